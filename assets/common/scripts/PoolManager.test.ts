/*
 * Runs the named pools with engine nodes, from first use to teardown. The pools sit in a static
 * map shared by the whole file, so the hook after each test empties it; a pool left behind could
 * make a later put keep a node that should be destroyed. The prefab matters where a pool has
 * nothing to hand out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Node, Prefab } from "bramlet";
import { PoolManager } from "./PoolManager";

const prefab = Prefab.from("BlockItem", (p) => p.node("BlockItem"));
afterEach(() => PoolManager.clear());

describe("PoolManager", () => {
  it("creates the pool on the first get, so a later put keeps the node", () => {
    const a = PoolManager.getNode("BlockItem", prefab);
    expect(a.name).toBe("BlockItem");
    PoolManager.putNode(a, "BlockItem");
    expect(a.isValid).toBe(true);
    expect(PoolManager.getNode("BlockItem", prefab)).toBe(a);
  });

  it("destroys a node put under a name without a pool", () => {
    const n = new Node("stray");
    PoolManager.putNode(n, "Block7");
    expect(n.isValid).toBe(false);
  });

  it("holds a node put twice once, detached, and hands out the last one put in", () => {
    PoolManager.registerPool("Block3");
    const parent = new Node("board");
    const [a, b] = [new Node("a"), new Node("b")];
    a.setParent(parent);
    PoolManager.putNode(a, "Block3");
    PoolManager.putNode(b, "Block3");
    // The second put of a must change nothing: the pool keeps two nodes in the order a, b, so the
    // gets below return b and then a.
    PoolManager.putNode(a, "Block3");
    expect(a.parent).toBeNull();
    expect(PoolManager.pools.get("Block3")!.size()).toBe(2);
    expect(PoolManager.getNode("Block3", prefab)).toBe(b);
    expect(PoolManager.getNode("Block3", prefab)).toBe(a);
    // The pool is empty by now, so this get makes a new instance.
    expect(PoolManager.getNode("Block3", prefab)).not.toBe(a);
  });

  it("destroys the pooled nodes of one pool or of all", () => {
    const [a, b] = [new Node("a"), new Node("b")];
    PoolManager.registerPool("BlockBar");
    PoolManager.registerPool("BlockItem");
    PoolManager.putNode(a, "BlockBar");
    PoolManager.putNode(b, "BlockItem");
    PoolManager.clearPool("BlockBar");
    expect([a.isValid, b.isValid, PoolManager.pools.has("BlockBar")]).toEqual([false, true, false]);
    PoolManager.clear();
    expect([b.isValid, PoolManager.pools.size]).toEqual([false, 0]);
  });
});
