/*
 * Loads the first three plugin scripts and checks what they add to nodes, strings and `qk.warn`.
 * The zIndex tests build a small family of nodes and move a hand-driven clock: `advance` raises
 * the mono time and then runs the engine's timers, so the delayed sort happens when the test says
 * so. One further suite repeats the sort in a headless game loop with real frames. The format and
 * warning tests need just the loaded plugins, the latter with the platform switched to a browser.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPlugins, quietConsole, type LoadOptions } from "../test-support";

const g = globalThis as Record<string, any>;
/**
 * Taken before any test loads the plugins, so that afterAll can put the original generator back.
 */
const realRandom = Math.random;

function load(opts: LoadOptions = {}) {
  return loadPlugins([
    () => import("../api-adapter/api-declare"),
    () => import("../api-adapter/platform-adapter"),
    () => import("./engine-extend"),
  ], opts);
}
/**
 * engine-extend reads `qk.isH5` once, while it loads, so the platform has to be set in `before`; a
 * later switch would leave `qk.warn` as it was.
 */
const browser: LoadOptions = { before: (e) => e.sys.configure({ isBrowser: true }) };

beforeEach(quietConsole);
afterEach(() => { vi.restoreAllMocks(); });
afterAll(() => { Math.random = realRandom; delete g.qk; });

describe("zIndex", () => {
  async function family(count: number) {
    const env = await load();
    const { Node, NodeEventType } = env.engine;
    const parent = new Node("parent");
    const kids = Array.from({ length: count }, (_, i) => { const n = new Node("c" + i); n.setParent(parent); return n; });
    // The listener goes on after the children are attached, so nothing emitted while the family is
    // built is counted.
    const sorts = vi.fn();
    parent.on(NodeEventType.SIBLING_ORDER_CHANGED, sorts);
    // The spy still runs the real sort. The flush calls the method on the parent itself, so its
    // calls pass through here.
    const spy = vi.spyOn(parent, "sortChildrenByZIndex");
    const advance = (ms: number) => { env.time.mono += ms; env.engine.timers.run(); };
    const names = () => parent.children.map((c) => c.name);
    return { ...env, Node, parent, kids, spy, sorts, advance, names };
  }

  it("reads 0 until set and sorts 100 ms after a change, never at once", async () => {
    const { kids, advance, names, spy } = await family(3);
    expect(kids[0].zIndex).toBe(0);
    kids[0].zIndex = 2;
    expect(kids[0].zIndex).toBe(2);
    expect(names()).toEqual(["c0", "c1", "c2"]);
    // 99 ms plus 1 ms makes exactly the 100 ms delay. Then c0 with 2 moves behind c1 and c2, which
    // both read 0.
    advance(99);
    expect(spy).not.toHaveBeenCalled();
    advance(1);
    expect(names()).toEqual(["c1", "c2", "c0"]);
  });

  // An absent value sorts as 0, so 5, 0, 5 puts c1 first, and the stable sort leaves c0 ahead of
  // c2. The direct call needs no timer.
  it("sorts 5, absent, 5 to absent, 5, 5 keeping the fives in order", async () => {
    const { kids, parent, names } = await family(3);
    kids[0].zIndex = 5;
    kids[2].zIndex = 5;
    parent.sortChildrenByZIndex();
    expect(names()).toEqual(["c1", "c0", "c2"]);
  });

  // The first change opens the window and later ones do not extend it: changes at 0 and 50 ms
  // share the sort at 100 ms. The change at 150 ms opens a new window that ends at 250 ms.
  it("batches changes within the window into one sort per parent; a later change sorts again", async () => {
    const { kids, advance, spy } = await family(3);
    kids[0].zIndex = 3;
    advance(50);
    kids[1].zIndex = 1;
    advance(50);
    expect(spy).toHaveBeenCalledTimes(1);
    advance(50);
    kids[2].zIndex = -1;
    advance(100);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  // Parents wait in one map under a single timer. In each pair x has 9 and y reads 0, so x ends at
  // index 1.
  it("one timer serves changes on several parents", async () => {
    const { Node, advance, engine } = await family(0);
    const parents = [new Node("a"), new Node("b")];
    const kids = parents.map((p) => { const x = new Node("x"); const y = new Node("y"); x.setParent(p); y.setParent(p); return x; });
    kids.forEach((k) => { k.zIndex = 9; });
    expect(engine.timers.pending).toBe(1);
    advance(100);
    expect(parents.map((p) => p.children[1])).toEqual(kids);
  });

  // Without a parent the setter stores the value and returns. Attaching does not go through the
  // setter, so -5 stays last until something else sorts this parent.
  it("a node without parent schedules nothing, and attaching it later does not sort", async () => {
    const { Node, parent, advance, spy, engine } = await family(2);
    const loose = new Node("loose");
    loose.zIndex = -5;
    expect(engine.timers.pending).toBe(0);
    loose.setParent(parent);
    advance(200);
    expect(spy).not.toHaveBeenCalled();
    expect(parent.children.at(-1)).toBe(loose);
  });

  it("an unchanged value schedules nothing, also after the node was re-attached at the end", async () => {
    const { kids, parent, advance, spy, names, engine } = await family(3);
    kids[0].zIndex = 0;
    advance(100);
    // The first 0 counts as a change and causes a sort, though the order stays the same.
    expect(spy).toHaveBeenCalledTimes(1);
    kids[0].setParent(null);
    kids[0].setParent(parent);
    kids[0].zIndex = 0;
    expect(engine.timers.pending).toBe(0);
    expect(names()).toEqual(["c1", "c2", "c0"]);
    // The list now stands at c1, c2, c0 with the values 1, 0, 0, so c1 moves to the end and the
    // other two keep their order.
    kids[1].zIndex = 1;
    advance(100);
    expect(names()).toEqual(["c2", "c0", "c1"]);
  });

  it("first setting to 0 counts as a change", async () => {
    const { kids, engine } = await family(2);
    kids[1].zIndex = 0;
    expect(engine.timers.pending).toBe(1);
  });

  // Values 0 and 1 already match the order, so the sort runs without an event. Raising c0 to 2
  // swaps the two and emits once.
  it("announces a changed order only", async () => {
    const { kids, parent, advance, sorts } = await family(2);
    kids[1].zIndex = 1;
    advance(100);
    expect(sorts).not.toHaveBeenCalled();
    kids[0].zIndex = 2;
    advance(100);
    expect(sorts).toHaveBeenCalledTimes(1);
    expect(parent.children[1]).toBe(kids[0]);
  });

  it("a parent destroyed before the timer is no trouble", async () => {
    const { kids, parent, advance } = await family(2);
    kids[0].zIndex = 4;
    // The parent is still in the pending map at this point; the flush has to skip it if its child
    // list is gone.
    parent.destroy();
    expect(() => advance(100)).not.toThrow();
  });
});

describe("zIndex in a running game", () => {
  it("panels layered in one frame are reordered once, about 100 ms of virtual time later", async () => {
    const { engine } = await load();
    const h = await engine.startHeadless();
    try {
      const { scene, canvas } = engine.createCanvasScene();
      engine.director.runScene(scene);
      const [home, dialog, tip] = ["Home", "Dialog", "Tip"].map((name) => { const n = new engine.Node(name); n.setParent(canvas); return n; });
      const sort = vi.spyOn(canvas, "sortChildrenByZIndex");
      tip.zIndex = 300;
      home.zIndex = 100;
      dialog.zIndex = 200;
      // frames of 1/60 s: 83 ms, then 100 ms
      await h.advanceFrames(5);
      expect(sort).not.toHaveBeenCalled();
      // The sixth frame brings the virtual time to 6/60 s, which is the 100 ms delay.
      await h.advanceFrames(1);
      expect(sort).toHaveBeenCalledTimes(1);
      expect(canvas.children.map((c) => c.name)).toEqual(["Home", "Dialog", "Tip"]);
      engine.director.pause();
      home.zIndex = 400;
      await h.advance(0.12);
      // plain timers keep running while the director is paused
      expect(canvas.children.map((c) => c.name)).toEqual(["Dialog", "Tip", "Home"]);
    } finally {
      // Disposed in `finally`, so a failed expectation does not leave the headless game behind.
      h.dispose();
    }
  });
});

describe("format", () => {
  // Placeholders without a value stay in the text: index 2 with one argument, or a key that holds
  // null. A single object is read by its keys, even when the key is 0.
  it.each<[string, unknown[], string]>([
    ["{0} and {0}", [], "{0} and {0}"],
    ["{0}-{1}-{0}", ["a", "b"], "a-b-a"],
    ["{0}{2}", [1], "1{2}"],
    ["hi {name}, {name}!", [{ name: "小明" }], "hi 小明, 小明!"],
    ["hi {name}{age}", [{ name: null, age: 3 }], "hi {name}3"],
    ["{0}", [{ 0: "x" }], "x"],
  ])("%j.format(%j) is %j", async (text, args, out) => {
    await load();
    expect(text.format(...args)).toBe(out);
  });
});

describe("H5 warning", () => {
  it("prints joined arguments in colour without the prefix, and never throws", async () => {
    const { qk } = await load(browser);
    const log = vi.mocked(console.log);
    log.mockClear();
    qk.warn("a", 1, { b: 2 });
    expect(log).toHaveBeenLastCalledWith("%ca,1,[object Object]", "color:#ff85ff");
    // A cyclic array alone joins without an error. It is the object with the throwing `toString`
    // that makes `join` fail and leads to the `safeText` fallback.
    const cyclic: any[] = [];
    cyclic.push(cyclic);
    expect(() => qk.warn(cyclic, { toString() { throw new Error("x"); } })).not.toThrow();
  });

  it("keeps the prefixed warning elsewhere", async () => {
    const { qk } = await load();
    qk.warn("w");
    expect(vi.mocked(console.warn)).toHaveBeenLastCalledWith("[RQ-API] ===>>>", "w");
  });
});
