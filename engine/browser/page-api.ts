// The engine's namespace as the page's global `bramlet`, with helpers that let tools and browser
// tests find a node by path, read its box and turn design coordinates into page coordinates.
// the headless backend is for Node runs; a page has no use for it
import * as engine from "../core";
import { UITransform } from "../ui-transform";
import type { Node } from "../node";
import type { BrowserBackend } from "./browser";

export interface PageBox { x: number; y: number; width: number; height: number }

export interface PageHelpers {
  /** The browser backend (renderer, images, audio, storage, pointer). */
  browser: BrowserBackend;
  /** World (design) point to page CSS pixels. */
  toPage(x: number, y: number): { x: number; y: number };
  /** Page CSS pixels to a world point. */
  toWorld(x: number, y: number): { x: number; y: number };
  /** World box of the node at `path` (its UITransform, or a point at its position), or null. */
  worldBox(path: string): PageBox | null;
  /** The node's box on the page in CSS pixels, or null. */
  nodeBoxOnPage(path: string): PageBox | null;
  /** Centre of the node's box on the page, or null when there is no such node. */
  nodeCenterOnPage(path: string): { x: number; y: number } | null;
  /** Whether the node exists and is active in the hierarchy. */
  isActive(path: string): boolean;
  /** Frames drawn so far. */
  frames(): number;
}

function nodeAt(path: string): Node | null {
  return engine.find(path) ?? null;
}

export function pageHelpers(backend: BrowserBackend): PageHelpers {
  const worldBox = (path: string): PageBox | null => {
    const n = nodeAt(path);
    if (!n) return null;
    const t = n.getComponent(UITransform);
    if (t) { const r = t.getBoundingBoxToWorld(); return { x: r.x, y: r.y, width: r.width, height: r.height }; }
    const p = n.worldPosition;
    return { x: p.x, y: p.y, width: 0, height: 0 };
  };
  const nodeBoxOnPage = (path: string): PageBox | null => {
    const b = worldBox(path);
    if (!b) return null;
    const tl = backend.toPage(b.x, b.y + b.height);
    const br = backend.toPage(b.x + b.width, b.y);
    return { x: tl.x, y: tl.y, width: br.x - tl.x, height: br.y - tl.y };
  };
  return {
    browser: backend,
    toPage: backend.toPage,
    toWorld: backend.toWorld,
    worldBox,
    nodeBoxOnPage,
    nodeCenterOnPage(path) {
      const b = nodeBoxOnPage(path);
      return b ? { x: b.x + b.width / 2, y: b.y + b.height / 2 } : null;
    },
    isActive(path) { return !!nodeAt(path)?.activeInHierarchy; },
    frames: () => backend.renderer.frames,
  };
}

export type PageNamespace = typeof engine & PageHelpers;

/** Publishes window.bramlet: the engine's exports plus the page helpers. */
export function publishNamespace(backend: BrowserBackend, extra: Record<string, unknown> = {}): PageNamespace {
  const ns = Object.assign({}, engine, pageHelpers(backend), extra) as PageNamespace;
  (globalThis as unknown as { bramlet: PageNamespace }).bramlet = ns;
  return ns;
}
