// Base of the game's scripted components: the engine's callbacks become optional hooks with fixed
// names and order, bus subscriptions follow the component's enabled state (unless resident), touch
// hooks are bound when present, and cached asset references are released on destroy.
//
// Hooks a subclass may define (looked up at run time, no `override` needed): onBindEvents,
// onAddEvents, onLoadConfig, onPrefabLoadedInit, onLoaded, onEnabled, onEnterAnimation,
// onExitAnimation, onDisabled, onStart, onUpdate(dt), onLateUpdate(dt), onRemoveEvents, onDestroyed,
// onTouchStart, onTouchMoved, onTouchEnded, onTouchCancelled (each with the engine's touch event).
import { Component, EventTouch, Node, NodeEventType, registerComponent, type Asset } from "bramlet";

export interface EventRecord {
  eventName: string;
  callback: (...args: any[]) => void;
  target: unknown;
  isResident: boolean;
  isRegisted: boolean;
}

type Hook = (this: MonoBehavior, ...args: any[]) => unknown;
const noop = () => {};

/** Touches one by one: shared by every component; on at start. */
let touchOneByOne = true;

/** A node's children by name, recorded by getNodesTree. */
export const NODES_TREE = Symbol("nodesTree");
declare module "bramlet" {
  interface Node { [NODES_TREE]?: Record<string, Node> }
}

@registerComponent("MonoBehavior")
export class MonoBehavior extends Component {
  allEvents: Map<string, EventRecord[]> = new Map();
  _assetCaches: Asset[] = [];

  static setEnableTouchOneByOne(flag: boolean): void { touchOneByOne = !!flag; }
  static get isTouchOneByOne(): boolean { return touchOneByOne; }
  setEnableTouchOneByOne(flag: boolean): void { MonoBehavior.setEnableTouchOneByOne(flag); }

  private hook(name: string): Hook | undefined {
    const f = (this as unknown as Record<string, unknown>)[name];
    return typeof f === "function" ? (f as Hook) : undefined;
  }
  private run(name: string, ...args: unknown[]): void { this.hook(name)?.apply(this, args); }

  // ---- engine callbacks ----
  onLoad(): void {
    this.bindTouch();
    this.run("onBindEvents");
    this.run("onAddEvents");
    this.run("onLoadConfig");
    this.run("onPrefabLoadedInit");
    this.run("onLoaded");
  }
  onEnable(): void {
    for (const rec of this.records()) {
      if (rec.isRegisted) continue;
      qk.systemEvent.on(rec.eventName, rec.callback, rec.target);
      rec.isRegisted = true;
    }
    this.run("onEnabled");
    this.run("onEnterAnimation");
  }
  onDisable(): void {
    this.unsubscribe(false);
    this.run("onExitAnimation");
    this.run("onDisabled");
  }
  start(): void { this.run("onStart"); }
  update(dt: number): void {
    const f = this.hook("onUpdate");
    this.update = f ? (d: number) => { f.call(this, d); } : noop;
    f?.call(this, dt);
  }
  lateUpdate(dt: number): void {
    const f = this.hook("onLateUpdate");
    this.lateUpdate = f ? (d: number) => { f.call(this, d); } : noop;
    f?.call(this, dt);
  }
  onDestroy(): void {
    this.unsubscribe(true);
    this.run("onRemoveEvents");
    this.run("onDestroyed");
    for (const a of this._assetCaches) if (a?.isValid) a.decRef();
    this._assetCaches = [];
  }

  // ---- bus subscriptions ----
  registerEvent(eventName: string, callback: (...args: any[]) => void, target?: unknown, isResident = false): void {
    const subscribe = this.enabled;
    if (subscribe) qk.systemEvent.on(eventName, callback, target);
    let list = this.allEvents.get(eventName);
    if (!list) this.allEvents.set(eventName, (list = []));
    list.push({ eventName, callback, target, isResident: !!isResident, isRegisted: subscribe });
  }
  emitEvent(eventName: string, value?: unknown): void { qk.systemEvent.emit(eventName, value); }

  private records(): EventRecord[] { return [...this.allEvents.values()].flat(); }
  private unsubscribe(all: boolean): void {
    for (const rec of this.records()) {
      if (!rec.isRegisted || (!all && rec.isResident)) continue;
      qk.systemEvent.off(rec.eventName, rec.callback, rec.target);
      rec.isRegisted = false;
    }
  }

  // ---- assets ----
  cacheAsset<T extends Asset | null | undefined>(asset: T): T {
    if (!asset || !asset.isValid) return asset;
    if (this.node?.isValid) { asset.addRef(); this._assetCaches.push(asset); }
    else asset.decRef();
    return asset;
  }
  /** A fresh clone must never release the references its original took. */
  onInstantiateToInit(): void { this._assetCaches = []; }

  // ---- touches ----
  private bindTouch(): void {
    const start = this.hook("onTouchStart"), end = this.hook("onTouchEnded");
    const cancel = this.hook("onTouchCancelled"), move = this.hook("onTouchMoved");
    const guard = (f: Hook | undefined) => (e: EventTouch) => {
      if (!f || (touchOneByOne && !isFirstTouch(e))) return;
      f.call(this, e);
    };
    if (start || end) {
      this.node.on(NodeEventType.TOUCH_START, guard(start), this);
      this.node.on(NodeEventType.TOUCH_END, guard(end), this);
      this.node.on(NodeEventType.TOUCH_CANCEL, guard(cancel ?? end), this);
    }
    if (move) this.node.on(NodeEventType.TOUCH_MOVE, guard(move), this);
  }

  // ---- node helpers ----
  /** Canvas/HomePanel/panel/btn: the names below the scene root; the scene root gives "". */
  getNodePath(node: Node = this.node): string {
    const parts: string[] = [];
    for (let n: Node | null = node; n && n.parent; n = n.parent) {
      if (!n.name) break;
      parts.unshift(n.name);
    }
    return parts.join("/");
  }
  /** Records on every node of the subtree its children by name (the later of two equal names wins). */
  getNodesTree(node: Node = this.node): Node {
    const byName: Record<string, Node> = {};
    for (const c of node.children) byName[c.name] = c;
    node[NODES_TREE] = byName;
    for (const c of node.children) this.getNodesTree(c);
    return node;
  }
}

function isFirstTouch(e: EventTouch): boolean {
  const all = typeof e.getAllTouches === "function" ? e.getAllTouches() : [];
  return all.length === 0 || all[0].getID() === e.getID();
}
