/*
 * Drives the recycling list with real nodes but a hand-set clock, and reads its public state
 * (items, first line, content position) after each step. The helpers make a view, a list of 75 ×
 * 65 items on it and numbered data; the view's anchor decides the direction and start edge of the
 * list. The building cases cover how many nodes exist and where they sit, the scrolling cases how
 * lines change edges and where jumps land. Scroll events are emitted by hand after the content has
 * been moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clock, Layout, LayoutType, Node, Prefab, ScrollView, timers, UITransform } from "bramlet";
import { ScrollViewExtend } from "./scroll-view-extend";
import { quietConsole } from "./test-support";

const item = Prefab.from("item", (p) => p.node("item", null, { size: [75, 65] }));
let mono = 0;

function view(width: number, height: number, anchor: [number, number] = [0.5, 1]): Node {
  const n = new Node("view");
  n.addComponent(UITransform).setContentSize(width, height);
  n.getComponent(UITransform)!.setAnchorPoint(anchor[0], anchor[1]);
  n.addComponent(ScrollView);
  return n;
}

/**
 * `seen` collects what the list hands to its item callback, as pairs of data and index.
 */
function list(v: Node, seen: Array<[number, number]> = []) {
  return new ScrollViewExtend<number>({
    viewNode: v, itemSize: { width: 75, height: 65 }, itemMode: item,
    setItemFunc: (_n, d, i) => seen.push([d, i]),
  });
}
/**
 * Entries are ten times their index, so a mix-up of data and index shows: data(3) is 0, 10, 20.
 */
const data = (n: number) => Array.from({ length: n }, (_, i) => i * 10);

beforeEach(() => {
  quietConsole();
  mono = 0;
  // Time stands still unless a case raises `mono`, so a frame slice never runs out of time by
  // itself.
  clock.setSource({ now: () => mono, monotonic: () => mono });
  timers.clearAll();
});
afterEach(() => { vi.restoreAllMocks(); clock.setSource(null); });

describe("building", () => {
  it("builds no more items than fill the view plus two lines", () => {
    const l = list(view(375, 400));
    expect(l.isVertical).toBe(true);
    expect(l.sameDirCount).toBe(5);
    l.setDatas({ datas: data(32) });
    // 5 × (ceil(400 / 65) + 2) = 45 would be built: all 32 are
    expect(l.items).toHaveLength(32);
    // The 32 records are taken over and 13 more are added, up to the limit of 45.
    l.setDatas({ datas: data(100) });
    expect(l.items).toHaveLength(45);
    expect(l.content.getComponent(UITransform)!.height).toBe(20 * 65);
    expect(l.firstLine).toBe(1);
  });

  it("places items in lines from the top, spread across the content", () => {
    const l = list(view(400, 400));
    l.setDatas({ datas: data(7) });
    // 5 per line, gap (400 - 375) / 6 on each side of each item
    const gap = 25 / 6;
    // Item 0 is at x = 37.5 - 200 + 4.17 = -158.33; item 5 opens the second line, at y = -65 × 1.5
    // = -97.5.
    const p0 = l.items[0].node.position, p5 = l.items[5].node.position;
    expect(p0.y).toBeCloseTo(-32.5);
    expect(p0.x).toBeCloseTo(37.5 - 200 + gap);
    expect(p5.y).toBeCloseTo(-97.5);
    expect(p5.x).toBeCloseTo(p0.x);
  });

  it("hands each item its data entry", () => {
    const seen: Array<[number, number]> = [];
    list(view(375, 400), seen).setDatas({ datas: data(3) });
    expect(seen).toEqual([[0, 0], [10, 1], [20, 2]]);
  });

  it("detaches the surplus of the first three shrinks and hides it from the fourth on", () => {
    const warn = vi.mocked(console.warn);
    const l = list(view(375, 400));
    // The nodes are noted while the list holds 20, so those cut off by the second call can still
    // be examined.
    const shrink = (n: number) => { l.setDatas({ datas: data(20) }); const nodes = l.items.map((r) => r.node); l.setDatas({ datas: data(n) }); return nodes; };
    for (let i = 0; i < 3; i++) {
      const nodes = shrink(10);
      expect(l.items).toHaveLength(10);
      expect(nodes.slice(10).every((n) => n.parent === null)).toBe(true);
    }
    // The warning comes with the third shrink, when the counter goes from -1 to 0.
    expect(warn).toHaveBeenCalledTimes(1);
    const nodes = shrink(10);
    expect(l.items).toHaveLength(20);
    expect(nodes.slice(10).every((n) => n.parent !== null && !n.active)).toBe(true);
  });

  it("always detaches the surplus when asked to keep items", () => {
    const l = list(view(375, 400));
    for (let i = 0; i < 5; i++) {
      // The flag is set to 1 here and the shrink raises it to 2, so it never comes to 0, where
      // hiding would begin.
      l.setDatas({ datas: data(20), isKeepItem: true });
      l.setDatas({ datas: data(5) });
      expect(l.items).toHaveLength(5);
    }
  });

  it("builds in frame slices with a callback at the end", () => {
    const l = list(view(375, 400));
    const done = vi.fn();
    l.setDatas({ datas: data(12), isFrameLoad: true, callBack: done });
    expect(l.items).toHaveLength(0);
    // 17 ms is just past one frame of 16.67 ms, so the interval is due once; with the clock at
    // rest all 12 items fit into that slice.
    mono += 17;
    timers.run(mono);
    expect(l.items).toHaveLength(12);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("builds every entry of a grid layout", () => {
    const v = view(375, 400);
    const content = new Node("content");
    content.addComponent(UITransform);
    content.addComponent(Layout).type = LayoutType.GRID;
    content.setParent(v);
    v.getComponent(ScrollView)!.content = content;
    const l = list(v);
    // 80 is more than the 45 a plain list would build in this view, so the case fails if the limit
    // applies to grids.
    l.setDatas({ datas: data(80) });
    expect(l.content).toBe(content);
    expect(l.items).toHaveLength(80);
  });

  it("counts a missing item size as 100, with an error", () => {
    const l = new ScrollViewExtend({ viewNode: view(400, 400), itemSize: { width: 0, height: 0 }, itemMode: item });
    expect(l.sameDirCount).toBe(4);
    expect(console.error).toHaveBeenCalled();
  });
});

describe("scrolling", () => {
  it("moves whole lines to the other edge as the content scrolls, and back", () => {
    const v = view(375, 400);
    const l = list(v);
    l.setDatas({ datas: data(100) });
    const first = l.items.slice(0, 5).map((r) => r.node);
    l.content.setPosition(0, 65 * 2, 0);
    v.emit("scrolling");
    expect(l.firstLine).toBe(2);
    expect(l.items.slice(-5).map((r) => r.node)).toEqual(first);
    expect(l.items.slice(-5).map((r) => r.index)).toEqual([45, 46, 47, 48, 49]);
    expect(first[0].position.y).toBeCloseTo(-65 * 9 - 32.5);
    l.content.setPosition(0, 0, 0);
    v.emit("scrolling");
    expect(l.firstLine).toBe(1);
    expect(l.items.slice(0, 5).map((r) => r.index)).toEqual([0, 1, 2, 3, 4]);
  });

  it("jumps to an item, a negative index counting from the end", () => {
    const l = list(view(375, 400));
    l.setDatas({ datas: data(100) });
    // Item 25 opens the sixth line, so five lines of 65 lie before it.
    l.scrollToItem(25);
    expect(l.content.position.y).toBeCloseTo(5 * 65);
    l.scrollToItem(-1);
    // the last line, clamped to the end of the content
    expect(l.content.position.y).toBeCloseTo(20 * 65 - 400);
    l.scrollToPercent(0.5);
    expect(l.content.position.y).toBeCloseTo((20 * 65 - 400) / 2);
  });

  it("lays a horizontal list out from its left edge", () => {
    const l = list(view(600, 65, [0, 0.5]));
    expect(l.isVertical).toBe(false);
    expect(l.u).toBe(-1);
    l.setDatas({ datas: data(20) });
    expect(l.items[1].node.position.x).toBeCloseTo(75 * 1.5);
    // The list runs to the right, so the content moves left: four items of 75 give -300, well
    // within the limit of 600 - 1500 = -900.
    l.scrollToItem(4);
    expect(l.content.position.x).toBeCloseTo(-4 * 75);
  });
});
