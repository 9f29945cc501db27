/*
 * Runs NodePool against real nodes in a live canvas scene. A small component writes its hook calls
 * into one shared array, and the tests compare that array to pin down which hooks ran and in what
 * order. Each test starts from a fresh scene and an emptied array, and the director is reset
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Node } from "../node";
import { Component } from "../component";
import { registerComponent } from "../registry";
import { director } from "../director";
import { createCanvasScene } from "../scene";
import { NodePool } from "./node-pool";

const calls: string[] = [];

@registerComponent("PooledItem")
class PooledItem extends Component {
  reuse(...args: unknown[]): void { calls.push(`reuse ${this.node.name} ${JSON.stringify(args)}`); }
  /**
   * The active flag is logged because put() detaches the node before it calls this hook, so false
   * is expected.
   */
  unuse(): void { calls.push(`unuse ${this.node.name} active=${this.node.activeInHierarchy}`); }
  onDisable(): void { calls.push(`disable ${this.node.name}`); }
}

let canvas: Node;
beforeEach(() => {
  const s = createCanvasScene();
  canvas = s.canvas;
  director.runScene(s.scene);
  calls.length = 0;
});
afterEach(() => director.reset());

function item(name: string): Node {
  const n = new Node(name);
  n.addComponent(PooledItem);
  // Joining the running scene makes the node active, so put() later has something to disable.
  n.setParent(canvas);
  return n;
}

describe("NodePool", () => {
  it("hands back the last node put in, detached and disabled while pooled", () => {
    const pool = new NodePool();
    expect(pool.get()).toBeNull();
    const a = item("a");
    const b = item("b");
    pool.put(a);
    pool.put(b);
    expect(pool.size()).toBe(2);
    expect(a.parent).toBeNull();
    expect(a.activeInHierarchy).toBe(false);
    // This pool was given no handler, so PooledItem's unuse stays uncalled and only onDisable is
    // logged.
    expect(calls).toEqual(["disable a", "disable b"]);
    expect(pool.get()).toBe(b);
    expect(pool.get()).toBe(a);
    expect(pool.get()).toBeNull();
    expect(pool.size()).toBe(0);
  });

  it.each<[string, ConstructorParameters<typeof NodePool>[0]]>([
    ["a registered name", "PooledItem"],
    ["a class", PooledItem],
  ])("calls unuse on put and reuse with the arguments of get, by %s", (_what, handler) => {
    const pool = new NodePool(handler);
    pool.put(item("a"));
    pool.get(3, "x");
    expect(calls).toEqual(["disable a", "unuse a active=false", 'reuse a [3,"x"]']);
  });

  it("holds a node put twice only once, detaching it again", () => {
    const pool = new NodePool("PooledItem");
    const a = item("a");
    pool.put(a);
    a.setParent(canvas);
    pool.put(a);
    expect(pool.size()).toBe(1);
    // The second put() detaches before it looks for a duplicate, then returns ahead of the hook,
    // hence a single unuse.
    expect(a.parent).toBeNull();
    expect(calls.filter((c) => c.startsWith("unuse"))).toHaveLength(1);
  });

  it("clear destroys the pooled nodes; a pooled node destroyed elsewhere is skipped", () => {
    const pool = new NodePool();
    const [a, b, c] = [item("a"), item("b"), item("c")];
    pool.put(a);
    pool.put(b);
    b.destroy();
    // b is on top of the stack but no longer valid, so get() drops it and goes on to a.
    expect(pool.get()).toBe(a);
    pool.put(c);
    pool.clear();
    expect(pool.size()).toBe(0);
    expect(c.isValid).toBe(false);
  });

  it("ignores a destroyed node and a handler without the hooks", () => {
    const pool = new NodePool("NoSuchHandler");
    const gone = item("gone");
    gone.destroy();
    pool.put(gone);
    expect(pool.size()).toBe(0);
    pool.put(item("a"));
    expect(pool.get("arg")?.name).toBe("a");
  });
});
