/*
 * Checks when the engine calls component hooks, and in which order, by giving nodes a probe
 * component that logs each call. tree() builds four nodes outside the scene, and attaching their
 * root to the canvas is what activates them; frames are then stepped by the headless driver. The
 * tests compare the shared log after activation, deactivation, removal, destruction and
 * reactivation, and when a hook throws. Many of them clear the log midway, so that only the step
 * under test is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Component } from "./component";
import { director } from "./director";
import { Node } from "./node";
import { registerComponent } from "./registry";
import { createCanvasScene } from "./scene";
import { startHeadless, type HeadlessDriver } from "./headless/driver";

const log: string[] = [];

/** Logs every hook as "node.hook"; `failIn` names a hook that throws. */
@registerComponent("LifeProbe")
class Probe extends Component {
  failIn = "";
  private _hook(name: string): void {
    // Logged before the throw, so a failing hook still leaves its entry.
    log.push(`${this.node.name}.${name}`);
    if (this.failIn === name) throw new Error(`${name} failed`);
  }
  onLoad() { this._hook("onLoad"); }
  onEnable() { this._hook("onEnable"); }
  start() { this._hook("start"); }
  update() { this._hook("update"); }
  lateUpdate() { this._hook("lateUpdate"); }
  onDisable() { this._hook("onDisable"); }
  onDestroy() { this._hook("onDestroy"); }
}

let h: HeadlessDriver;
let canvas: Node;
beforeEach(async () => {
  h = await startHeadless();
  const s = createCanvasScene("Life");
  director.runScene(s.scene);
  canvas = s.canvas;
  log.length = 0;
});
afterEach(() => h.dispose());

/** parent > (a > a1), b — each with a probe, built detached. */
function tree(): { parent: Node; a: Node; a1: Node; b: Node } {
  // The probe is added while the node is outside the scene, so no hook runs until the root is
  // attached.
  const mk = (name: string, p?: Node) => { const n = new Node(name); n.addComponent(Probe); if (p) n.setParent(p); return n; };
  const parent = mk("parent");
  const a = mk("a", parent);
  const a1 = mk("a1", a);
  const b = mk("b", parent);
  return { parent, a, a1, b };
}

describe("lifecycle", () => {
  it("activation runs every onLoad of the subtree in pre-order, then every onEnable; start before the first update", async () => {
    const t = tree();
    t.parent.setParent(canvas);
    // splice(0) returns the entries and empties the log, so the next check starts with the first
    // frame.
    expect(log.splice(0)).toEqual([
      "parent.onLoad", "a.onLoad", "a1.onLoad", "b.onLoad",
      "parent.onEnable", "a.onEnable", "a1.onEnable", "b.onEnable",
    ]);
    await h.advanceFrames(2);
    // Three hooks for four nodes make 12 entries, all from the first frame; those of the second
    // frame come after them and are cut off.
    expect(log.slice(0, 12)).toEqual([
      "parent.start", "a.start", "a1.start", "b.start",
      "parent.update", "a.update", "a1.update", "b.update",
      "parent.lateUpdate", "a.lateUpdate", "a1.lateUpdate", "b.lateUpdate",
    ]);
  });

  it.each<[string, (t: ReturnType<typeof tree>) => void, string[]]>([
    ["deactivating a subtree disables it, without onDestroy", (t) => { t.a.active = false; }, ["a.onDisable", "a1.onDisable"]],
    ["removing it from the scene disables it", (t) => { t.a.removeFromParent(); }, ["a.onDisable", "a1.onDisable"]],
    ["disabling one component touches only it", (t) => { t.a.getComponent(Probe)!.enabled = false; }, ["a.onDisable"]],
    ["destroying disables at once and runs onDestroy at the end of the frame", (t) => { t.a.destroy(); },
      ["a.onDisable", "a1.onDisable", "|frame|", "a1.onDestroy", "a.onDestroy"]],
  ])("%s", async (_label, act, expected) => {
    const t = tree();
    t.parent.setParent(canvas);
    // One frame passes first so that every start has run; the filter below drops only updates and
    // would let a late start through.
    await h.advanceFrames(1);
    log.length = 0;
    act(t);
    // The marker separates hooks that ran during the call from those that ran in the following
    // frame.
    log.push("|frame|");
    await h.advanceFrames(1);
    const got = log.filter((s) => !/\.(update|lateUpdate)$/.test(s));
    // Rows without the marker expect nothing from the frame, so the marker should be the last
    // entry and is removed. Had a hook run after it, that hook would be removed instead and the
    // leftover marker would fail the comparison.
    if (!expected.includes("|frame|")) got.pop();
    expect(got).toEqual(expected);
  });

  it("a destroyed node is invalid at once and gets no more updates", async () => {
    const t = tree();
    t.parent.setParent(canvas);
    await h.advanceFrames(1);
    t.b.destroy();
    // Read before any frame has passed, so the node and its component must both be invalid as soon
    // as destroy() returns.
    expect([t.b.isValid, t.b.getComponent(Probe)!.isValid]).toEqual([false, false]);
    log.length = 0;
    await h.advanceFrames(2);
    expect(log.filter((s) => s.startsWith("b."))).toEqual(["b.onDestroy"]);
    expect(t.parent.children).not.toContain(t.b);
  });

  it("reactivation enables again without a second onLoad or start", async () => {
    const t = tree();
    t.parent.setParent(canvas);
    await h.advanceFrames(1);
    t.parent.active = false;
    log.length = 0;
    // The switch is made on the root, so a1 is reached through two levels; its log shows onEnable
    // and updates but no onLoad or start.
    t.parent.active = true;
    await h.advanceFrames(1);
    expect(log.filter((s) => s.startsWith("a1."))).toEqual(["a1.onEnable", "a1.update", "a1.lateUpdate"]);
  });

  it("a component added to an active node loads and enables at once", () => {
    const n = new Node("late");
    n.setParent(canvas);
    n.addComponent(Probe);
    // No frame has been stepped, so start is not in the log yet.
    expect(log).toEqual(["late.onLoad", "late.onEnable"]);
  });

  it.each(["onLoad", "onEnable", "start", "update"])("a component that throws in %s is logged with its node path; the others go on", async (hook) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const t = tree();
    t.a.getComponent(Probe)!.failIn = hook;
    t.parent.setParent(canvas);
    await h.advanceFrames(1);
    // The s flag lets the dot match line breaks, so the node path and the error text may stand on
    // different lines of the message.
    expect(errors.mock.calls[0][0]).toMatch(new RegExp(`${hook} of Canvas/parent/a <.*${hook} failed`, "s"));
    expect(log).toContain("b.update");
    // a1 is a child of the failing node and b its sibling; both must still be updated in that same
    // frame.
    expect(log).toContain("a1.update");
    errors.mockRestore();
  });
});
