// A pool of detached nodes for reuse. With a handler component name, the pool calls that component's
// `unuse()` when a node goes in and `reuse(...args)` when it comes out.
import type { Node } from "../node";
import type { Component } from "../component";
import type { ComponentClass } from "../registry";
import { reportError } from "../log";

type Handler = Component & { reuse?: (...args: unknown[]) => void; unuse?: () => void };

export class NodePool {
  private _pool: Node[] = [];

  constructor(readonly poolHandlerComp?: string | ComponentClass<Component>) {}

  size(): number { return this._pool.length; }

  /** The last node put in (with `reuse` called), or null when the pool is empty. */
  get(...args: unknown[]): Node | null {
    let node: Node | undefined;
    // a pooled node destroyed meanwhile is of no use
    while ((node = this._pool.pop()) && !node.isValid);
    if (!node) return null;
    this._call(node, "reuse", args);
    return node;
  }

  /** Detaches the node (which disables it) and keeps it; a node already held is not held twice. */
  put(node: Node): void {
    if (!node || !node.isValid) return;
    node.removeFromParent();
    if (this._pool.includes(node)) return;
    this._call(node, "unuse", []);
    this._pool.push(node);
  }

  /** Destroys every pooled node. */
  clear(): void {
    for (const n of this._pool.splice(0)) if (n.isValid) n.destroy();
  }

  private _call(node: Node, hook: "reuse" | "unuse", args: unknown[]): void {
    if (!this.poolHandlerComp) return;
    const h = node.getComponent(this.poolHandlerComp as ComponentClass<Component>) as Handler | null;
    const fn = h?.[hook];
    if (typeof fn !== "function") return;
    try { fn.apply(h, args); } catch (err) { reportError(`NodePool ${hook} of ${node.name}`, err); }
  }
}
