// Opens, closes and preloads panels by address ("home:res/prefab/HomePanel"). One live instance per
// panel name: made from its prefab on first use, attached under "Canvas" (or another open panel),
// stacked by its layer, detached when closed and attached again when reopened; destroyed on request.
import { assetManager, director, instantiate, isValid, Node, Prefab, type Asset, type AssetType } from "bramlet";
import "../../../src/bramlet-3x/engine-extend/z-index";
import { getPanelName } from "../../main/scripts/EGameEnum";
import type { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { QKResource } from "./QKResource";

declare module "bramlet" {
  interface Node {
    /** The panel component of a shown panel node. */
    uiPanel?: MonoUIPanel;
  }
}

export type OpenCallback = (err: unknown, node?: Node) => void;
type Target = string | Node | null | undefined;

const g = globalThis as Record<string, any>;

function panelNameOf(target: string): string {
  return target.includes(":") || target.includes("/") ? getPanelName(target) : target;
}

export class UIManager {
  static instances = new Map<string, Node>();
  static assets = new Map<string, Prefab>();
  static opening = new Set<string>();
  static queue: string[] = [];
  static queueUiName: string | null = null;
  static readonly EZIndex = { NORMAL: 100, WIDGET: 5000, WINDOW: 10000, DIALOG: 15000, TIP: 31760, MAX: 32660 } as const;
  static readonly EEventName = {
    OPEN_UI: "OPEN_UI", OPENED_UI: "OPENED_UI", CLOSE_UI: "CLOSE_UI", CLOSED_UI: "CLOSED_UI", CLOSE_UI_ALL: "CLOSE_UI_ALL",
  } as const;

  static init(): void {
    qk.systemEvent.on(UIManager.EEventName.CLOSE_UI_ALL, UIManager.closeAll, UIManager);
    qk.systemEvent.on(UIManager.EEventName.CLOSE_UI, UIManager.closeUI, UIManager);
  }

  /** The live node of a panel (attached or detached), or none. */
  static getUI(name: string): Node | undefined {
    const node = UIManager.instances.get(panelNameOf(name));
    return node && isValid(node) ? node : undefined;
  }

  /**
   * Shows the panel and resolves with its node. A failure resolves with the error object itself
   * (never a rejection): callers must test what they get. An empty address, or one still opening,
   * resolves with nothing and never calls back.
   */
  static async open(address: string, callback?: OpenCallback): Promise<Node | unknown> {
    if (!address || UIManager.opening.has(address)) return undefined;
    UIManager.opening.add(address);
    const name = getPanelName(address);
    try {
      let node = UIManager.getUI(name);
      if (!node) {
        const prefab = QKResource.getAsset<Prefab>(address) ?? (await QKResource.load(address, Prefab));
        // a preload may have made the instance while the prefab loaded
        node = UIManager.getUI(name) ?? instantiate(prefab);
        UIManager.instances.set(name, node);
      }
      UIManager.opening.delete(address);
      UIManager.show(node, name);
      // the panel is open: a throwing listener or callback is its own fault, not a failed open
      try {
        qk.systemEvent.emit(UIManager.EEventName.OPENED_UI, { uiName: name, uiPath: address, node });
      } catch (err) {
        console.error("UIManager.open " + address + ": an OPENED_UI listener failed:", err);
      }
      try {
        callback?.(null, node);
      } catch (err) {
        console.error("UIManager.open " + address + ": the open callback failed:", err);
      }
      return node;
    } catch (err) {
      UIManager.opening.delete(address);
      if (callback) callback(err);
      else console.error("UIManager.open " + address + " failed:", err);
      return err;
    }
  }

  /** Attaches and stacks a panel node. */
  static show(node: Node, name: string): void {
    try {
      const panel = node.getComponent(name) as MonoUIPanel | null;
      if (!panel) throw new Error(`panel "${name}" has no component of its name on its root`);
      const parentName = (panel.parentUIName ?? "").trim();
      const parent = (parentName && UIManager.getUI(parentName)) || director.getScene()?.getChildByName("Canvas");
      if (!parent) throw new Error("the running scene has no Canvas");
      // a panel already under that parent stays where it is and is not enabled again
      if (node.parent !== parent) node.setParent(parent);
      const z = Number(panel.zIndex);
      node.zIndex = Number.isFinite(z) ? z : 0;
      node.uiPanel = panel;
    } catch (err) {
      console.error("UIManager.show " + name + ":", err);
    }
  }

  /** Detaches a panel (its disable hooks run); with destroy the instance is dropped. */
  static close(target: Target, destroy = false): Node | null | undefined {
    if (!target) return undefined;
    const name = typeof target === "string" ? panelNameOf(target) : target.name;
    const node = typeof target === "string" ? UIManager.getUI(name) : target;
    if (!node) return null;
    node.removeFromParent();
    if (destroy) {
      if (UIManager.instances.get(name) === node) UIManager.instances.delete(name);
      node.destroy();
    }
    qk.systemEvent.emit(UIManager.EEventName.CLOSED_UI, { uiName: name });
    return destroy ? null : node;
  }

  static closeUI(target: Target): Node | null | undefined { return UIManager.close(target, false); }

  static closeAll(): void {
    for (const node of [...UIManager.instances.values()]) if (isValid(node)) UIManager.close(node, false);
  }

  /** A detached, not yet shown instance; its load hooks run when open first attaches it. */
  static async preloadPanel(address: string): Promise<Node> {
    const name = getPanelName(address);
    const live = UIManager.getUI(name);
    if (live) return live;
    const prefab = (await UIManager.loadResPanel(address)) as Prefab;
    const node = UIManager.getUI(name) ?? instantiate(prefab);
    UIManager.instances.set(name, node);
    return node;
  }

  /** "PanelName:path/below/it": the node when the panel is attached and active. */
  static findNode(text: string): Node | undefined {
    const i = text.indexOf(":");
    if (i < 0) return undefined;
    const panel = UIManager.getUI(text.slice(0, i));
    if (!panel || !panel.parent || !panel.activeInHierarchy) return undefined;
    return panel.getChildByPath(text.slice(i + 1)) ?? undefined;
  }

  static openOnQueue(address: string): void {
    if (UIManager.queueUiName) { UIManager.queue.push(address); return; }
    UIManager.queueUiName = address;
    void UIManager.open(address);
  }

  static closeOnQueue(target: Target, destroy = false): void {
    UIManager.close(target, destroy);
    UIManager.queueUiName = null;
    const next = UIManager.queue.shift();
    if (next) { UIManager.queueUiName = next; void UIManager.open(next); }
  }

  static async loadResPanel(address: string, type: AssetType = Prefab): Promise<Asset> {
    const held = UIManager.assets.get(address);
    if (held && held.isValid) return held;
    const asset = await UIManager.loadRes(address, type);
    if (asset instanceof Prefab) UIManager.assets.set(address, asset);
    return asset;
  }

  static async loadRes(address: string, type: AssetType = Prefab): Promise<Asset> {
    const sub = g.subGameBundle as { load(path: string, type: AssetType): Promise<Asset> } | undefined;
    if (sub) return sub.load(address.replace(":", "/"), type);
    const builtin = assetManager.getBundle("resources");
    if (!builtin) return UIManager.loadBundle(address, type);
    try { return await builtin.load(address, type); } catch { return UIManager.loadBundle(address, type); }
  }

  static async loadBundle(address: string, type: AssetType = Prefab): Promise<Asset> {
    const split = UIManager.getBundleName(address);
    const bundle = assetManager.getBundle(split.bundleName) ?? (await assetManager.loadBundleAsync(split.bundleName));
    console.log("===> loadBundle ", split, bundle.name);
    return bundle.load(split.assetPath, type);
  }

  static getBundleName(address: string): { bundleName: string; assetPath: string } {
    const i = address.indexOf(":");
    if (i >= 0) return { bundleName: address.slice(0, i), assetPath: address.slice(i + 1) };
    const parts = address.split("/");
    if (parts[0] === "ui") return { bundleName: parts[1], assetPath: parts.slice(2).join("/") };
    return { bundleName: parts[0], assetPath: parts.slice(1).join("/") };
  }

  static getPlatformBundleName(): string | undefined {
    if (qk.isQuickGameOPPO) return "mini_game_oppo";
    if (qk.isQuickGameVIVO) return "mini_game_vivo";
    if (qk.isMiniGameQQ) return "mini_game_qq";
    if (qk.isMiniGameTT) return "mini_game_tt";
    if (qk.isMiniGameWX) return "mini_game_wx";
    return undefined;
  }
}

declare global {
  var UIManager: typeof import("./UIManager").UIManager;
}
globalThis.UIManager = UIManager;
UIManager.init();
