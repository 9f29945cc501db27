/*
 * Drives the shared input object with world points on a headless canvas scene and compares the
 * touch events that nodes receive, in order, with an expected list. Each test builds boxes with
 * box(), attaches logging listeners with listen(), then either calls touchStart, touchMove,
 * touchEnd and touchCancel or asks hitTest directly. The listeners write to one shared log, which
 * is replaced before each test together with the driver and the scene. The cases cover routing and
 * masks, touches whose node or pointer changes midway, hit tests after the scene has changed, and
 * the driver's own tap and drag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Component } from "../component";
import { director } from "../director";
import { Vec2 } from "../math";
import { Node, NodeEventType } from "../node";
import { registerComponent } from "../registry";
import { createCanvasScene } from "../scene";
import { UITransform } from "../ui-transform";
import { startHeadless, type HeadlessDriver } from "../headless/driver";
import type { EventTouch } from "./event-touch";
import { input } from "./input";

/** Clips its children to a circle around its node; stands in for the UI layer's mask. */
@registerComponent("Mask")
class TestMask extends Component {
  radius = 50;
  /**
   * Compares squared distances in world units, and a point exactly on the circle counts as inside.
   * With the default radius, (300, 390) against a centre of (300, 300) gives 8100 > 2500, a miss.
   */
  isMaskHit(p: Readonly<Vec2>): boolean {
    const c = this.node.worldPosition;
    return (p.x - c.x) ** 2 + (p.y - c.y) ** 2 <= this.radius ** 2;
  }
}

/**
 * Has no behaviour of its own: it is passed as the target of a listener, so that a test can switch
 * that listener off through the component's enabled flag.
 */
@registerComponent("TouchOwner")
class TouchOwner extends Component {}

const { TOUCH_START: START, TOUCH_MOVE: MOVE, TOUCH_END: END, TOUCH_CANCEL: CANCEL } = NodeEventType;
const ALL = [START, MOVE, END, CANCEL];

let h: HeadlessDriver;
let canvas: Node;
let log: string[];

// The driver has to be running before a scene is built and run. The log is replaced last, so each
// test starts with an empty one.
beforeEach(async () => {
  h = await startHeadless();
  const s = createCanvasScene("Input");
  director.runScene(s.scene);
  canvas = s.canvas;
  log = [];
});
afterEach(() => h.dispose());

/** A node of w x h centred at world (x, y) (the canvas origin sits at the centre of 750 x 1334). */
function box(name: string, parent: Node, x: number, y: number, w = 100, hgt = 100): Node {
  // The parent is set before the world position, so that the position is worked out under that
  // parent. A 100 x 100 box at (300, 300) covers 250 to 350 on both axes.
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, hgt);
  n.setParent(parent);
  n.setWorldPosition(x, y, 0);
  return n;
}
/** Logs every touch event the node sees, as "name:type" (capture listeners log "name^type"). */
function listen(n: Node, opts: { capture?: boolean; onStart?: (e: EventTouch) => void } = {}): Node {
  // Listening to all four types also makes the node a candidate for hit testing; a box without
  // listeners is never hit itself.
  for (const t of ALL) {
    // The entry is logged before onStart runs, so it is there even when the callback changes the
    // event or the node.
    n.on(t, (e: EventTouch) => { log.push(`${n.name}:${t}`); if (t === START) opts.onStart?.(e); });
    if (opts.capture) n.on(t, () => log.push(`${n.name}^${t}`), undefined, true);
  }
  return n;
}

describe("touch routing", () => {
  it("hits the topmost node drawn last: later siblings over earlier ones, children over parents", () => {
    const a = listen(box("a", canvas, 300, 300, 200, 200));
    listen(box("b", canvas, 350, 300, 200, 200));
    listen(box("child", a, 225, 300, 40, 40));
    // On the x axis a covers 200 to 400, b 250 to 450 and child 205 to 245. So 248 lies in a
    // alone, 220 in a and its child, 330 in both a and b, where the later sibling wins, and the
    // last point in none.
    const cases: [number, number, string | null][] = [
      [248, 300, "a"],
      [220, 300, "child"],
      [330, 300, "b"],
      [400, 300, "b"],
      [700, 1200, null],
    ];
    for (const [x, y, name] of cases) expect(input.hitTest(x, y)?.name ?? null, `${x},${y}`).toBe(name);
  });

  it("runs capture listeners root first, then the target, then bubbles up", () => {
    const parent = listen(box("parent", canvas, 300, 300, 200, 200), { capture: true });
    listen(box("target", parent, 300, 300, 50, 50), { capture: true });
    input.touchStart(300, 300);
    expect(log).toEqual(["parent^touch-start", "target^touch-start", "target:touch-start", "parent:touch-start"]);
  });

  it.each([
    ["capture listener of the parent", true, ["parent^touch-start"]],
    ["bubble listener of the target", false, ["parent^touch-start", "target:touch-start"]],
  ])("stopPropagation in the %s stops the rest", (_label, inCapture, expected) => {
    // The parent has a capture and a bubble listener. The bubble one must stay silent in both
    // rows: either the event never gets as far as the target, or the target stops it on the way
    // up.
    const parent = box("parent", canvas, 300, 300, 200, 200);
    parent.on(START, (e: EventTouch) => { log.push("parent^touch-start"); if (inCapture) e.stopPropagation(); }, undefined, true);
    parent.on(START, () => log.push("parent:touch-start"));
    const target = box("target", parent, 300, 300, 50, 50);
    target.on(START, (e: EventTouch) => { log.push("target:touch-start"); e.stopPropagation(); });
    input.touchStart(300, 300);
    expect(log).toEqual(expected);
  });

  it.each([
    ["swallowed by default", false, ["top:touch-start", "top:touch-move", "top:touch-end"]],
    ["passed through with preventSwallow", true,
      ["top:touch-start", "under:touch-start", "top:touch-move", "under:touch-move", "top:touch-end", "under:touch-end"]],
  ])("a node beneath: %s", (_label, pass, expected) => {
    listen(box("under", canvas, 300, 300, 200, 200));
    const top = box("top", canvas, 300, 300, 100, 100);
    // preventSwallow is written on each event, not just on the start, because a move or an end
    // that leaves it false goes no further than the top node. The touch ends at (310, 300), inside
    // both boxes, so both nodes get touch-end rather than touch-cancel.
    for (const t of ALL) top.on(t, (e: EventTouch) => { log.push(`top:${t}`); e.preventSwallow = pass; });
    input.touchStart(300, 300);
    input.touchMove(310, 300);
    input.touchEnd(310, 300);
    expect(log).toEqual(expected);
  });

  it("passes through to the node beneath, not again to an ancestor that saw the event bubble", () => {
    const parent = listen(box("parent", canvas, 300, 300, 200, 200));
    listen(box("child", parent, 300, 300, 50, 50), { onStart: (e) => { e.preventSwallow = true; } });
    // Index 0 puts the sibling beneath the parent, so the search goes child, parent, sibling. The
    // parent is passed over because it is an ancestor of the child that took the touch and has
    // already seen the event bubble.
    listen(box("sibling", canvas, 300, 300, 300, 300)).setSiblingIndex(0);
    input.touchStart(300, 300);
    expect(log).toEqual(["child:touch-start", "parent:touch-start", "sibling:touch-start"]);
  });

  it.each([
    ["inside the node", 320, 320, "a:touch-end"],
    ["outside the node", 600, 900, "a:touch-cancel"],
  ])("a touch that starts on a node and ends %s", (_label, x, y, last) => {
    listen(box("a", canvas, 300, 300, 100, 100));
    listen(box("b", canvas, 600, 900, 100, 100));
    input.touchStart(300, 300);
    // The finger travels onto b, yet a still gets the move, since the node that took the start
    // keeps the touch. Only the end point decides the last event: (320, 320) is back inside a,
    // (600, 900) is not.
    input.touchMove(600, 900);
    input.touchEnd(x, y);
    expect(log).toEqual(["a:touch-start", "a:touch-move", last]);
    expect(input.isTouchActive()).toBe(false);
  });

  it("reports locations, deltas and the start point in world space", () => {
    const a = box("a", canvas, 300, 300, 200, 200);
    const seen: string[] = [];
    // The values are turned into text inside the listener because the same Touch is changed by the
    // next move.
    a.on(MOVE, (e: EventTouch) => seen.push(`${e.getLocation()} ${e.getDelta()} ${e.getStartLocation()}`));
    input.touchStart(300, 300);
    input.touchMove(310, 290);
    input.touchMove(315, 290);
    expect(seen).toEqual(["(310.00, 290.00) (10.00, -10.00) (300.00, 300.00)", "(315.00, 290.00) (5.00, 0.00) (300.00, 300.00)"]);
  });

  // The second point is 90 from the mask's centre: within the 200 x 200 box of the clipped node
  // but beyond the radius of 50, so the hit falls to the node beneath.
  it.each([
    ["inside the mask", 300, 300, "clipped"],
    ["inside the node but outside the mask", 300, 390, "under"],
  ])("a node under a mask is hit only inside it: %s", (_label, x, y, name) => {
    listen(box("under", canvas, 300, 300, 400, 400));
    const masked = box("view", canvas, 300, 300, 400, 400);
    masked.addComponent(TestMask).radius = 50;
    listen(box("clipped", masked, 300, 300, 200, 200));
    expect(input.hitTest(x, y)?.name).toBe(name);
  });

  it("clips to the mask node's box when the mask offers no test, and not at all while it is disabled", () => {
    const view = box("view", canvas, 300, 300, 100, 100);
    const mask = view.addComponent(TestMask);
    // An own property set to undefined hides the class method, so Input finds neither of the two
    // mask tests and falls back to the rectangle of the mask's node.
    (mask as unknown as { isMaskHit?: unknown }).isMaskHit = undefined;
    listen(box("content", view, 300, 300, 400, 400));
    // The view covers 250 to 350 and its content 100 to 500. A y of 340 lies in both; 400 lies in
    // the content only and is hit only once the mask is disabled.
    expect(input.hitTest(300, 340)?.name).toBe("content");
    expect(input.hitTest(300, 400)).toBeNull();
    mask.enabled = false;
    expect(input.hitTest(300, 400)?.name).toBe("content");
  });

  it("skips inactive nodes and listeners of disabled components", () => {
    const under = listen(box("under", canvas, 300, 300, 300, 300));
    const off = listen(box("off", canvas, 300, 300));
    off.active = false;
    const owned = box("owned", canvas, 300, 300);
    const owner = owned.addComponent(TouchOwner);
    // The owner is the listener's target, and this is the node's only touch listener. While the
    // owner is disabled the node counts as having none, and the hit goes past it, and past the
    // inactive node, to the one at the bottom.
    owned.on(START, () => log.push("owned:touch-start"), owner);
    owner.enabled = false;
    expect(input.hitTest(300, 300)).toBe(under);
    owner.enabled = true;
    expect(input.hitTest(300, 300)).toBe(owned);
  });
});

describe("touches at strange moments", () => {
  const destroy = (n: Node) => { n.destroy(); };
  const deactivate = (n: Node) => { n.active = false; };
  // Each row changes the node either inside the running touch-start dispatch, where Input holds
  // the cancel back until that dispatch returns, or between two calls, where it is sent at once.
  it.each([
    ["destroyed in its own touch-start listener", destroy, null],
    ["deactivated in its own touch-start listener", deactivate, null],
    ["destroyed between start and move", null, destroy],
    ["deactivated between start and move", null, deactivate],
  ])("a node %s gets one TOUCH_CANCEL and nothing more", async (_label, inListener, between) => {
    const n = listen(box("n", canvas, 300, 300));
    if (inListener) n.on(START, () => inListener(n));
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    input.touchStart(300, 300);
    between?.(n);
    await h.flush();
    // The cancel has already closed the node's claim, so this move and end must add nothing to the
    // log.
    input.touchMove(305, 300);
    input.touchEnd(305, 300);
    await h.advanceFrames(1);
    expect(log).toEqual(["n:touch-start", "n:touch-cancel"]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("ignores a second pointer while one is down, and moves or ends without a start", () => {
    listen(box("a", canvas, 300, 300));
    listen(box("b", canvas, 600, 900));
    // No touch is down yet, so these two calls have no effect and leave no state behind for the
    // start that follows.
    input.touchMove(300, 300);
    input.touchEnd(300, 300);
    expect(input.touchStart(300, 300, 1)).toBe(true);
    expect(input.touchStart(600, 900, 2)).toBe(false);
    input.touchMove(610, 900, 2);
    input.touchEnd(600, 900, 2);
    // The end from pointer 2 must not release the touch that pointer 1 holds.
    expect(input.isTouchActive()).toBe(true);
    input.touchEnd(300, 300, 1);
    expect(log).toEqual(["a:touch-start", "a:touch-end"]);
    expect(input.isTouchActive()).toBe(false);
  });

  it("a second start from the same pointer cancels the touch whose end was lost", () => {
    listen(box("a", canvas, 300, 300));
    listen(box("b", canvas, 600, 900));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    input.touchStart(300, 300);
    // Both starts use the default pointer 0. With another pointer id the second start would be
    // refused and the first touch would stay down.
    expect(input.touchStart(600, 900)).toBe(true);
    input.touchEnd(600, 900);
    expect(log).toEqual(["a:touch-start", "a:touch-cancel", "b:touch-start", "b:touch-end"]);
    warn.mockRestore();
  });

  it("a touch on empty space is still the touch until it ends", () => {
    listen(box("a", canvas, 300, 300));
    // Nothing lies at this point, so no node claims the touch, but it still occupies the single
    // slot and keeps pointer 1 out until it ends.
    input.touchStart(700, 1300);
    expect(input.isTouchActive()).toBe(true);
    expect(input.touchStart(300, 300, 1)).toBe(false);
    input.touchEnd(700, 1300);
    expect(input.touchStart(300, 300)).toBe(true);
    expect(log).toEqual(["a:touch-start"]);
  });

  it("a system cancel reaches the node that holds the touch", () => {
    listen(box("a", canvas, 300, 300));
    input.touchStart(300, 300);
    // Without a pointer id the cancel applies to whichever touch is down.
    input.touchCancel();
    expect(log).toEqual(["a:touch-start", "a:touch-cancel"]);
  });

  it("a scene change during a touch cancels it once", () => {
    listen(box("a", canvas, 300, 300));
    input.touchStart(300, 300);
    // The old scene's nodes go inactive here, which sends the cancel at once. The touch itself
    // stays down until touchEnd, which finds the claim closed and sends nothing.
    director.runScene(createCanvasScene("Next").scene);
    input.touchEnd(300, 300);
    expect(log).toEqual(["a:touch-start", "a:touch-cancel"]);
  });

  // The box starts as 250 to 350 on both axes, so (340, 340) is inside. Afterwards it covers 450
  // to 550 in x when moved, 295 to 305 when resized or scaled, and 200 to 300 when re-anchored.
  // Rotated by 45 degrees, the point is about 56.6 from the centre, straight towards a side that
  // is 50 away; it is still inside the world box, so only the exact rectangle test rejects it.
  it.each<[string, (n: Node) => void]>([
    ["moved", (n) => n.setPosition(n.position.x + 200, n.position.y)],
    ["resized", (n) => n.getComponent(UITransform)!.setContentSize(10, 10)],
    ["re-anchored", (n) => n.getComponent(UITransform)!.setAnchorPoint(1, 1)],
    ["rotated", (n) => { n.angle = 45; }],
    ["scaled with its parent", (n) => n.parent!.setScale(0.1)],
  ])("a node %s after an earlier hit test is hit where it is now", (_label, change) => {
    const holder = box("holder", canvas, 300, 300, 10, 10);
    const n = listen(box("n", holder, 300, 300, 100, 100));
    // This first hit test fills the cached box; without it the second one would have nothing stale
    // to trip over.
    expect(input.hitTest(340, 340)).toBe(n);
    change(n);
    expect(input.hitTest(340, 340)).toBeNull();
  });

  it("sees nodes added and reordered after an earlier hit test", () => {
    const a = listen(box("a", canvas, 300, 300));
    expect(input.hitTest(300, 300)).toBe(a);
    const b = listen(box("b", canvas, 300, 300));
    expect(input.hitTest(300, 300)).toBe(b);
    // Index 0 moves b beneath a in drawing order without adding or removing a node, so a change of
    // order alone must refresh the candidates.
    b.setSiblingIndex(0);
    expect(input.hitTest(300, 300)).toBe(a);
    a.off(START); a.off(MOVE); a.off(END); a.off(CANCEL);
    expect(input.hitTest(300, 300)).toBe(b);
  });
});

describe("headless touch helpers", () => {
  it("tap hits a node's centre; drag moves through frames and ends at the target", async () => {
    const a = listen(box("a", canvas, 200, 200));
    const moves: number[] = [];
    a.on(MOVE, (e: EventTouch) => moves.push(Math.round(e.getLocation().x)));
    expect(await h.tap(a)).toBe(a);
    const t0 = h.time;
    // Four steps from x = 200 to 400 are 50 apart, hence moves at 250, 300, 350 and 400. The drag
    // ends outside the node's box of 150 to 250, so its last event is a cancel, while the earlier
    // tap ended with touch-end.
    await h.drag(a, { x: 400, y: 200 }, 4, 0.2);
    expect(h.time - t0).toBeCloseTo(0.2, 5);
    expect(moves).toEqual([250, 300, 350, 400]);
    expect(log.filter((s) => s !== "a:touch-move")).toEqual(["a:touch-start", "a:touch-end", "a:touch-start", "a:touch-cancel"]);
  });
});
