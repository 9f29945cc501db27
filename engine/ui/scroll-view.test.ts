/*
 * Drives ScrollView and PageView with simulated touches and frames, then checks offsets, events
 * and page indexes. Each test builds its own scene through setup() or pages(), so no positions or
 * events carry over. Time passes only through run(), which the tests call between touch moves as
 * well, because the release speed is worked out from the time between moves. Expected numbers
 * follow from a 400 x 400 view: a content of 1200 leaves 800 to scroll.
 */
import { describe, it, expect } from "vitest";
import { input, Node } from "bramlet";
import { Button } from "./button";
import { Mask } from "./mask";
import { PageView, PageViewDirection } from "./page-view";
import { ScrollView } from "./scroll-view";
import { add, box, freshScene, run, tap } from "./test-scene";

/** A 400 x 400 scroll view at the screen's centre (world x 175..575, y 467..867) over a content of `w` x `h`. */
function setup(w = 400, h = 1200, props: Partial<ScrollView> = {}) {
  const scene = freshScene();
  const node = box(scene, "scroll", 375, 667, 400, 400);
  const view = box(node, "view", 0, 0, 400, 400);
  view.addComponent(Mask);
  // Anchored at its top left and placed on the view's top left corner, so every test starts at
  // offset (0, 0).
  const content = box(view, "content", -200, 200, w, h, [0, 1]);
  // The props come last, so a test can override the vertical-only default.
  const sv = add(node, ScrollView, { content, horizontal: false, ...props });
  const events: string[] = [];
  // Records each event's name in order of arrival, for count() to tally.
  for (const t of Object.values(ScrollView.EventType)) node.on(t, () => events.push(t));
  return { node, view, content, sv, events };
}

/**
 * Flips x so that both axes read as positive distances, like the arguments of scrollToOffset. The
 * "|| 0" turns -0 into 0, which toEqual tells apart.
 */
const off = (sv: ScrollView) => { const o = sv.getScrollOffset(); return [Math.round(-o.x * 100) / 100 || 0, Math.round(o.y * 100) / 100 || 0]; };
const count = (events: string[], t: string) => events.filter((e) => e === t).length;

/**
 * Moves the finger in equal steps, one frame each, and leaves it down; the test releases it. World
 * y points up, so a positive dy scrolls towards the bottom.
 */
function drag(fromY: number, dy: number, steps = 10, x = 375) {
  input.touchStart(x, fromY);
  for (let i = 1; i <= steps; i++) { input.touchMove(x, fromY + (dy * i) / steps); run(1 / 60); }
}

describe("ScrollView offsets", () => {
  // Content size minus view size per axis: 1200 - 400 = 800 and 1000 - 400 = 600. A smaller
  // content gives 0 rather than a negative range.
  it.each([
    ["a tall content", 400, 1200, [0, 800]],
    ["a content smaller than the view", 300, 200, [0, 0]],
    ["a wide content", 1000, 400, [600, 0]],
  ])("gives the largest offset of %s", (_n, w, h, want) => {
    const { sv } = setup(w, h);
    const m = sv.getMaxScrollOffset();
    expect([m.x, m.y]).toEqual(want);
    expect(off(sv)).toEqual([0, 0]);
  });

  it("jumps to an offset at once, kept within range and on the axes it scrolls along", () => {
    const { sv, events } = setup(1000, 1200);
    // The x of 100 is ignored, as setup() turns horizontal scrolling off.
    sv.scrollToOffset({ x: 100, y: 300 });
    expect(off(sv)).toEqual([0, 300]);
    sv.horizontal = true;
    sv.scrollToOffset({ x: 5000, y: -50 });
    expect(off(sv)).toEqual([600, 0]);
    // A jump without duration also reports its end, once per call.
    expect(count(events, "scroll-ended")).toBe(2);
  });

  it("scrolls to a fraction over time, then reports the edge and the end once", () => {
    const { sv, events } = setup();
    // 0 is the bottom. Without easing, half the time gives half the distance, 400 of 800.
    sv.scrollToPercentVertical(0, 1, false);
    expect(off(sv)).toEqual([0, 0]);
    run(0.5);
    expect(off(sv)[1]).toBeCloseTo(400, 0);
    expect(sv.isAutoScrolling()).toBe(true);
    run(0.5);
    expect(off(sv)).toEqual([0, 800]);
    expect(count(events, "scroll-to-bottom")).toBe(1);
    expect(count(events, "scroll-ended")).toBe(1);
    expect(count(events, "scrolling")).toBeGreaterThan(10);
    sv.scrollToTop(0.3);
    run(0.3);
    expect(off(sv)).toEqual([0, 0]);
    // The start at the top was not reported; an edge counts only when it is entered, here on the
    // way back.
    expect(count(events, "scroll-to-top")).toBe(1);
  });

  it("stops where it is when asked to stop, and goes on when a scroll is asked for while disabled", () => {
    const { sv } = setup();
    sv.scrollToBottom(1, false);
    run(0.25);
    sv.stopAutoScroll();
    const at = off(sv)[1];
    run(1);
    expect(off(sv)[1]).toBe(at);
    // the recycling list's pattern: disable, stop, scroll over time, enable
    sv.enabled = false;
    sv.stopAutoScroll();
    // Asked for while disabled, the scroll waits and runs once enabled again, to (1 - 0.5) * 800 =
    // 400.
    sv.scrollToPercentVertical(0.5, 0.5);
    sv.enabled = true;
    run(0.5);
    expect(off(sv)).toEqual([0, 400]);
  });

  it("keeps a listener's correction made during scrolling without looping", () => {
    const { node, sv } = setup();
    // The listener moves the content from inside the event, which emits "scrolling" again; the
    // nested call finds 300 and stops there.
    node.on("scrolling", () => { if (sv.getScrollOffset().y > 300) sv.scrollToOffset({ x: 0, y: 300 }); });
    sv.scrollToOffset({ x: 0, y: 700 });
    expect(off(sv)).toEqual([0, 300]);
    // From 300 each move would go further down, and the listener puts it back; the glide after
    // release is held the same way.
    drag(600, 300);
    input.touchEnd(375, 900);
    run(1);
    expect(off(sv)).toEqual([0, 300]);
  });
});

describe("ScrollView drags", () => {
  it("follows the finger, then glides on with inertia and ends", () => {
    const { sv, events } = setup();
    drag(500, 100);
    // The first step of 10 already passes the drag threshold of 7, so no distance is lost and the
    // full 100 counts.
    expect(off(sv)[1]).toBeCloseTo(100);
    expect(count(events, "scroll-began")).toBe(1);
    const atRelease = off(sv)[1];
    input.touchEnd(375, 600);
    run(0.1);
    expect(off(sv)[1]).toBeGreaterThan(atRelease);
    // With the default brake the speed falls by exp(-5t), which is below the stopping speed well
    // before three seconds.
    run(3);
    expect(sv.isScrolling()).toBe(false);
    expect(count(events, "scroll-ended")).toBe(1);
    expect(count(events, "touch-up")).toBe(1);
  });

  it("stops with the finger when inertia is off", () => {
    const { sv } = setup(400, 1200, { inertia: false });
    drag(500, 100);
    const atRelease = off(sv)[1];
    input.touchEnd(375, 600);
    run(1);
    expect(off(sv)[1]).toBe(atRelease);
  });

  it("stretches past the top while held and springs back when let go", () => {
    const { sv } = setup(400, 1200, { bounceDuration: 0.5 });
    drag(800, -100);
    // Beyond the edge the content follows at half speed, so 100 of finger travel stretches it by
    // about 50.
    expect(off(sv)[1]).toBeLessThan(-20);
    input.touchEnd(375, 700);
    run(0.6);
    expect(off(sv)).toEqual([0, 0]);
  });

  it("does not move past the edges without elasticity", () => {
    const { sv } = setup(400, 1200, { elastic: false });
    drag(800, -100);
    expect(off(sv)).toEqual([0, 0]);
  });

  it("takes the touch from a button in the list once it drags, and leaves taps to it", () => {
    const { content } = setup();
    const item = box(content, "item", 200, -100, 300, 100);
    const btn = item.addComponent(Button);
    const clicks: Node[] = [];
    item.on("click", () => clicks.push(item));
    // the item sits at world y 767..867
    tap(375, 800);
    expect(clicks).toHaveLength(1);
    // Steps of 6 pass the threshold on the second move; the button's touch is then cancelled, so
    // the release adds no click.
    drag(800, 60);
    expect(btn.pressed).toBe(false);
    input.touchEnd(375, 860);
    expect(clicks).toHaveLength(1);
  });
});

describe("PageView", () => {
  function pages(n = 3) {
    const scene = freshScene();
    const node = box(scene, "pages", 375, 667, 400, 400);
    const view = box(node, "view", 0, 0, 400, 400);
    view.addComponent(Mask);
    const content = box(view, "content", -200, 0, 400, 400, [0, 0.5]);
    for (let i = 0; i < n; i++) box(content, `page${i}`, 0, 0, 400, 400);
    const pv = node.addComponent(PageView);
    pv.direction = PageViewDirection.HORIZONTAL;
    pv.content = content;
    const turned: number[] = [];
    node.on(PageView.PageEventType.PAGE_TURNING, (p: PageView) => turned.push(p.getCurrentPageIndex()));
    return { pv, content, turned };
  }

  it("lays its pages side by side and scrolls to one", () => {
    const { pv, content, turned } = pages();
    // The content's origin is its left edge, so pages 400 wide have their centres at 200, 600 and
    // 1000.
    expect(content.children.map((c) => c.position.x)).toEqual([200, 600, 1000]);
    pv.scrollToPage(2, 0.3);
    run(0.3);
    expect(-pv.getScrollOffset().x).toBeCloseTo(800);
    expect(pv.getCurrentPageIndex()).toBe(2);
    expect(turned).toEqual([2]);
    // An index past the last page ends up at page 2, which is already current, so no second
    // turning event comes.
    pv.scrollToPage(9, 0);
    expect(pv.getCurrentPageIndex()).toBe(2);
    expect(turned).toEqual([2]);
  });

  it.each([
    ["a long drag turns a page", -260, 1],
    ["a slow short drag snaps back", -60, 0],
  ])("%s", (_n, dx, want) => {
    const { pv, turned } = pages();
    input.touchStart(500, 667);
    // The long drag covers 26 pixels a frame; the short one is spread over 60 frames at 1 pixel
    // each to keep it slow.
    const steps = dx < -100 ? 10 : 60;
    for (let i = 1; i <= steps; i++) { input.touchMove(500 + (dx * i) / steps, 667); run(1 / 60); }
    input.touchEnd(500 + dx, 667);
    run(0.5);
    expect(pv.getCurrentPageIndex()).toBe(want);
    expect(-pv.getScrollOffset().x).toBeCloseTo(want * 400);
    // Snapping back to page 0 must not report a turn.
    expect(turned).toEqual(want ? [want] : []);
  });
});
