// instantiate: a deep copy of a node tree, or a fresh tree from a prefab's builder.
//
// Every copy goes through `instantiate.cloneRoutine(original, existingClone?)`, a plain property that
// the platform layer may replace (and restore from `instantiate.defaultCloneRoutine`):
// - without `existingClone` the routine makes and returns a new tree, detached;
// - with `existingClone` (an empty, detached node) it fills that node with the copy and returns it.
// The engine itself always asks for a new clone.
//
// What a copy holds: names, transforms, active flags, layers, sibling order and every component with
// its own data. Component fields: plain values copied; nodes and components of the copied tree mapped
// to their copies (others kept as they are); assets shared; arrays, plain objects, Maps and Sets
// copied; value objects with clone() (vectors, sizes, colours) cloned; instances of other classes
// copied with their class, except event targets, host objects and built-ins, which are shared.
// Functions held directly by a component are not copied: the copy keeps what its constructor made.
// The same goes for the fields a component class lists in `static runtimeFields` (caches, "listening"
// flags and other state of a live component, which a copy must build for itself).
// Listeners and scheduled callbacks are runtime state and are not copied; lifecycle starts anew.
import { Node } from "../node";
import { Component } from "../component";
import type { ComponentClass } from "../registry";
import { EventTarget } from "../event-target";
import { Asset } from "./asset";
import { Prefab } from "./prefab";

export type CloneRoutine = (original: Node | Prefab, existingClone?: Node) => Node;

export interface Instantiate {
  (original: Node | Prefab): Node;
  /** The routine every instantiate goes through; replaceable. */
  cloneRoutine: CloneRoutine;
  /** The engine's own routine, for a replacement to call and for restoring. */
  readonly defaultCloneRoutine: CloneRoutine;
}

function instantiateImpl(original: Node | Prefab): Node {
  if (original instanceof Prefab) return instantiate.cloneRoutine(original);
  if (!(original instanceof Node)) throw new TypeError(`instantiate: expected a node or a prefab, got ${describe(original)}`);
  if (!original.isValid) throw new Error(`instantiate: node "${original.name}" is destroyed`);
  return instantiate.cloneRoutine(original);
}

const defaultCloneRoutine: CloneRoutine = (original, existingClone) => {
  // A prefab makes its tree fresh each time; filling an existing node copies that fresh tree into it.
  if (original instanceof Prefab) {
    const built = original._build();
    if (!existingClone) { built.setParent(null); return built; }
    return copyTree(built, existingClone);
  }
  return copyTree(original, existingClone ?? null);
};

export const instantiate: Instantiate = Object.assign(instantiateImpl, {
  cloneRoutine: defaultCloneRoutine,
  defaultCloneRoutine,
});

function describe(v: unknown): string {
  if (v === null || v === undefined) return String(v);
  return typeof v === "object" ? (v.constructor?.name ?? "object") : typeof v;
}

// ---- the copy ----

/** Fields every node has; they are copied through the API (or not at all), never generically. */
const NODE_OWN = new Set(Object.keys(new Node("probe")));
/** Component bookkeeping that a copy starts afresh; `_enabled` is data and is copied. */
const COMPONENT_SKIP = new Set(["node", "uuid", "_loaded", "_started", "_enableCalled", "_destroyed", "_toDestroy"]);

function copyTree(root: Node, into: Node | null): Node {
  const map = new Map<object, object>();
  const pairs: [Component, Component][] = [];
  const nodes: [Node, Node][] = [];

  const skeleton = (src: Node, dst: Node | null): Node => {
    const n = dst ?? new Node(src.name);
    n.name = src.name;
    n.layer = src.layer;
    n.setPosition(src.position.x, src.position.y, src.position.z);
    n.setScale(src.scale.x, src.scale.y, src.scale.z);
    n.angle = src.angle;
    n.active = src.active;
    map.set(src, n);
    nodes.push([src, n]);
    for (const c of src.components) {
      if (!c.isValid) continue;
      const copy = n.addComponent(c.constructor as ComponentClass<Component>);
      map.set(c, copy);
      pairs.push([c, copy]);
    }
    for (const child of src.children) {
      if (!child.isValid) continue;
      skeleton(child, null).setParent(n);
    }
    return n;
  };

  const out = skeleton(root, into);
  const copy = (v: unknown): unknown => copyValue(v, map);
  for (const [src, dst] of nodes) {
    // expando fields on nodes (set by game code or engine extensions)
    for (const key of Object.keys(src)) {
      if (NODE_OWN.has(key)) continue;
      const v = (src as unknown as Record<string, unknown>)[key];
      if (typeof v !== "function") (dst as unknown as Record<string, unknown>)[key] = copy(v);
    }
  }
  for (const [src, dst] of pairs) {
    const runtime = runtimeFieldsOf(src.constructor);
    for (const key of Object.keys(src)) {
      if (COMPONENT_SKIP.has(key) || runtime.has(key)) continue;
      const v = (src as unknown as Record<string, unknown>)[key];
      if (typeof v === "function") continue;
      (dst as unknown as Record<string, unknown>)[key] = copy(v);
    }
  }
  return out;
}

const runtimeFieldCache = new WeakMap<Function, ReadonlySet<string>>();
/** `static runtimeFields` of the class and of every class it extends. */
function runtimeFieldsOf(cls: Function): ReadonlySet<string> {
  let set = runtimeFieldCache.get(cls);
  if (set) return set;
  const names = new Set<string>();
  for (let c: Function | null = cls; c && c !== Function.prototype; c = Object.getPrototypeOf(c)) {
    if (!Object.prototype.hasOwnProperty.call(c, "runtimeFields")) continue;
    const list = (c as { runtimeFields?: unknown }).runtimeFields;
    if (Array.isArray(list)) for (const n of list) if (typeof n === "string") names.add(n);
  }
  set = names;
  runtimeFieldCache.set(cls, set);
  return set;
}

function copyValue(v: unknown, map: Map<object, object>): unknown {
  if (v === null || typeof v !== "object") return v;
  const seen = map.get(v);
  if (seen) return seen;
  if (v instanceof Node || v instanceof Component || v instanceof Asset) return v;
  if (Array.isArray(v)) {
    const a: unknown[] = [];
    map.set(v, a);
    for (const item of v) a.push(copyValue(item, map));
    return a;
  }
  if (v instanceof Map) {
    const m = new Map();
    map.set(v, m);
    for (const [k, item] of v) m.set(copyValue(k, map), copyValue(item, map));
    return m;
  }
  if (v instanceof Set) {
    const s = new Set();
    map.set(v, s);
    for (const item of v) s.add(copyValue(item, map));
    return s;
  }
  const proto = Object.getPrototypeOf(v);
  if (proto === Object.prototype || proto === null) return copyFields(v, Object.create(proto), map);
  const cloneFn = (v as { clone?: unknown }).clone;
  if (typeof cloneFn === "function" && cloneFn.length === 0) {
    const c = cloneFn.call(v);
    map.set(v, c);
    return c;
  }
  // Instances of the game's own data classes (click handlers, records) are copied with their class;
  // buses, host objects (pictures, canvases) and built-ins (dates, promises) are shared.
  if (v instanceof EventTarget || Object.prototype.toString.call(v) !== "[object Object]") return v;
  return copyFields(v, Object.create(proto), map);
}

function copyFields(src: object, dst: Record<string, unknown>, map: Map<object, object>): object {
  map.set(src, dst);
  for (const key of Object.keys(src)) dst[key] = copyValue((src as Record<string, unknown>)[key], map);
  return dst;
}
