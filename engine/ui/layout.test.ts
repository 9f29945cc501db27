/*
 * Checks how containers place their children and how widgets pin nodes to the edges of the screen.
 * Positions are in the parent's space with y up and, for centred nodes, measured to the middle, so
 * the expected numbers start from half the container's size. Container tests lay out once
 * directly, then run a frame where later changes should be picked up. Widget tests build a whole
 * canvas scene for a given frame height and change the shared view, which is put back after each
 * test.
 */
import { describe, it, expect, afterEach } from "vitest";
import { createCanvasScene, director, Node, UITransform, view } from "bramlet";
import { Layout, LayoutResizeMode, LayoutType, HorizontalDirection, VerticalDirection, LayoutAxis } from "./layout";
import { Widget, WidgetAlignMode } from "./widget";
import { add, box, freshScene, run } from "./test-scene";

const xs = (n: Node) => n.children.map((c) => c.position.x);
const ys = (n: Node) => n.children.map((c) => c.position.y);

function container(w: number, h: number, props: Partial<Layout>, kids: [number, number][]) {
  const scene = freshScene();
  const root = box(scene, "list", 0, 0, w, h);
  // Children start at 999 on both axes, so a coordinate the layout did not touch is easy to spot.
  kids.forEach(([cw, ch], i) => box(root, `c${i}`, 999, 999, cw, ch));
  const layout = add(root, Layout, props);
  layout.updateLayout();
  return { root, layout, t: root.getComponent(UITransform)! };
}

describe("Layout", () => {
  // The left edge is -150: plus padding 5 and half of 20 gives -135, then 10 + 10 + 40 further
  // gives -75, and 40 + 10 + 35 more gives 10. Right to left mirrors these from the other edge.
  it.each([
    ["left to right", { horizontalDirection: HorizontalDirection.LEFT_TO_RIGHT }, [-135, -75, 10]],
    ["right to left", { horizontalDirection: HorizontalDirection.RIGHT_TO_LEFT }, [135, 75, -10]],
  ])("places a row %s with padding and spacing", (_n, dir, want) => {
    const { root } = container(300, 100, { type: LayoutType.HORIZONTAL, paddingLeft: 5, paddingRight: 5, spacingX: 10, ...dir }, [[20, 10], [80, 10], [70, 10]]);
    expect(xs(root)).toEqual(want);
    // a row leaves y alone
    expect(ys(root)).toEqual([999, 999, 999]);
  });

  it("sizes a column's container to its children and places them from the top", () => {
    const { root, t } = container(100, 10, {
      type: LayoutType.VERTICAL, resizeMode: LayoutResizeMode.CONTAINER, paddingTop: 10, paddingBottom: 20, spacingY: 5,
      verticalDirection: VerticalDirection.TOP_TO_BOTTOM,
    }, [[10, 40], [10, 60]]);
    // Spacing counts only between children, so two of them add it once.
    expect(t.height).toBe(10 + 40 + 5 + 60 + 20);
    // top = 67.5; first centre 67.5 - 10 - 20, second 67.5 - 10 - 40 - 5 - 30
    expect(ys(root)).toEqual([37.5, -17.5]);
  });

  it("wraps a grid at the container's width and grows the container", () => {
    // Three cells and two gaps take 3 * 65 + 2 * 10 = 215, exactly the width left inside the
    // padding, so an exact fit must not wrap early.
    const { root, t } = container(235, 0, {
      type: LayoutType.GRID, resizeMode: LayoutResizeMode.CONTAINER, startAxis: LayoutAxis.HORIZONTAL,
      paddingLeft: 10, paddingRight: 10, paddingTop: 10, paddingBottom: 10, spacingX: 10, spacingY: 10,
    }, [[65, 65], [65, 65], [65, 65], [65, 65], [65, 65]]);
    expect(t.height).toBe(10 + 65 + 10 + 65 + 10);
    const pos = root.children.map((c) => [c.position.x, c.position.y]);
    // three per row: left -117.5 + 10 + 32.5; top 80 - 10 - 32.5
    expect(pos).toEqual([[-75, 37.5], [0, 37.5], [75, 37.5], [-75, -37.5], [0, -37.5]]);
  });

  it("lays out again at the end of the frame when children come, go or hide", () => {
    const { root } = container(300, 100, { type: LayoutType.HORIZONTAL }, [[100, 10], [100, 10]]);
    expect(xs(root)).toEqual([-100, 0]);
    box(root, "late", 0, 0, 100, 10);
    run(1 / 60);
    expect(xs(root)).toEqual([-100, 0, 100]);
    root.children[0].active = false;
    run(1 / 60);
    // The hidden child is left out of the check; the other two close the gap and start from the
    // left edge again.
    expect(xs(root).slice(1)).toEqual([-100, 0]);
    root.children[2].getComponent(UITransform)!.width = 50;
    run(1 / 60);
    // The middle child still covers -150 to -50, so the last one, now 50 wide, is centred at -25.
    expect(xs(root).slice(1)).toEqual([-100, -25]);
  });

  it("stays where it was put once switched off, so that the children can move", () => {
    const { root, layout } = container(300, 100, { type: LayoutType.HORIZONTAL }, [[100, 10], [100, 10]]);
    layout.enabled = false;
    root.children[0].setPosition(-800, 0);
    box(root, "late", 0, 0, 100, 10);
    run(1 / 60);
    // The first child stays where it was moved, the second keeps its place from the earlier
    // layout, and the late one stays at 0.
    expect(xs(root)).toEqual([-800, 0, 0]);
  });
});

describe("Widget", () => {
  afterEach(() => { view.setFrameSize(750, 1334); director.reset(); });

  function phone(frameH: number) {
    view.setFrameSize(750, frameH);
    director.reset();
    const { scene, canvas } = createCanvasScene();
    director.runScene(scene);
    const top = box(canvas, "topBar", 0, 0, 750, 100);
    add(top, Widget, { isAlignTop: true, top: 20, isAlignHorizontalCenter: true });
    // Anchored at its lower left corner, so its position is that corner and the margins add
    // directly, without half its size.
    const bottom = box(canvas, "bottomBar", 0, 0, 200, 100, [0, 0]);
    add(bottom, Widget, { isAlignBottom: true, bottom: 30, isAlignLeft: true, left: 40 });
    const bg = box(canvas, "bg", 0, 0, 10, 10);
    // Pinning opposite sides sets the size as well, so the 10 by 10 start must grow to the whole
    // canvas.
    add(bg, Widget, { isAlignTop: true, isAlignBottom: true, top: 0, bottom: 0, isAlignLeft: true, isAlignRight: true, left: 0, right: 0 });
    const once = box(canvas, "once", 0, 0, 100, 100);
    add(once, Widget, { alignMode: WidgetAlignMode.ONCE, isAlignTop: true, top: 0 });
    run(1 / 60);
    return { top, bottom, bg, once };
  }

  it.each([
    [1334, 1334],
    [1624, 1624],
  ])("aligns to the canvas of a %s-high screen", (frameH, visibleH) => {
    const { top, bottom, bg } = phone(frameH);
    // Half the screen, less the margin of 20 and half the bar's 100: 597 at a height of 1334 and
    // 742 at 1624.
    expect(top.position.y).toBe(visibleH / 2 - 20 - 50);
    expect(top.position.x).toBe(0);
    expect([bottom.position.x, bottom.position.y]).toEqual([-375 + 40, -visibleH / 2 + 30]);
    const t = bg.getComponent(UITransform)!;
    expect([t.width, t.height]).toEqual([750, visibleH]);
  });

  it("follows a window resize, except when aligned once", () => {
    const { top, once } = phone(1334);
    expect(once.position.y).toBe(667 - 50);
    // No frame runs after this, so the widgets must realign during the call itself.
    view.setFrameSize(750, 1624);
    expect(top.position.y).toBe(812 - 70);
    // Following the resize would have given 812 - 50 = 762 instead of 617.
    expect(once.position.y).toBe(667 - 50);
  });
});
