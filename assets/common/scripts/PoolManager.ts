// Named node pools, so that the board reuses its shelves, items and link bars between levels.
import { instantiate, NodePool, type Node, type Prefab } from "bramlet";

export class PoolManager {
  static pools = new Map<string, NodePool>();

  /** An empty pool under the name; nothing when one exists. */
  static registerPool(name: string): void {
    if (!this.pools.has(name)) this.pools.set(name, new NodePool());
  }

  /** The last node put into the pool, else a new instance of the prefab (creating the pool when absent). */
  static getNode(name: string, prefab: Prefab | Node): Node {
    let pool = this.pools.get(name);
    if (!pool) this.pools.set(name, (pool = new NodePool()));
    return pool.get() ?? instantiate(prefab as Prefab);
  }

  /** Keeps the node in its pool (once), or destroys it when the pool does not exist. */
  static putNode(node: Node, name: string): void {
    if (!node) return;
    const pool = this.pools.get(name);
    if (pool) pool.put(node);
    else if (node.isValid) node.destroy();
  }

  static clearPool(name: string): void {
    this.pools.get(name)?.clear();
    this.pools.delete(name);
  }

  static clear(): void {
    for (const pool of this.pools.values()) pool.clear();
    this.pools.clear();
  }
}
