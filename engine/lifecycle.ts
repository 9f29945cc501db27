// Runs component lifecycles: onLoad and onEnable on activation, start before the first update,
// update and lateUpdate each frame, onDisable on deactivation, onDestroy at the end of the frame.
import { reportError } from "./log";
import { Scheduler } from "./scheduler";
import type { Component } from "./component";
import { setNodeRuntime, type Node } from "./node";

type Hook = "onLoad" | "start" | "update" | "lateUpdate" | "onEnable" | "onDisable" | "onDestroy";

class Lifecycle {
  readonly scheduler = new Scheduler();
  /**
   * Filled on enable and emptied on disable. A Set iterates in insertion order, so a component
   * that is disabled and enabled again updates after the ones already there.
   */
  private _updatable = new Set<Component>();
  private _toStart = new Set<Component>();
  private _toDestroyNodes: Node[] = [];
  private _toDestroyComps: Component[] = [];

  call(c: Component, hook: Hook, arg?: number): void {
    const fn = (c as any)[hook] as ((a?: number) => void) | undefined;
    if (!fn) return;
    try { fn.call(c, arg); } catch (err) { reportError(`${hook} of ${c.node?.getPathInHierarchy() ?? "?"} <${c.constructor.name}>`, err); }
  }

  /** activeInHierarchy of `node`'s subtree changes to `active`. */
  activate(node: Node, active: boolean): void {
    const nodes: Node[] = [];
    const collect = (n: Node) => {
      if (n._destroyed) return;
      if (n._activeInHierarchy === active) return;
      if (active && !n._active) return;
      nodes.push(n);
      // The whole subtree gets its new flag before any hook runs, so a hook sees the final state;
      // the loops below check the flag again because a hook can switch a node back off.
      n._activeInHierarchy = active;
      for (const c of n._children) if (!active || c._active) collect(c);
    };
    collect(node);
    if (active) {
      // This pass finishes before the onEnable pass, so the onEnable calls made below find the
      // other components of the subtree loaded. The slices let hooks add components.
      for (const n of nodes) for (const c of n._components.slice()) {
        if (!c._loaded && !c._toDestroy && n._activeInHierarchy) { c._loaded = true; this.call(c, "onLoad"); }
      }
      for (const n of nodes) for (const c of n._components.slice()) {
        if (n._activeInHierarchy && c._enabled && !c._enableCalled && !c._toDestroy) this.setEnabled(c, true);
      }
    } else {
      for (const n of nodes) for (const c of n._components.slice()) if (c._enableCalled) this.setEnabled(c, false);
    }
    for (const n of nodes) n.emit("active-in-hierarchy-changed", n);
  }

  /** A component added to a node that is already active. */
  activateComponent(c: Component): void {
    if (!c._loaded) { c._loaded = true; this.call(c, "onLoad"); }
    if (c.node.activeInHierarchy && c._enabled && !c._enableCalled) this.setEnabled(c, true);
  }

  setEnabled(c: Component, on: boolean, force = false): void {
    if (on) {
      if (c._enableCalled || c._toDestroy || c._destroyed) return;
      // onLoad can deactivate the node or disable the component, so both are checked again before
      // enabling. _loaded is set before the call, which keeps a nested activation from running
      // onLoad twice.
      if (!c._loaded) { c._loaded = true; this.call(c, "onLoad"); if (!c.node.activeInHierarchy || !c._enabled) return; }
      // Set before onEnable runs, so a nested enable returns at the guard above.
      c._enableCalled = true;
      this.scheduler.resumeTarget(c);
      if (!c._started) this._toStart.add(c);
      if ((c as any).update || (c as any).lateUpdate) this._updatable.add(c);
      this.call(c, "onEnable");
    } else {
      if (!c._enableCalled && !force) return;
      c._enableCalled = false;
      this.scheduler.pauseTarget(c);
      this._updatable.delete(c);
      this._toStart.delete(c);
      this.call(c, "onDisable");
    }
  }

  forget(c: Component): void { this._updatable.delete(c); this._toStart.delete(c); }

  destroyNode(node: Node): void {
    if (node._pendingDestroy) return;
    node._pendingDestroy = true;
    // Deactivation runs onDisable at once, while onDestroy waits for flushDestroyed.
    node.active = false;
    node.walk((n) => { for (const c of n._components) c._toDestroy = true; });
    this._toDestroyNodes.push(node);
  }
  destroyComponent(c: Component): void {
    if (c._enableCalled) this.setEnabled(c, false);
    c._toDestroy = true;
    this._toDestroyComps.push(c);
  }

  startPhase(): void {
    if (this._toStart.size === 0) return;
    const list = [...this._toStart];
    // Cleared before the calls, so a component enabled by a start hook waits for the next
    // startPhase.
    this._toStart.clear();
    for (const c of list) {
      // An earlier start may have disabled this one; _started stays false, so the next enable
      // queues it again.
      if (c._started || !c._enableCalled) continue;
      c._started = true;
      this.call(c, "start");
    }
  }
  updatePhase(dt: number): void {
    // Iterates over a copy because update can enable or disable others; one disabled meanwhile
    // fails the check, and one not yet started waits.
    for (const c of [...this._updatable]) if (c._enableCalled && c._started) this.call(c, "update", dt);
  }
  lateUpdatePhase(dt: number): void {
    for (const c of [...this._updatable]) if (c._enableCalled && c._started) this.call(c, "lateUpdate", dt);
  }
  /** Destroys what was destroyed during the frame. */
  flushDestroyed(): void {
    // onDestroy hooks can queue more destruction, hence the rounds; after 16, what is left stays
    // queued for the next call.
    for (let guard = 0; guard < 16 && (this._toDestroyNodes.length || this._toDestroyComps.length); guard++) {
      const comps = this._toDestroyComps.splice(0);
      for (const c of comps) c._destroyNow();
      const nodes = this._toDestroyNodes.splice(0);
      for (const n of nodes) n._destroyImmediate();
    }
  }
  reset(): void {
    this.scheduler.unscheduleAll();
    this._updatable.clear();
    this._toStart.clear();
    this._toDestroyNodes.length = 0;
    this._toDestroyComps.length = 0;
  }
}

export const lifecycle = new Lifecycle();
setNodeRuntime(lifecycle);
