// Prefabs and scenes are code: a module's default export names a builder that makes the node tree.
//
//   // assets/home/res/prefab/HomePanel.ts
//   import { definePrefab, Label, Sprite, SpriteFrame } from "bramlet";
//   import { HomePanel } from "../../script/HomePanel";
//   export default definePrefab("HomePanel", (p) => {
//     const root = p.node("HomePanel", null, { size: [750, 1334] });
//     const bg = p.node("bg", root, { size: [750, 1334] });
//     p.add(bg, Sprite, { spriteFrame: p.asset("res/ui/Bg", SpriteFrame) });
//     const title = p.node("title", root, { pos: [0, 500] });
//     p.add(root, HomePanel, { labTitle: p.add(title, Label, { string: "货架消消乐" }) });
//     return root;
//   }, { deps: ["res/ui/Bg"] });
//
// Builders run only when the prefab is instantiated (or the scene run), each time anew; a bundle
// loads the listed deps before it hands the prefab out, so `asset()` inside a builder is synchronous.
import { Node } from "../node";
import { Scene } from "../scene";
import { UITransform } from "../ui-transform";
import type { Component } from "../component";
import { resolveComponentClass, type ComponentClass } from "../registry";
import { Asset } from "./asset";

/** An asset class used as a load filter (JsonAsset, Prefab, SpriteFrame, AudioClip, SceneAsset …). */
export type AssetType<T extends Asset = Asset> = abstract new (...args: any[]) => T;

/** A dependency: a path in the prefab's own bundle or a "bundle:path" address, optionally with its type. */
export type AssetRef = string | { path: string; type?: AssetType };

export interface NodeOptions {
  /** position [x, y] or [x, y, z] */
  pos?: readonly number[];
  scale?: number | readonly number[];
  angle?: number;
  active?: boolean;
  /** content size of the node's UITransform */
  size?: readonly [number, number];
  anchor?: readonly [number, number];
  layer?: number;
}

export interface BuildContext {
  /** The name given to definePrefab / defineScene. */
  readonly name: string;
  /** A node with a UITransform, attached under `parent` when one is given. */
  node(name: string, parent?: Node | null, opts?: NodeOptions): Node;
  /** Adds a component and fills its editor-set properties. */
  add<T extends Component>(node: Node, cls: ComponentClass<T> | string, props?: Partial<T> & Record<string, unknown>): T;
  /** A dependency loaded with the prefab, by the same reference as in `deps`, or any asset already loaded. */
  asset<T extends Asset = Asset>(ref: string, type?: AssetType<T>): T;
}

export type Builder = (ctx: BuildContext) => Node;

export interface DefinitionOptions { deps?: readonly AssetRef[] }

abstract class Definition {
  abstract readonly kind: "prefab" | "scene";
  readonly deps: readonly AssetRef[];
  constructor(readonly name: string, readonly build: Builder, options: DefinitionOptions = {}) {
    this.deps = options.deps ?? [];
  }
}
export class PrefabDefinition extends Definition { readonly kind = "prefab" as const; }
export class SceneDefinition extends Definition { readonly kind = "scene" as const; }

/** The default export of a prefab module. */
export function definePrefab(name: string, build: Builder, options?: DefinitionOptions): PrefabDefinition {
  return new PrefabDefinition(name, build, options);
}
/** The default export of a scene module; the builder returns the Scene (or its "Canvas", which gets a Scene). */
export function defineScene(name: string, build: Builder, options?: DefinitionOptions): SceneDefinition {
  return new SceneDefinition(name, build, options);
}

export function isPrefabDefinition(v: unknown): v is PrefabDefinition { return v instanceof PrefabDefinition; }
export function isSceneDefinition(v: unknown): v is SceneDefinition { return v instanceof SceneDefinition; }

export function refKey(ref: AssetRef): string { return typeof ref === "string" ? ref : ref.path; }

/** Looks up an asset that is already loaded, from the bundle that holds the prefab. */
export type AssetResolver = (ref: string, type?: AssetType) => Asset | null;

/** Shared by Prefab and SceneAsset: a definition, its loaded deps and the context its builder gets. */
abstract class BuiltAsset<D extends Definition> extends Asset {
  /** @internal loaded dependencies by reference */
  _deps = new Map<string, Asset>();
  /** @internal set by the bundle that loads it */
  _resolver: AssetResolver | null = null;
  constructor(readonly definition: D) { super(); }
  override get name(): string { return this.definition.name; }

  /** @internal runs the builder once */
  _build(): Node {
    const def = this.definition;
    const ctx: BuildContext = {
      name: def.name,
      node: makeNode,
      add: addComponentWith,
      asset: <T extends Asset>(ref: string, type?: AssetType<T>): T => {
        const a = this._deps.get(ref) ?? this._resolver?.(ref, type) ?? null;
        if (!a || (type && !(a instanceof type))) {
          throw new Error(`${def.kind} "${def.name}": asset "${ref}" is not loaded (list it in the deps)`);
        }
        return a as T;
      },
    };
    const root = def.build(ctx);
    if (!(root instanceof Node)) throw new Error(`${def.kind} "${def.name}": the builder returned no node`);
    return root;
  }
}

export class Prefab extends BuiltAsset<PrefabDefinition> {
  /** A prefab without a bundle (tests, code-made prefabs). */
  static from(name: string, build: Builder): Prefab { return new Prefab(definePrefab(name, build)); }
}

export class SceneAsset extends BuiltAsset<SceneDefinition> {
  get sceneName(): string { return this.definition.name; }
  /** Builds the scene; nothing in it runs until the director runs it. */
  createScene(): Node {
    const root = this._build();
    if (root instanceof Scene) return root;
    const scene = new Scene(this.sceneName);
    root.setParent(scene);
    return scene;
  }
}

function makeNode(name: string, parent?: Node | null, opts: NodeOptions = {}): Node {
  const n = new Node(name);
  const t = n.addComponent(UITransform);
  if (opts.size) t.setContentSize(opts.size[0], opts.size[1]);
  if (opts.anchor) t.setAnchorPoint(opts.anchor[0], opts.anchor[1]);
  if (opts.pos) n.setPosition(opts.pos[0] ?? 0, opts.pos[1] ?? 0, opts.pos[2] ?? 0);
  if (opts.scale !== undefined) {
    if (typeof opts.scale === "number") n.setScale(opts.scale, opts.scale, 1);
    else n.setScale(opts.scale[0] ?? 1, opts.scale[1] ?? opts.scale[0] ?? 1, opts.scale[2] ?? 1);
  }
  if (opts.angle !== undefined) n.angle = opts.angle;
  if (opts.layer !== undefined) n.layer = opts.layer;
  if (opts.active === false) n.active = false;
  if (parent) n.setParent(parent);
  return n;
}

function addComponentWith<T extends Component>(node: Node, cls: ComponentClass<T> | string, props?: Record<string, unknown>): T {
  if (typeof cls === "string" && !resolveComponentClass(cls)) throw new Error(`unknown component "${cls}" on node "${node.name}"`);
  const c = node.addComponent(cls);
  if (props) Object.assign(c, props);
  return c;
}
