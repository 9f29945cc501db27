// The scene graph: nodes with a local transform, children in drawing order, components and events.
import { Mat23, Vec3 } from "./math";
import { reportError } from "./log";
import type { Component } from "./component";
import { componentName, resolveComponentClass, type ComponentClass } from "./registry";

let nextNodeId = 1;

export const NodeEventType = {
  TOUCH_START: "touch-start",
  TOUCH_MOVE: "touch-move",
  TOUCH_END: "touch-end",
  TOUCH_CANCEL: "touch-cancel",
  MOUSE_WHEEL: "mouse-wheel",
  TRANSFORM_CHANGED: "transform-changed",
  SIZE_CHANGED: "size-changed",
  ANCHOR_CHANGED: "anchor-changed",
  CHILD_ADDED: "child-added",
  CHILD_REMOVED: "child-removed",
  SIBLING_ORDER_CHANGED: "sibling-order-changed",
  ACTIVE_IN_HIERARCHY_CHANGED: "active-in-hierarchy-changed",
  NODE_DESTROYED: "node-destroyed",
} as const;

/** The event object handed to node listeners; touch events extend it. */
export class NodeEvent {
  propagationStopped = false;
  propagationImmediateStopped = false;
  target: Node | null = null;
  currentTarget: Node | null = null;
  /** 1 capture, 2 at target, 3 bubble */
  eventPhase = 0;
  constructor(public type: string, public bubbles = false) {}
  propagationStop(): void { this.propagationStopped = true; }
  stopPropagation(): void { this.propagationStopped = true; }
  /**
   * Sets both flags, since the loops over nodes check only propagationStopped and the loop over
   * listeners only the immediate one.
   */
  stopPropagationImmediate(): void { this.propagationStopped = true; this.propagationImmediateStopped = true; }
}

/**
 * removed stays readable on the entry, so an invoke running over a copied list can skip it.
 */
interface Listener { cb: (...args: any[]) => void; target: unknown; once: boolean; removed: boolean }

const TOUCH_TYPES: ReadonlySet<string> = new Set([NodeEventType.TOUCH_START, NodeEventType.TOUCH_MOVE, NodeEventType.TOUCH_END, NodeEventType.TOUCH_CANCEL]);

/** A touch listener bound with a component as its target gets nothing while that component is disabled. */
function ownerDisabled(target: unknown): boolean {
  // Only an explicit false counts as disabled; a target without enabledInHierarchy gets its
  // touches.
  return typeof target === "object" && target !== null && (target as { enabledInHierarchy?: unknown }).enabledInHierarchy === false;
}

let graphVersion = 0;
/**
 * Changes whenever the tree, its child order, components or touch listeners change, so that touch
 * dispatch can keep its hit candidates between changes.
 */
export function getGraphVersion(): number { return graphVersion; }
/** @internal */
export function bumpGraphVersion(): void { graphVersion++; }

/**
 * Shared by all nodes, so no two matrix builds get the same stamp; 0 means never computed.
 */
let worldStamps = 0;

/**
 * Keeps the listeners of one phase by event type. Removal marks an entry and then compacts the
 * list, so a dispatch in progress sees it at once; a type without listeners loses its key, which
 * hasAnyTouch relies on.
 */
class ListenerTable {
  private map = new Map<string, Listener[]>();
  add(type: string, cb: (...a: any[]) => void, target: unknown, once: boolean): void {
    let l = this.map.get(type);
    if (!l) this.map.set(type, (l = []));
    // Binding the same callback and target twice keeps the first entry, including its once flag.
    if (!l.some((e) => !e.removed && e.cb === cb && e.target === target)) l.push({ cb, target, once, removed: false });
    if (TOUCH_TYPES.has(type)) graphVersion++;
  }
  remove(type: string, cb?: (...a: any[]) => void, target?: unknown): void {
    const l = this.map.get(type);
    if (!l) return;
    // Without cb every listener of the type goes; with cb but no target, that callback goes for
    // all targets.
    for (const e of l) if (!cb || (e.cb === cb && (target === undefined || e.target === target))) e.removed = true;
    this.compact(type);
    if (TOUCH_TYPES.has(type)) graphVersion++;
  }
  removeTarget(target: unknown): void {
    // compact may delete the current key or replace its value, which a Map allows during
    // iteration.
    for (const [type, l] of this.map) { for (const e of l) if (e.target === target) e.removed = true; this.compact(type); }
    graphVersion++;
  }
  has(type: string): boolean { return !!this.map.get(type)?.some((e) => !e.removed); }
  /** Whether a touch listener whose owner is enabled is bound. */
  hasLiveTouch(): boolean {
    for (const t of TOUCH_TYPES) if (this.map.get(t)?.some((e) => !e.removed && !ownerDisabled(e.target))) return true;
    return false;
  }
  hasAnyTouch(): boolean {
    for (const t of TOUCH_TYPES) if (this.map.has(t)) return true;
    return false;
  }
  types(): string[] { return [...this.map.keys()].filter((t) => this.has(t)); }
  invoke(type: string, node: Node, args: unknown[], event?: NodeEvent): void {
    const l = this.map.get(type);
    if (!l) return;
    // Only dispatchEvent passes an event, so a touch type sent through emit also reaches listeners
    // of disabled components.
    const touch = event !== undefined && TOUCH_TYPES.has(type);
    // The copy makes listeners added by a callback wait for the next invoke.
    for (const e of l.slice()) {
      if (e.removed) continue;
      if (touch && ownerDisabled(e.target)) continue;
      // Removed before the call, so a callback that triggers the same type again does not run
      // twice.
      if (e.once) { e.removed = true; this.compact(type); if (touch) graphVersion++; }
      try { e.cb.apply(e.target, args); } catch (err) { reportError(`"${type}" listener on ${node.getPathInHierarchy()}`, err); }
      if (event?.propagationImmediateStopped) break;
    }
  }
  private compact(type: string): void {
    const l = this.map.get(type);
    if (!l) return;
    const kept = l.filter((e) => !e.removed);
    if (kept.length === 0) this.map.delete(type);
    else if (kept.length !== l.length) this.map.set(type, kept);
  }
}

/** Hooks the director installs so that nodes can run component lifecycles without importing it. */
export interface NodeRuntime {
  activate(node: Node, active: boolean): void;
  destroyNode(node: Node): void;
}
/**
 * Until this is set, nodes change their flags and destroy themselves directly, without activation
 * hooks.
 */
let runtime: NodeRuntime | null = null;
export function setNodeRuntime(r: NodeRuntime): void { runtime = r; }

export class Node {
  static readonly EventType = NodeEventType;

  name: string;
  readonly uuid: string;
  /** free-form layer bits, kept for compatibility with prefabs that set them */
  layer = 1;

  /** @internal */ _parent: Node | null = null;
  /** @internal */ _children: Node[] = [];
  /** @internal */ _components: Component[] = [];
  /** @internal bumped whenever the component list changes (keys the renderer's per-node cache) */ _compStamp = 0;
  /** @internal the renderer's cache of what draws on this node */ _drawPlan: unknown = null;
  /** @internal */ _active = true;
  /** @internal */ _activeInHierarchy = false;
  /** @internal */ _destroyed = false;
  /** @internal */ _isScene = false;
  /** @internal */ _pendingDestroy = false;

  private _pos = new Vec3();
  private _scale = new Vec3(1, 1, 1);
  private _angle = 0;
  private _localMat = new Mat23();
  private _worldMat = new Mat23();
  /**
   * Split because moving an ancestor changes the world matrix but not the local one. Both start
   * dirty, so the first read builds them.
   */
  private _localDirty = true;
  private _worldDirty = true;
  /** @internal changes each time the world matrix is recomputed, so that boxes derived from it can be kept */
  _worldStamp = 0;
  private _bubble = new ListenerTable();
  private _capture = new ListenerTable();

  constructor(name = "New Node") {
    this.name = name;
    this.uuid = `n${nextNodeId++}`;
  }

  // ---- hierarchy ----
  get parent(): Node | null { return this._parent; }
  set parent(p: Node | null) { this.setParent(p); }
  get children(): readonly Node[] { return this._children; }
  get childrenCount(): number { return this._children.length; }
  /**
   * Turns false as soon as lifecycle takes the destroy request; descendants of that node stay
   * valid until they are destroyed themselves.
   */
  get isValid(): boolean { return !this._destroyed && !this._pendingDestroy; }
  get scene(): Node | null {
    let n: Node | null = this;
    while (n && !n._isScene) n = n._parent;
    return n;
  }

  setParent(parent: Node | null, keepWorldTransform = false): void {
    if (parent === this._parent) return;
    // A cycle would make the loops that climb _parent endless; the attempt is reported and the
    // tree stays unchanged.
    if (parent && (parent === this || parent.isChildOf(this))) { reportError("setParent", new Error(`cannot parent ${this.name} under its own descendant`)); return; }
    // Read while the old parent is still attached. Only the position is carried over; angle and
    // scale stay as local values.
    const world = keepWorldTransform ? this.worldPosition : null;
    const old = this._parent;
    if (old) {
      const i = old._children.indexOf(this);
      if (i >= 0) old._children.splice(i, 1);
      // Cleared before the event, so a CHILD_REMOVED listener already sees the node detached.
      this._parent = null;
      old.emit(NodeEventType.CHILD_REMOVED, this);
    }
    if (parent) {
      this._parent = parent;
      parent._children.push(this);
      parent.emit(NodeEventType.CHILD_ADDED, this);
    }
    graphVersion++;
    this._invalidateWorld();
    if (world) this.setWorldPosition(world);
    // Runs last, so hooks started by an activity change see the new parent and position.
    this._syncActive();
  }
  addChild(child: Node): void { child.setParent(this); }
  /**
   * The child is appended first and then moved, so listeners can get CHILD_ADDED followed by
   * SIBLING_ORDER_CHANGED.
   */
  insertChild(child: Node, index: number): void { child.setParent(this); child.setSiblingIndex(index); }
  removeChild(child: Node): void { if (child._parent === this) child.setParent(null); }
  removeFromParent(): void { this.setParent(null); }
  /**
   * Iterates over a copy because each setParent(null) takes an entry out of _children.
   */
  removeAllChildren(): void { for (const c of this._children.slice()) c.setParent(null); }
  destroyAllChildren(): void { for (const c of this._children.slice()) c.destroy(); }
  isChildOf(ancestor: Node): boolean {
    for (let p = this._parent; p; p = p._parent) if (p === ancestor) return true;
    return false;
  }
  getSiblingIndex(): number { return this._parent ? this._parent._children.indexOf(this) : 0; }
  setSiblingIndex(index: number): void {
    const p = this._parent;
    if (!p) return;
    const list = p._children;
    const cur = list.indexOf(this);
    const n = list.length;
    // Negative values count from the end, and the result is clamped: with 4 children, -1 gives 3,
    // -6 gives 0 and 99 gives 3.
    let to = index < 0 ? n + index : index;
    to = Math.max(0, Math.min(n - 1, to));
    if (to === cur) return;
    // Taken out first, so to is the final index: moving A to 2 in A B C D gives B C A D.
    list.splice(cur, 1);
    list.splice(to, 0, this);
    graphVersion++;
    p.emit(NodeEventType.SIBLING_ORDER_CHANGED);
  }
  getChildByName(name: string): Node | null { return this._children.find((c) => c.name === name) ?? null; }
  getChildByUuid(uuid: string): Node | null { return this._children.find((c) => c.uuid === uuid) ?? null; }
  /** "a/b/c" from this node; empty segments are skipped. */
  getChildByPath(path: string): Node | null {
    let n: Node | null = this;
    for (const seg of path.split("/")) {
      if (!seg) continue;
      // Follows only the first child with each name and does not try a later namesake; an empty
      // path returns this node.
      n = n.getChildByName(seg);
      if (!n) return null;
    }
    return n;
  }
  getPathInHierarchy(): string {
    const parts: string[] = [];
    // Stops below the scene, so the scene's own name is not part of the path.
    for (let n: Node | null = this; n && !n._isScene; n = n._parent) parts.unshift(n.name);
    return parts.join("/");
  }
  walk(pre: (n: Node) => void, post?: (n: Node) => void): void {
    pre(this);
    // Copied after pre has run, so children added by pre are visited and callbacks may detach
    // nodes.
    for (const c of this._children.slice()) c.walk(pre, post);
    post?.(this);
  }

  // ---- activity ----
  get active(): boolean { return this._active; }
  set active(v: boolean) {
    v = !!v;
    if (v === this._active) return;
    this._active = v;
    this._syncActive();
  }
  get activeInHierarchy(): boolean { return this._activeInHierarchy; }
  /** @internal recomputes activeInHierarchy of this subtree and runs lifecycles on change */
  _syncActive(): void {
    // A node needs an active parent, so one without a parent comes out inactive here whatever its
    // own flag says.
    const should = !this._destroyed && this._active && !!this._parent && (this._parent._activeInHierarchy);
    if (should === this._activeInHierarchy) return;
    if (runtime) runtime.activate(this, should);
    else this._setActiveFlagRecursive(should);
  }
  /** @internal */
  _setActiveFlagRecursive(v: boolean): void {
    // Sets flags without hooks and leaves out children switched off themselves, which stay
    // inactive under an active parent.
    this._activeInHierarchy = v;
    for (const c of this._children) if (c._active && !c._destroyed) c._setActiveFlagRecursive(v);
  }

  // ---- transform ----
  get position(): Readonly<Vec3> { return this._pos; }
  set position(p: Readonly<Vec3>) { this.setPosition(p.x, p.y, p.z); }
  setPosition(x: number | { x: number; y: number; z?: number }, y?: number, z?: number): void {
    if (typeof x === "object") { z = x.z ?? 0; y = x.y; x = x.x; }
    // An omitted y becomes 0, while an omitted z keeps the current one; an object without z was
    // given 0 above.
    const nx = x, ny = y ?? 0, nz = z ?? this._pos.z;
    if (nx === this._pos.x && ny === this._pos.y && nz === this._pos.z) return;
    this._pos.set(nx, ny, nz);
    this._invalidateLocal();
  }
  /**
   * Copies into out; the position getter hands out the live vector, which changes when the node
   * moves.
   */
  getPosition(out = new Vec3()): Vec3 { return out.set(this._pos); }

  get scale(): Readonly<Vec3> { return this._scale; }
  set scale(s: Readonly<Vec3>) { this.setScale(s.x, s.y, s.z); }
  setScale(x: number | { x: number; y: number; z?: number }, y?: number, z?: number): void {
    if (typeof x === "object") { z = x.z ?? 1; y = x.y; x = x.x; }
    // One number scales x and y alike: setScale(2) gives (2, 2) and keeps z.
    const sy = y ?? x;
    this._scale.set(x, sy, z ?? this._scale.z);
    this._invalidateLocal();
  }
  getScale(out = new Vec3()): Vec3 { return out.set(this._scale); }

  /** rotation around z in degrees, counter-clockwise */
  get angle(): number { return this._angle; }
  set angle(a: number) {
    if (a === this._angle) return;
    this._angle = a;
    this._invalidateLocal();
  }
  /**
   * A fresh vector with only z filled, since nodes rotate in the plane only.
   */
  get eulerAngles(): Readonly<Vec3> { return new Vec3(0, 0, this._angle); }
  set eulerAngles(e: Readonly<Vec3>) { this.angle = e.z; }
  setRotationFromEuler(_x: number, _y: number, z: number): void { this.angle = z; }

  get worldPosition(): Vec3 {
    const m = this.worldMatrix;
    return new Vec3(m.tx, m.ty, this._pos.z);
  }
  getWorldPosition(out = new Vec3()): Vec3 { const m = this.worldMatrix; return out.set(m.tx, m.ty, this._pos.z); }
  set worldPosition(p: Readonly<Vec3>) { this.setWorldPosition(p); }
  setWorldPosition(x: number | { x: number; y: number; z?: number }, y?: number, z?: number): void {
    if (typeof x === "object") { z = x.z; y = x.y; x = x.x; }
    if (!this._parent) { this.setPosition(x, y ?? 0, z); return; }
    // The inverse of the parent's matrix turns the world point into a local one: under a parent at
    // (100, 50) with scale 2, (120, 50) becomes (10, 0). If the parent is flattened to zero scale,
    // invert gives identity and the point is used as it is.
    const inv = Mat23.invert(new Mat23(), this._parent.worldMatrix);
    const p = inv.apply({ x: 0, y: 0 }, x, y ?? 0);
    this.setPosition(p.x, p.y, z ?? this._pos.z);
  }
  get worldScale(): Vec3 {
    let sx = this._scale.x, sy = this._scale.y;
    for (let p = this._parent; p; p = p._parent) { sx *= p._scale.x; sy *= p._scale.y; }
    return new Vec3(sx, sy, 1);
  }
  get worldAngle(): number {
    let a = this._angle;
    for (let p = this._parent; p; p = p._parent) a += p._angle;
    return a;
  }
  get localMatrix(): Mat23 {
    if (this._localDirty) {
      this._localMat.setTRS(this._pos.x, this._pos.y, this._angle, this._scale.x, this._scale.y);
      this._localDirty = false;
    }
    return this._localMat;
  }
  get worldMatrix(): Mat23 {
    if (this._worldDirty) {
      // Reading the parent's matrix rebuilds any dirty ancestor first, up to the root.
      if (this._parent) Mat23.multiply(this._worldMat, this._parent.worldMatrix, this.localMatrix);
      else this._worldMat.set(this.localMatrix);
      this._worldDirty = false;
      this._worldStamp = ++worldStamps;
    }
    return this._worldMat;
  }
  /** Converts a point of this node's space to world space. */
  localToWorld(x: number, y: number, out = new Vec3()): Vec3 { const m = this.worldMatrix; return m.apply(out, x, y); }
  worldToLocal(x: number, y: number, out = new Vec3()): Vec3 {
    const inv = Mat23.invert(new Mat23(), this.worldMatrix);
    return inv.apply(out, x, y);
  }
  private _invalidateLocal(): void {
    this._localDirty = true;
    this._invalidateWorld();
    // Only a change of the node's own transform is announced; descendants are marked dirty without
    // an event.
    if (this._bubble.has(NodeEventType.TRANSFORM_CHANGED)) this.emit(NodeEventType.TRANSFORM_CHANGED);
  }
  /** @internal */
  _invalidateWorld(): void {
    // A dirty leaf has nothing left to mark; a node with children passes the mark on even when
    // already dirty.
    if (this._worldDirty && this._children.length === 0) return;
    this._worldDirty = true;
    for (const c of this._children) c._invalidateWorld();
  }

  // ---- components ----
  addComponent<T extends Component>(cls: ComponentClass<T> | string): T {
    const C = resolveComponentClass(cls) as ComponentClass<T> | null;
    if (!C) throw new Error(`addComponent: unknown component ${String(cls)}`);
    const comp = new C();
    comp._attach(this);
    this._components.push(comp);
    this._compStamp++;
    graphVersion++;
    // comp is already in _components, so its onLoad can find it with getComponent. On an inactive
    // node the hooks wait for activation.
    if (this._activeInHierarchy && runtime) (runtime as any).activateComponent?.(comp);
    return comp;
  }
  getComponent<T extends Component>(cls: ComponentClass<T> | string): T | null {
    // class lookups are on every hot path (drawing, hit tests): no closure for them
    if (typeof cls !== "string") {
      const list = this._components;
      // instanceof also matches subclasses; the component added first wins.
      for (let i = 0; i < list.length; i++) if (list[i] instanceof cls) return list[i] as T;
      return null;
    }
    const match = componentMatcher(cls);
    for (const c of this._components) if (match(c)) return c as T;
    return null;
  }
  getComponents<T extends Component>(cls: ComponentClass<T> | string): T[] {
    const match = componentMatcher(cls);
    return this._components.filter(match) as T[];
  }
  getComponentInChildren<T extends Component>(cls: ComponentClass<T> | string): T | null {
    const match = componentMatcher(cls);
    const stack: Node[] = [this];
    while (stack.length) {
      // Taken from the front and refilled at the back, so the search goes level by level and finds
      // the match nearest to this node, itself included.
      const n = stack.shift()!;
      for (const c of n._components) if (match(c)) return c as T;
      stack.push(...n._children);
    }
    return null;
  }
  getComponentsInChildren<T extends Component>(cls: ComponentClass<T> | string): T[] {
    const match = componentMatcher(cls);
    const out: T[] = [];
    this.walk((n) => { for (const c of n._components) if (match(c)) out.push(c as T); });
    return out;
  }
  get components(): readonly Component[] { return this._components; }
  removeComponent(comp: Component | ComponentClass<Component> | string): void {
    // A class or name selects only the first match; without a match nothing happens.
    const c = typeof comp === "object" ? comp : this.getComponent(comp);
    c?.destroy();
  }

  // ---- events ----
  on(type: string, cb: (...args: any[]) => void, target?: unknown, useCapture = false): void {
    // Capture listeners hear only dispatchEvent; emit uses the bubble table alone.
    (useCapture ? this._capture : this._bubble).add(type, cb, target, false);
  }
  once(type: string, cb: (...args: any[]) => void, target?: unknown, useCapture = false): void {
    (useCapture ? this._capture : this._bubble).add(type, cb, target, true);
  }
  off(type: string, cb?: (...args: any[]) => void, target?: unknown, useCapture = false): void {
    (useCapture ? this._capture : this._bubble).remove(type, cb, target);
  }
  targetOff(target: unknown): void { this._bubble.removeTarget(target); this._capture.removeTarget(target); }
  /** @internal whether touch listeners are bound (with `live`: ones whose owning component is enabled) */
  _hasTouchListener(live: boolean): boolean {
    return live ? this._bubble.hasLiveTouch() || this._capture.hasLiveTouch() : this._bubble.hasAnyTouch() || this._capture.hasAnyTouch();
  }
  hasEventListener(type: string, useCapture?: boolean): boolean {
    if (useCapture === undefined) return this._bubble.has(type) || this._capture.has(type);
    return (useCapture ? this._capture : this._bubble).has(type);
  }
  /** Calls this node's own listeners with the arguments (no propagation). */
  emit(type: string, ...args: unknown[]): void { this._bubble.invoke(type, this, args); }
  /**
   * Dispatches an event object: capture listeners from the root down to the target's parent, then the
   * target (capture and bubble listeners), then bubble listeners up to the root when the event bubbles.
   */
  dispatchEvent(event: NodeEvent): void {
    // The stop flags are not cleared, so an event stopped in an earlier dispatch reaches no
    // listener here.
    event.target = this;
    const path: Node[] = [];
    // Fixed before any listener runs, so reparenting by a listener does not change who is called.
    // The parent comes first and the root last, hence the backward capture loop.
    for (let p = this._parent; p; p = p._parent) path.push(p);
    event.eventPhase = 1;
    for (let i = path.length - 1; i >= 0 && !event.propagationStopped; i--) {
      event.currentTarget = path[i];
      path[i]._capture.invoke(event.type, path[i], [event], event);
    }
    if (event.propagationStopped) return;
    event.eventPhase = 2;
    event.currentTarget = this;
    this._capture.invoke(event.type, this, [event], event);
    // An ordinary stop in a capture listener of the target still lets its bubble listeners run;
    // only an immediate stop prevents it.
    if (!event.propagationImmediateStopped) this._bubble.invoke(event.type, this, [event], event);
    if (event.propagationStopped || !event.bubbles) return;
    event.eventPhase = 3;
    for (const p of path) {
      if (event.propagationStopped) break;
      event.currentTarget = p;
      p._bubble.invoke(event.type, p, [event], event);
    }
  }

  // ---- destruction ----
  destroy(): boolean {
    if (this._destroyed) return false;
    // The runtime deactivates the node now and destroys it at the flush; a second call before then
    // returns true but is ignored there.
    if (runtime) runtime.destroyNode(this);
    else this._destroyImmediate();
    return true;
  }
  /** @internal: marks the subtree destroyed, runs onDestroy and detaches it */
  _destroyImmediate(): void {
    if (this._destroyed) return;
    // Set first, so a nested call returns above and _syncActive can no longer activate the node.
    this._destroyed = true;
    // Children go before this node's own components. The copy is needed because each child removes
    // itself from _children.
    for (const c of this._children.slice()) c._destroyImmediate();
    for (const comp of this._components.slice()) comp._destroyNow();
    this._components.length = 0;
    this._compStamp++;
    // Sent while the parent link and the listeners still exist, so a listener can still read
    // parent.
    this.emit(NodeEventType.NODE_DESTROYED, this);
    if (this._parent) {
      const i = this._parent._children.indexOf(this);
      if (i >= 0) this._parent._children.splice(i, 1);
      this._parent.emit(NodeEventType.CHILD_REMOVED, this);
      this._parent = null;
    }
    this._activeInHierarchy = false;
    this._bubble = new ListenerTable();
    this._capture = new ListenerTable();
    graphVersion++;
  }
}

function componentMatcher(cls: ComponentClass<Component> | string): (c: Component) => boolean {
  if (typeof cls === "string") {
    const C = resolveComponentClass(cls);
    // A name that resolves to a class matches subclasses too; otherwise only components with
    // exactly that name match.
    if (C) return (c) => c instanceof C;
    return (c) => componentName(c.constructor as ComponentClass<Component>) === cls;
  }
  return (c) => c instanceof cls;
}

export function isValid(obj: unknown, _strict?: boolean): boolean {
  // Values without an isValid property count as valid; only null, undefined and an isValid of
  // false do not.
  if (obj == null) return false;
  const o = obj as { isValid?: boolean };
  return o.isValid !== false;
}
