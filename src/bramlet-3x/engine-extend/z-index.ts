// `zIndex` on every node: siblings ordered by one batched, stable sort 100 ms after the first change.
import { Node, NodeEventType, timers } from "bramlet";

declare module "bramlet" {
  interface Node {
    /** Drawing layer among siblings (higher on top); 0 until set. Changes sort the parent 100 ms later. */
    zIndex: number;
    /** Sorts the children by zIndex, ascending and stable. */
    sortChildrenByZIndex(): void;
  }
}

export const SORT_DELAY_MS = 100;

interface ZNode { _zIndex?: number }
const pending = new Map<string, Node>();
let timerRunning = false;

function hasOwnZIndex(node: Node): boolean {
  return Object.prototype.hasOwnProperty.call(node, "_zIndex");
}
function zOf(node: Node): number {
  return (node as unknown as ZNode)._zIndex ?? 0;
}

function flush(): void {
  for (const parent of pending.values()) {
    // a parent destroyed meanwhile may have lost its child list
    if (parent._children) parent.sortChildrenByZIndex();
  }
  pending.clear();
  timerRunning = false;
}

export function installZIndex(): void {
  Object.defineProperty(Node.prototype, "zIndex", {
    configurable: true,
    get(this: Node) { return zOf(this); },
    set(this: Node, value: number) {
      // a node that never had a value counts as different from every value, 0 included
      if (hasOwnZIndex(this) && (this as unknown as ZNode)._zIndex === value) return;
      (this as unknown as ZNode)._zIndex = value;
      const parent = this.parent;
      if (!parent) return;
      if (!pending.has(parent.uuid)) pending.set(parent.uuid, parent);
      if (!timerRunning) {
        timerRunning = true;
        timers.setTimeout(flush, SORT_DELAY_MS);
      }
    },
  });

  Node.prototype.sortChildrenByZIndex = function (this: Node): void {
    const list = this._children;
    if (!list || list.length < 2) return;
    const before = list.slice();
    list.sort((a, b) => zOf(a) - zOf(b));
    if (list.some((c, i) => c !== before[i])) this.emit(NodeEventType.SIBLING_ORDER_CHANGED);
  };
}
