/*
 * Checks that cloning a node tree calls `onInstantiateToInit` on the fresh copy's components and
 * leaves the original alone. `load` runs the plugins, registers three component classes and builds
 * a root with one child under a holder; the hook methods write to a shared `calls` list, from
 * which the tests read who ran and in what order.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPlugins, quietConsole } from "../test-support";

const g = globalThis as Record<string, any>;
const realRandom = Math.random;

async function load() {
  const env = await loadPlugins([
    () => import("../api-adapter/api-declare"),
    () => import("../api-adapter/platform-adapter"),
    () => import("./engine-extend"),
  ]);
  const { Component, Node, registerComponent, instantiate } = env.engine;
  const calls: string[] = [];
  // stand-ins of the framework's component base and of a game component derived from it
  class MonoBehavior extends Component {
    cache: string[] = [];
    onInstantiateToInit() { calls.push(this.node.name + ":" + this.constructor.name); this.cache = []; }
  }
  registerComponent("MonoBehavior")(MonoBehavior);
  class Panel extends MonoBehavior {}
  registerComponent("Panel")(Panel);
  class Plain extends Component {
    /**
     * Has the same method but does not derive from MonoBehavior, so "plain" must not turn up in
     * `calls`.
     */
    onInstantiateToInit() { calls.push("plain"); }
  }
  registerComponent("Plain")(Plain);

  const root = new Node("root");
  // Gives the original some state, so a test can tell a reset clone from an untouched original.
  root.addComponent(Panel).cache.push("texture");
  const child = new Node("child");
  child.setParent(root);
  child.addComponent(MonoBehavior);
  child.addComponent(Plain);
  const holder = new Node("holder");
  // The root gets a parent so that the null parent of its clone is a real result.
  root.setParent(holder);
  return { ...env, Node, instantiate, MonoBehavior, Panel, root, calls };
}

beforeEach(quietConsole);
afterEach(() => { vi.restoreAllMocks(); });
afterAll(() => { Math.random = realRandom; delete g.qk; });

describe("instantiate hook", () => {
  it("runs onInstantiateToInit on every component base of a fresh clone, root and descendants", async () => {
    const { instantiate, root, calls, Panel } = await load();
    const clone = instantiate(root);
    // The lookup by the registered name "MonoBehavior" also finds the derived Panel; the root
    // comes before its child.
    expect(calls).toEqual(["root:Panel", "child:MonoBehavior"]);
    expect(clone.parent).toBeNull();
    // the clone got its own list, the original keeps its own
    expect(clone.getComponent(Panel)!.cache).toEqual([]);
    expect(root.getComponent(Panel)!.cache).toEqual(["texture"]);
  });

  it("does not run when the engine fills an existing clone", async () => {
    const { instantiate, Node, root, calls } = await load();
    const into = new Node("into");
    // With an existing clone as second argument the routine returns the engine's result before it
    // reaches the hook.
    const filled = instantiate.cloneRoutine(root, into);
    expect(filled).toBe(into);
    expect(calls).toEqual([]);
  });

  // The setter keeps the value as a property of the node itself, and the copy has to carry it
  // along.
  it("keeps zIndex on the copy", async () => {
    const { instantiate, root } = await load();
    root.zIndex = 7;
    expect(instantiate(root).zIndex).toBe(7);
  });
});
