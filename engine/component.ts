// Component base: lifecycle hooks run by the director, and a scheduler bound to the component.
import { bumpGraphVersion, type Node } from "./node";
import { REPEAT_FOREVER } from "./scheduler";
import type { ComponentClass } from "./registry";
import { getClassName } from "./registry";
import { lifecycle } from "./lifecycle";

let nextCompId = 1;

export abstract class Component {
  node!: Node;
  readonly uuid: string = `c${nextCompId++}`;
  /** @internal */ _enabled = true;
  /** @internal */ _loaded = false;
  /** @internal */ _started = false;
  /** @internal */ _enableCalled = false;
  /** @internal */ _destroyed = false;
  /** @internal */ _toDestroy = false;

  // Hooks a subclass may define (looked up at run time, so subclasses need no `override`):
  // onLoad, start, update(dt), lateUpdate(dt), onEnable, onDisable, onDestroy.

  /** @internal */
  _attach(node: Node): void { this.node = node; }

  get name(): string { return this.node ? `${this.node.name}<${getClassName(this)}>` : getClassName(this); }
  get isValid(): boolean { return !this._destroyed && !this._toDestroy && !!this.node?.isValid; }
  get enabled(): boolean { return this._enabled; }
  set enabled(v: boolean) {
    v = !!v;
    if (v === this._enabled) return;
    this._enabled = v;
    if (this.node?.activeInHierarchy) lifecycle.setEnabled(this, v);
  }
  get enabledInHierarchy(): boolean { return this._enabled && !!this.node?.activeInHierarchy && this._enableCalled; }

  getComponent<T extends Component>(cls: ComponentClass<T> | string): T | null { return this.node.getComponent(cls); }
  getComponents<T extends Component>(cls: ComponentClass<T> | string): T[] { return this.node.getComponents(cls); }
  getComponentInChildren<T extends Component>(cls: ComponentClass<T> | string): T | null { return this.node.getComponentInChildren(cls); }
  getComponentsInChildren<T extends Component>(cls: ComponentClass<T> | string): T[] { return this.node.getComponentsInChildren(cls); }
  addComponent<T extends Component>(cls: ComponentClass<T> | string): T { return this.node.addComponent(cls); }

  // ---- scheduler ----
  /** Every `interval` seconds (0: each frame), `repeat` more times after the first, first after `delay`. */
  schedule(cb: (dt: number) => void, interval = 0, repeat: number = REPEAT_FOREVER, delay = 0): void {
    lifecycle.scheduler.schedule(cb, this, interval, repeat, delay, !this.enabledInHierarchy);
  }
  /** Once after `delay` seconds; with 0 at the next frame. */
  scheduleOnce(cb: (dt: number) => void, delay = 0): void {
    lifecycle.scheduler.schedule(cb, this, 0, 0, delay, !this.enabledInHierarchy);
  }
  unschedule(cb: (dt: number) => void): void { lifecycle.scheduler.unschedule(cb, this); }
  unscheduleAllCallbacks(): void { lifecycle.scheduler.unscheduleAllForTarget(this); }
  isScheduled(cb: (dt: number) => void): boolean { return lifecycle.scheduler.isScheduled(cb, this); }

  destroy(): boolean {
    if (this._destroyed || this._toDestroy) return false;
    lifecycle.destroyComponent(this);
    return true;
  }

  /** @internal runs onDestroy once and detaches from the node */
  _destroyNow(): void {
    if (this._destroyed) return;
    if (this._enableCalled) lifecycle.setEnabled(this, false, true);
    this._destroyed = true;
    lifecycle.scheduler.unscheduleAllForTarget(this);
    lifecycle.forget(this);
    if (this._loaded) lifecycle.call(this, "onDestroy");
    const list = this.node?._components;
    if (list) { const i = list.indexOf(this); if (i >= 0) { list.splice(i, 1); this.node._compStamp++; bumpGraphVersion(); } }
  }
}
