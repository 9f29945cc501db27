/*
 * Checks the easing curves against values worked out by hand, then runs tweens on nodes and plain
 * objects under a headless driver. Each test gets its own driver and canvas scene, and time moves
 * when the test awaits h.advance, so values can be compared at chosen moments. The frame counts
 * expected below correspond to 60 frames a second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director } from "../director";
import { v3, Color } from "../math";
import { Node } from "../node";
import { createCanvasScene } from "../scene";
import { startHeadless, type HeadlessDriver } from "../headless/driver";
import { easing } from "./easing";
import { Tween, tween } from "./tween";

let h: HeadlessDriver;
let canvas: Node;
// The driver starts before the scene is run, and node() needs the canvas from here as its parent.
beforeEach(async () => {
  h = await startHeadless();
  const s = createCanvasScene("Tween");
  director.runScene(s.scene);
  canvas = s.canvas;
});
afterEach(() => h.dispose());

function node(name = "n"): Node {
  const n = new Node(name);
  n.setParent(canvas);
  return n;
}

describe("easing", () => {
  const r = 0.25;
  // The expected values are written as separate formulas, so a slip in a curve is not repeated
  // here. bounceIn at 0.25 is 1 - bounceOut(0.75), which lands in the third arc, while bounceOut
  // at 0.25 is still in the first.
  it.each<[string, number]>([
    ["linear", 0.25],
    ["constant", 0],
    ["smooth", 3 * r * r - 2 * r ** 3],
    ["fade", 6 * r ** 5 - 15 * r ** 4 + 10 * r ** 3],
    ["quadIn", 0.0625], ["quadOut", 0.4375], ["quadInOut", 0.125],
    ["cubicIn", 0.015625], ["cubicOut", 0.578125], ["cubicInOut", 0.0625],
    ["quartIn", 0.00390625], ["quartOut", 0.68359375], ["quartInOut", 0.03125],
    ["quintIn", 0.0009765625], ["quintOut", 0.7626953125], ["quintInOut", 0.015625],
    ["sineIn", 1 - Math.cos(Math.PI / 8)], ["sineOut", Math.sin(Math.PI / 8)], ["sineInOut", 0.5 * (1 - Math.cos(Math.PI / 4))],
    ["expoIn", 2 ** -7.5], ["expoOut", 1 - 2 ** -2.5], ["expoInOut", 0.5 * 2 ** -5],
    ["circIn", 1 - Math.sqrt(1 - 0.0625)], ["circOut", Math.sqrt(1 - 0.5625)], ["circInOut", 0.5 * (1 - Math.sqrt(0.75))],
    ["backIn", 0.0625 * (2.70158 * 0.25 - 1.70158)],
    ["bounceOut", 7.5625 * 0.0625], ["bounceIn", 1 - (7.5625 * (0.75 - 2.25 / 2.75) ** 2 + 0.9375)],
  ])("%s at 0.25", (name, value) => {
    expect((easing as Record<string, (k: number) => number>)[name](r)).toBeCloseTo(value, 10);
  });

  it("every curve starts at 0 and ends at 1; in-out curves pass through the middle", () => {
    for (const [name, f] of Object.entries(easing)) {
      if (name !== "constant") expect(f(0), name).toBeCloseTo(0, 10);
      expect(f(1), name).toBeCloseTo(1, 10);
      // Here the two halves of an in-out curve meet, so a wrong offset in either formula shows up
      // as a jump away from 0.5.
      if (name.endsWith("InOut")) expect(f(0.5), name).toBeCloseTo(0.5, 10);
    }
  });

  it("overshooting curves leave [0, 1]", () => {
    // The values are about -0.08 for backIn, 1.08 for backOut and 1.25 for elasticOut, so a clamp
    // to [0, 1] added to these curves would fail here.
    expect(easing.backIn(0.3)).toBeLessThan(0);
    expect(easing.backOut(0.7)).toBeGreaterThan(1);
    expect(easing.elasticOut(0.2)).toBeGreaterThan(1);
  });
});

describe("tween", () => {
  it("moves a node's position, scale and angle through their setters and ends exactly", async () => {
    const n = node();
    n.setPosition(0, 0, 0);
    const changed = vi.fn();
    n.on(Node.EventType.TRANSFORM_CHANGED, changed);
    tween(n).to(0.5, { position: v3(100, 50, 0), angle: 90 }, { easing: "quadOut" }).start();
    await h.advance(0.25);
    // quadOut(0.5) is 0.75, so x should be about 75 at half time. The end below is compared
    // exactly, with no tolerance for rounding.
    expect(n.position.x).toBeCloseTo(100 * easing.quadOut(0.5), 6);
    await h.advance(0.25);
    expect([n.position.x, n.position.y, n.angle]).toEqual([100, 50, 90]);
    expect(changed).toHaveBeenCalled();
  });

  it.each([
    ["a uniform number scales x and y and keeps z", 0.5, [0.5, 0.5, 2]],
    ["a vector sets all three axes", v3(1.1, 0.9, 1), [1.1, 0.9, 1]],
  ])("scale: %s", async (_label, to, expected) => {
    const n = node();
    // z starts at 2 so the rows differ: a plain number must leave it alone, while the vector must
    // bring it to 1.
    n.setScale(1, 1, 2);
    tween(n).to(0.2, { scale: to as never }).start();
    await h.advance(0.2);
    expect([n.scale.x, n.scale.y, n.scale.z]).toEqual(expected);
  });

  it("tweens plain numbers and nested fields of any object, by and to", async () => {
    const o = { value: 0.3, color: new Color(0, 0, 0, 255) };
    const seen: number[] = [];
    // Two tweens run on the same object at once, on different fields. The `by` step counts from
    // where the `to` step ended, so value goes from 0.7 to 1.7.
    tween(o).to(1, { value: 0.7 }, { onUpdate: (t) => seen.push(t.value) }).by(1, { value: 1 }).start();
    tween(o).to(1, { color: new Color(255, 128, 0, 255) }).start();
    await h.advance(1);
    expect(o.value).toBe(0.7);
    // One update for each frame of the first second; the `by` step has no onUpdate and adds none.
    expect(seen).toHaveLength(60);
    expect([o.color.r, o.color.g, o.color.b]).toEqual([255, 128, 0]);
    await h.advance(1);
    expect(o.value).toBeCloseTo(1.7, 10);
  });

  it("runs steps in sequence with delay and call, carrying leftover time", async () => {
    const n = node();
    const log: string[] = [];
    tween(n)
      .to(0.1, { position: v3(10, 0, 0) })
      .call(() => log.push(`call@${h.frames}`))
      .delay(0.2)
      .call(() => log.push(`after-delay@${h.frames}`))
      .to(0.1, { position: v3(20, 0, 0) })
      .start();
    await h.advance(0.1);
    expect(n.position.x).toBe(10);
    await h.advance(0.3);
    // 0.1 seconds are 6 frames and the delay is 12 more, so the calls fall on frames 6 and 18. A
    // call takes no frame of its own, and the last move ends at frame 24, exactly the 0.4 seconds
    // advanced.
    expect(log).toEqual(["call@6", "after-delay@18"]);
    expect(n.position.x).toBe(20);
  });

  it("runs sub-tweens side by side, each on its own target or the parent's", async () => {
    const n = node();
    const a = { x: 0 }, b = { y: 0 };
    const done = vi.fn();
    // The third sub-tween has no target and so turns the parent's node. The call after the group
    // waits for the longest member, the one of 1 second.
    tween(n)
      .parallel(tween(a).to(0.5, { x: 1 }), tween(b).to(1, { y: 1 }), tween().to(0.25, { angle: 45 }))
      .call(done)
      .start();
    await h.advance(0.5);
    expect([a.x, b.y.toFixed(9), n.angle]).toEqual([1, "0.500000000", 45]);
    expect(done).not.toHaveBeenCalled();
    await h.advance(0.5);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The repeat count is the total number of runs, not the extra ones: repeat(3) gives 3. Without a
  // sequence, repeat covers just the step before it, so union is needed to get (1 + 2) * 2 = 6
  // where the last step alone would give 1 + 2 * 2 = 5. The endless row makes 10 runs of 0.1 in
  // one second.
  it.each([
    ["repeat(3) of the last step", (t: Tween<{ v: number }>) => t.by(0.1, { v: 1 }).repeat(3), 0.5, 3],
    ["repeat(2) of an embedded sequence", (t: Tween<{ v: number }>) => t.repeat(2, tween().by(0.1, { v: 1 }).by(0.1, { v: 10 })), 1, 22],
    ["union then repeat", (t: Tween<{ v: number }>) => t.by(0.1, { v: 1 }).by(0.1, { v: 2 }).union().repeat(2), 1, 6],
    ["repeatForever", (t: Tween<{ v: number }>) => t.by(0.1, { v: 1 }).repeatForever(), 1, 10],
  ])("%s", async (_label, build, seconds, value) => {
    const o = { v: 0 };
    build(tween(o)).start();
    await h.advance(seconds);
    expect(o.v).toBeCloseTo(value, 9);
  });

  it("a forever pulse made of two steps keeps bouncing between them", async () => {
    const n = node();
    tween(n).repeatForever(tween().to(0.8, { scale: 0.9 }).to(0.8, { scale: 1 })).start();
    await h.advance(0.8);
    expect(n.scale.x).toBeCloseTo(0.9, 9);
    // A full pulse takes 1.6 seconds, so 3.2 in total ends the second one, back at scale 1.
    await h.advance(0.8 * 3);
    expect(n.scale.x).toBeCloseTo(1, 9);
  });

  it("stops by tween, by target (also a sub-tween's) and by tag", async () => {
    const a = { v: 0 }, b = { v: 0 }, c = { v: 0 }, inner = { v: 0 };
    const ta = tween(a).to(1, { v: 1 }).start();
    tween(b).to(1, { v: 1 }).tag(7).start();
    tween(c).to(1, { v: 1 }).tag(8).start();
    // c carries two tweens: the one tagged 8, which must survive the stop of tag 7, and the parent
    // of the tween on inner. Stopping inner must freeze its value at 0.5 while c.v still reaches
    // 1.
    tween(c).parallel(tween(inner).to(1, { v: 1 })).start();
    await h.advance(0.5);
    ta.stop();
    Tween.stopAllByTag(7);
    Tween.stopAllByTarget(inner);
    await h.advance(0.5);
    expect([a.v, b.v, c.v, inner.v].map((v) => v.toFixed(9))).toEqual(["0.500000000", "0.500000000", "1.000000000", "0.500000000"]);
    expect(ta.running).toBe(false);
  });

  it("stops silently when its node is destroyed, also from inside its own call", async () => {
    const n = node();
    const after = vi.fn();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    tween(n).to(0.2, { angle: 10 }).start();
    // The node is destroyed from within a step. The call right after it is still expected to run
    // once, but the 1 second move must not go on: only 0.5 seconds pass, so a running count of 0
    // means it was stopped, not finished.
    tween(node("m")).call((m) => m.destroy()).call(after).to(1, { angle: 5 }).start();
    n.destroy();
    await h.advance(0.5);
    expect(Tween.runningCount).toBe(0);
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("holds while the director is paused", async () => {
    const o = { v: 0 };
    tween(o).to(1, { v: 1 }).start();
    await h.advance(0.5);
    director.pause();
    // The paused second must not count: the two halves around it add up to the full duration, and
    // v ends at exactly 1.
    await h.advance(1);
    expect(o.v).toBeCloseTo(0.5, 9);
    director.resume();
    await h.advance(0.5);
    expect(o.v).toBe(1);
  });

  it("calls onStart and onComplete once, and a throwing callback does not stop other tweens", async () => {
    const o = { v: 0 }, p = { v: 0 };
    const events: string[] = [];
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    tween(o).to(0.1, { v: 1 }, { onStart: () => events.push("start"), onComplete: () => events.push("complete") })
      .onComplete(() => events.push("tween done")).start();
    tween(p).call(() => { throw new Error("boom"); }).to(0.1, { v: 1 }).start();
    await h.advance(0.2);
    // A step's own onComplete comes before that of the whole tween.
    expect(events).toEqual(["start", "complete", "tween done"]);
    // The step after the throwing call still runs, and the error is logged once, not on every
    // frame.
    expect(p.v).toBe(1);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it("restarting a tween starts it over; a tween without a target does nothing", async () => {
    const o = { v: 0 };
    const t = tween(o).by(0.1, { v: 1 }).start();
    await h.advance(0.1);
    t.start();
    await h.advance(0.1);
    // The second run must read its start value afresh, going from 1 to 2; reusing the first start
    // of 0 would end at 1 again.
    expect(o.v).toBe(2);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    tween(null).to(1, { v: 1 }).start();
    expect(Tween.runningCount).toBe(0);
    warn.mockRestore();
  });
});
