/*
 * Checks deep copies of node trees, fresh trees from prefab builders, and the replaceable clone
 * routine behind both. Small component classes are filled with known values, copied through
 * instantiate, and the copy is compared with its source by value and by identity. Lifecycle and
 * init hooks write to one shared log array, so tests can assert when and in what order they ran.
 * That log, the director and instantiate.cloneRoutine are shared between tests, and the afterEach
 * hook puts them back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Node } from "../node";
import { Component } from "../component";
import { registerComponent } from "../registry";
import { Color } from "../math";
import { EventTarget } from "../event-target";
import { director } from "../director";
import { createCanvasScene } from "../scene";
import { Asset } from "./asset";
import { Prefab } from "./prefab";
import { instantiate, type CloneRoutine } from "./instantiate";

/**
 * Has no clone() and is no EventTarget, so copyValue ends in its last branch: a new object with
 * the same prototype, fields copied one by one, constructor not run.
 */
class ClickHandler {
  constructor(public target: Node | null = null, public handler = "") {}
}

const log: string[] = [];

@registerComponent("CloneCached")
class Cached extends Component {
  /**
   * Lists only `_listening`; `text` stays ordinary data, so one instance shows both a skipped and
   * a copied field.
   */
  static runtimeFields = ["_listening"];
  _listening = false;
  text = "";
}
@registerComponent("CloneCachedMore")
class CachedMore extends Cached {
  /**
   * This static shadows the one in Cached instead of extending it. runtimeFieldsOf walks up the
   * class chain and merges each class's own list, so `_listening` is still skipped here.
   */
  static override runtimeFields = ["_layout"];
  _layout: { lines: string[] } | null = null;
}

/**
 * The fields take different paths through copyValue: primitives, arrays, nested objects, cloned
 * value objects, mapped nodes and components, shared assets and buses. The defaults differ from
 * the values assigned later, so a field that was not copied shows up.
 */
@registerComponent("CloneProbe")
class Probe extends Component {
  count = 0;
  text = "";
  list: number[] = [];
  nested: { deep: { items: string[] } } = { deep: { items: [] } };
  color = new Color(255, 255, 255, 255);
  child: Node | null = null;
  sibling: Probe | null = null;
  outside: Node | null = null;
  picture: Asset | null = null;
  handlers: ClickHandler[] = [];
  bus: EventTarget | null = null;
  table = new Map<string, Node>();
  /**
   * Held as an own field, so the copy loop meets it and skips it as a function; the copy keeps the
   * arrow its own constructor made.
   */
  onDone: () => string = () => "constructor default";
  onLoad(): void { log.push(`onLoad ${this.node.name}`); }
}

@registerComponent("CloneInitHook")
class WithInitHook extends Component {
  cached: string[] = [];
  /**
   * The default routine does not call this; the replacement routine further down does. Logging the
   * child count and parent proves the tree was already complete at the time of the call.
   */
  onInstantiateToInit(): void {
    log.push(`init ${this.node.name} children=${this.node.childrenCount} parent=${this.node.parent?.name ?? "none"}`);
    this.cached = [];
  }
}

/**
 * Builds root with children a and b, in that order, and c under a. b is inactive, which also
 * covers copying a disabled branch.
 */
function tree(): { root: Node; a: Node; b: Node; c: Node } {
  const root = new Node("root");
  const a = new Node("a");
  const b = new Node("b");
  const c = new Node("c");
  a.setParent(root);
  b.setParent(root);
  c.setParent(a);
  root.setPosition(10, 20, 0);
  a.setScale(2, 3, 1);
  b.angle = 45;
  b.active = false;
  c.layer = 8;
  return { root, a, b, c };
}
/**
 * Lists paths in walk order, so comparing two lists checks names, nesting and sibling order at
 * once.
 */
function names(n: Node): string[] {
  const out: string[] = [];
  n.walk((x) => out.push(x.getPathInHierarchy()));
  return out;
}

afterEach(() => {
  instantiate.cloneRoutine = instantiate.defaultCloneRoutine;
  director.reset();
  // Emptied in place because the component hooks hold this same array.
  log.length = 0;
});

describe("instantiate of a node", () => {
  it("copies names, order, transforms, active flags and layers, detached", () => {
    const { root } = tree();
    const holder = new Node("holder");
    root.setParent(holder);
    const copy = instantiate(root);
    expect(copy).not.toBe(root);
    expect(copy.parent).toBeNull();
    // The source still sits under holder and its paths start with "holder/"; the copy is detached,
    // so that prefix is stripped before comparing.
    expect(names(copy)).toEqual(names(root).map((p) => p.replace(/^holder\//, "")));
    expect(copy.position).toMatchObject({ x: 10, y: 20 });
    expect(copy.getChildByName("a")!.scale).toMatchObject({ x: 2, y: 3 });
    expect(copy.getChildByName("b")!.angle).toBe(45);
    expect(copy.getChildByName("b")!.active).toBe(false);
    expect(copy.getChildByPath("a/c")!.layer).toBe(8);
    copy.getChildByName("a")!.name = "changed";
    expect(root.getChildByName("a")).not.toBeNull();
  });

  it("leaves destroyed children out", () => {
    const { root, b } = tree();
    b.destroy();
    expect(instantiate(root).children.map((n) => n.name)).toEqual(["a"]);
  });

  describe("component data", () => {
    // This setup runs while tests are collected, before any afterEach, and the cases below share
    // the one copy. They should only read it, or they would affect each other.
    const outside = new Node("outside");
    const picture = new Asset();
    const bus = new EventTarget();
    const { root, a, c } = tree();
    const p = root.addComponent(Probe);
    const q = c.addComponent(Probe);
    Object.assign(p, {
      count: 3, text: "文本", list: [1, 2], nested: { deep: { items: ["x"] } }, color: new Color(1, 2, 3, 4),
      child: a, sibling: q, outside, picture, handlers: [new ClickHandler(c, "onClick")], bus,
      table: new Map([["c", c]]), onDone: () => "original closure",
    });
    p.enabled = false;
    const copy = instantiate(root);
    const cp = copy.getComponent(Probe)!;
    const cq = copy.getChildByPath("a/c")!.getComponent(Probe)!;

    it.each<[string, (x: Probe) => unknown, unknown]>([
      ["a number", (x) => x.count, 3],
      ["a text", (x) => x.text, "文本"],
      ["the enabled flag", (x) => x.enabled, false],
      ["an array", (x) => x.list, [1, 2]],
      ["a nested plain object", (x) => x.nested, { deep: { items: ["x"] } }],
      ["a colour", (x) => x.color, new Color(1, 2, 3, 4)],
    ])("copies %s as its own value", (_what, read, value) => {
      expect(read(cp)).toEqual(value);
      const v = read(cp);
      // Equal primitives are also identical, so the check for a separate object applies to objects
      // only.
      if (typeof v === "object") expect(v).not.toBe(read(p));
    });

    // The first four cases expect the counterpart from the copied tree, the last three the very
    // same object. `sibling` sits deeper than its holder, yet resolves because copyTree creates
    // all nodes and components before copying any field.
    it.each<[string, (x: Probe) => unknown, () => unknown]>([
      ["a node of the tree", (x) => x.child, () => copy.getChildByName("a")],
      ["a component of the tree", (x) => x.sibling, () => cq],
      ["a node inside a data object", (x) => x.handlers[0].target, () => copy.getChildByPath("a/c")],
      ["a node inside a Map", (x) => x.table.get("c"), () => copy.getChildByPath("a/c")],
      ["a node outside the tree", (x) => x.outside, () => outside],
      ["an asset", (x) => x.picture, () => picture],
      ["an event bus", (x) => x.bus, () => bus],
    ])("maps %s", (_what, read, expected) => {
      expect(read(cp)).toBe(expected());
    });

    it("keeps data classes and leaves constructor-made functions in place", () => {
      expect(cp.handlers[0]).toBeInstanceOf(ClickHandler);
      expect(cp.handlers[0]).not.toBe(p.handlers[0]);
      expect(cp.handlers[0].handler).toBe("onClick");
      expect(cp.onDone()).toBe("constructor default");
    });

    it("gives every copy its own component objects, attached to the copied nodes", () => {
      expect(cp).not.toBe(p);
      expect(cp.node).toBe(copy);
      expect(cq.node).toBe(copy.getChildByPath("a/c"));
      expect(cp.uuid).not.toBe(p.uuid);
    });
  });

  it("leaves the runtime fields a class and its bases list at their constructor values", () => {
    const n = new Node("label");
    Object.assign(n.addComponent(CachedMore), { _listening: true, _layout: { lines: ["a"] }, text: "a" });
    const copy = instantiate(n).getComponent(CachedMore)!;
    expect([copy._listening, copy._layout, copy.text]).toEqual([false, null, "a"]);
  });

  it("copies data that refers to itself", () => {
    const n = new Node("n");
    const p = n.addComponent(Probe);
    const loop: Record<string, unknown> = { name: "loop" };
    // copyFields records the new object in the map before reading its fields; without that order
    // this loop would recurse without end.
    loop.self = loop;
    (p as unknown as { loop: unknown }).loop = loop;
    const copied = (instantiate(n).getComponent(Probe) as unknown as { loop: Record<string, unknown> }).loop;
    expect(copied).not.toBe(loop);
    expect(copied.self).toBe(copied);
  });

  it("copies node fields set by game code, remapped", () => {
    const { root } = tree();
    const panel = root.addComponent(Probe);
    // Neither key is among the fields a fresh Node has, so both go through the generic copy, and
    // the panel is mapped to its copied component.
    Object.assign(root, { uiPanel: panel, zOrder: 5 });
    const copy = instantiate(root) as Node & { uiPanel: Probe; zOrder: number };
    expect(copy.uiPanel).toBe(copy.getComponent(Probe));
    expect(copy.zOrder).toBe(5);
  });

  it("starts the copy's lifecycle afresh when it is attached", () => {
    const { scene, canvas } = createCanvasScene();
    director.runScene(scene);
    const original = new Node("item");
    original.addComponent(Probe);
    original.setParent(canvas);
    expect(log).toEqual(["onLoad item"]);
    const copy = instantiate(original);
    // Still one entry: copying alone loads nothing. `_loaded` is not carried over, so attaching
    // the copy triggers its own onLoad.
    expect(log).toEqual(["onLoad item"]);
    copy.setParent(canvas);
    expect(log).toEqual(["onLoad item", "onLoad item"]);
  });

  it.each<[string, unknown, RegExp]>([
    ["null", null, /expected a node or a prefab, got null/],
    ["a plain object", { name: "x" }, /expected a node or a prefab, got Object/],
  ])("throws a TypeError for %s", (_what, value, message) => {
    expect(() => instantiate(value as Node)).toThrow(message);
  });

  it("refuses a destroyed node", () => {
    const n = new Node("gone");
    n.destroy();
    expect(() => instantiate(n)).toThrow(/node "gone" is destroyed/);
  });
});

describe("instantiate of a prefab", () => {
  it("runs the builder for every instance", () => {
    let builds = 0;
    // The counter feeds `count`, so instances holding 1 and 2 prove the builder ran again rather
    // than the first tree being duplicated.
    const prefab = Prefab.from("Item", (p) => {
      builds++;
      const root = p.node("Item", null, { size: [80, 90], anchor: [0, 1] });
      p.add(p.node("icon", root), "CloneProbe", { count: builds });
      return root;
    });
    const a = instantiate(prefab);
    const b = instantiate(prefab);
    expect(builds).toBe(2);
    expect(a.getChildByName("icon")!.getComponent(Probe)!.count).toBe(1);
    expect(b.getChildByName("icon")!.getComponent(Probe)!.count).toBe(2);
  });

  it("throws when the builder fails, naming the prefab", () => {
    // Creating the prefab does not throw; the component name is looked up when the builder runs,
    // and the error passes out through instantiate.
    const prefab = Prefab.from("Broken", (p) => { p.add(p.node("x"), "NoSuchComponent"); return p.node("y"); });
    expect(() => instantiate(prefab)).toThrow(/unknown component "NoSuchComponent" on node "x"/);
    expect(() => instantiate(Prefab.from("Empty", () => null as unknown as Node))).toThrow(/prefab "Empty": the builder returned no node/);
  });
});

describe("the clone routine", () => {
  // the shape of a platform hook: clone as before, then let fresh components reset their own state
  const hook: CloneRoutine = (original, existing) => {
    // Must call the default routine directly: instantiate() would go through cloneRoutine, which
    // is this hook, and never return.
    const clone = instantiate.defaultCloneRoutine(original, existing);
    if (existing) return clone;
    clone.walk((n) => {
      for (const c of n.components) (c as Partial<WithInitHook>).onInstantiateToInit?.();
    });
    clone.setParent(null);
    return clone;
  };

  function withHooks(): Node {
    const root = new Node("root");
    const kid = new Node("kid");
    kid.setParent(root);
    // Non-empty caches make the reset visible: the field copy brings these values over, then the
    // init hook clears them on the copy alone.
    root.addComponent(WithInitHook).cached = ["taken by the original"];
    kid.addComponent(WithInitHook).cached = ["kid's"];
    return root;
  }

  it("runs for node and prefab copies once replaced, on the whole finished tree, root first", () => {
    instantiate.cloneRoutine = hook;
    const original = withHooks();
    const copy = instantiate(original);
    expect(log).toEqual(["init root children=1 parent=none", "init kid children=0 parent=root"]);
    expect(copy.getComponent(WithInitHook)!.cached).toEqual([]);
    expect(original.getComponent(WithInitHook)!.cached).toEqual(["taken by the original"]);
    log.length = 0;
    // Here the built tree itself is returned without a field copy, yet the hook still reaches both
    // components, giving two entries.
    instantiate(Prefab.from("P", () => withHooks()));
    expect(log).toHaveLength(2);
  });

  it("fills an existing clone without the hook", () => {
    instantiate.cloneRoutine = hook;
    const target = new Node("placeholder");
    // Called directly because instantiate() takes no existing clone. The hook returns early, so
    // the copied cache survives and the log stays empty.
    const filled = instantiate.cloneRoutine(withHooks(), target);
    expect(filled).toBe(target);
    expect(target.name).toBe("root");
    expect(target.getChildByName("kid")!.getComponent(WithInitHook)!.cached).toEqual(["kid's"]);
    expect(log).toEqual([]);
  });

  it("is the engine's own again once restored", () => {
    instantiate.cloneRoutine = hook;
    instantiate.cloneRoutine = instantiate.defaultCloneRoutine;
    instantiate(withHooks());
    expect(log).toEqual([]);
  });
});
