// A recycling list over a scroll view or page view: only the item nodes that fill the view (plus a
// few lines) exist; lines that leave at one edge move to the other and take the next data.
import {
  clock, instantiate, Layout, LayoutResizeMode, LayoutType, Node, PageView, ScrollView, timers, UITransform, Vec3,
  type Prefab,
} from "bramlet";

/** The engine's scroll edge events. */
export enum EMonitorDir {
  TOP = "scroll-to-top",
  LEFT = "scroll-to-left",
  RIGHT = "scroll-to-right",
  BOTTOM = "scroll-to-bottom",
}

/**
 * Runs each time a node is given a valid index, not once per node. A node comes back with the look
 * of its former entry, so the function has to set everything that differs between entries.
 */
export type SetItemFunc<T> = (node: Node, data: T, index: number) => void;

export interface ScrollViewExtendOptions<T> {
  viewNode: Node;
  itemSize: { width: number; height: number };
  itemMode: Prefab | Node;
  setItemFunc?: SetItemFunc<T>;
  /** lines built beyond those that fill the view; 2 when absent or 0 */
  addLine?: number;
  offset?: { x?: number; y?: number; end?: number };
}

export interface SetDatasOptions<T> {
  datas: T[];
  setItemFunc?: SetItemFunc<T>;
  /**
   * Stays in force for later calls too: surplus nodes are then detached at each shrink and never
   * hidden.
   */
  isKeepItem?: boolean;
  isFrameLoad?: boolean;
  /**
   * Runs after the last item is built, with or without frame slices; a frame load cut short by
   * another setDatas does not call it.
   */
  callBack?: () => void;
}

/**
 * `index` is the entry the node stands for; it can lie past the end of the data, and the node is
 * then inactive.
 */
export interface ItemRecord { node: Node; index: number }

const FRAME_MS = 1000 / 60;
/**
 * About 13.3 ms of a 16.7 ms frame, which leaves the rest for other work.
 */
const SLICE_MS = 0.8 * FRAME_MS;

/**
 * setDatas sizes the content and builds the first window of items, and loadSeccess then opens the
 * list for scrolling. From there updateLine turns the content position into a line number and
 * moveLines shifts the window to it, one line at a time. The window is `items`, whose records
 * follow each other by index, and `firstLine`, the line its first record belongs to; both have to
 * change together. A line is a row in a vertical list and a column in a horizontal one.
 */
export class ScrollViewExtend<T = unknown> {
  datas: T[] = [];
  items: ItemRecord[] = [];
  /** the first line shown, from 1; 0 before the first fill */
  firstLine = 0;
  /**
   * True while lines are moving, so that a scroll event raised from an item callback cannot start
   * a second move on a half-changed window.
   */
  isScrolling = false;
  /**
   * Below 0 it counts the shrinks left before surplus items are hidden instead of detached; at 0
   * they are hidden; above 0 they are detached each time.
   */
  keepItemFlag = -3;

  readonly viewNode: Node;
  readonly isPageView: boolean;
  readonly scroll: ScrollView | null;
  readonly isVertical: boolean;
  /** +1 when the list starts at the top or the right, -1 at the bottom or the left */
  readonly u: 1 | -1;
  readonly sameDirCount: number;
  readonly content: Node;
  readonly layout: Layout | null;

  private itemMode: Prefab | Node;
  private setItemFunc?: SetItemFunc<T>;
  private addLine: number;
  private itemW: number;
  private itemH: number;
  private offX: number;
  private offY: number;
  private offEnd: number;
  private frameTimer: number | null = null;

  constructor(opts: ScrollViewExtendOptions<T>) {
    const view = (this.viewNode = opts.viewNode);
    this.itemMode = opts.itemMode;
    this.setItemFunc = opts.setItemFunc;
    this.addLine = opts.addLine || 2;
    this.offX = Number(opts.offset?.x) || 0;
    this.offY = Number(opts.offset?.y) || 0;
    this.offEnd = Number(opts.offset?.end) || 0;
    const size = opts.itemSize;
    // Written as "not greater than 0" so that a missing size and NaN are caught as well as 0 and
    // negative values.
    if (!(size?.width > 0) || !(size?.height > 0)) console.error("ScrollViewExtend: the item size is not set; 100 is used");
    this.itemW = size?.width > 0 ? size.width : 100;
    this.itemH = size?.height > 0 ? size.height : 100;

    const page = view.getComponent(PageView);
    this.isPageView = !!page;
    this.scroll = page ?? view.getComponent(ScrollView);
    const vt = view.getComponent(UITransform) ?? view.addComponent(UITransform);
    const ax = vt.anchorX, ay = vt.anchorY;
    // The anchor picks the axis and the start edge: [0.5, 1] is a vertical list from the top with
    // u = 1, [0, 0.5] a horizontal one from the left with u = -1.
    this.isVertical = ay === 0 || ay === 1;
    this.u = ax === 0 ? -1 : ax === 1 ? 1 : ay === 0 ? -1 : 1;
    const across = this.isVertical ? vt.width : vt.height;
    // Rounding up first keeps a view of 374.6 at five items of 75 instead of four. The minimum of
    // 1 keeps later divisions by this count valid when the view is narrower than an item.
    this.sameDirCount = Math.max(1, Math.floor(Math.ceil(across) / this.itemAcross));

    let layout = view.getComponentInChildren(Layout);
    if (!layout) {
      const node = new Node("layout");
      node.addComponent(UITransform);
      node.setParent(view);
      layout = node.addComponent(Layout);
      // Items are placed by itemPosition, so the layout must not arrange them or resize the
      // content.
      layout.type = LayoutType.NONE;
      layout.resizeMode = LayoutResizeMode.NONE;
      // Done for a node made here; a layout found under the view is used as it is, and the scroll
      // view's content has to point to it already.
      if (this.scroll) this.scroll.content = node;
    }
    this.layout = layout;
    this.content = layout.node;
    const ct = this.content.getComponent(UITransform) ?? this.content.addComponent(UITransform);
    // With the anchor of the view, content position 0 shows the start of the list, and item
    // positions count from that same edge.
    ct.setAnchorPoint(ax, ay);
    if (this.isVertical) ct.width = vt.width; else ct.height = vt.height;

    // A page view reports once it has come to rest, a scroll view during the movement.
    view.on(this.isPageView ? "scroll-ended" : "scrolling", this.updateLine, this);
  }

  /**
   * "Along" is the scroll axis and "across" the other one, so the formulas below serve both
   * directions.
   */
  private get itemAlong(): number { return this.isVertical ? this.itemH : this.itemW; }
  private get itemAcross(): number { return this.isVertical ? this.itemW : this.itemH; }
  private get offAlong(): number { return this.isVertical ? this.offY : this.offX; }
  private get offAcross(): number { return this.isVertical ? this.offX : this.offY; }
  private get contentT(): UITransform { return this.content.getComponent(UITransform)!; }
  private get contentAlong(): number { return this.isVertical ? this.contentT.height : this.contentT.width; }
  private get contentAcross(): number { return this.isVertical ? this.contentT.width : this.contentT.height; }
  private get viewAlong(): number {
    // Read anew each time, so a later build follows a resized view, while the number of items per
    // line stays as the constructor found it.
    const vt = this.viewNode.getComponent(UITransform)!;
    return this.isVertical ? vt.height : vt.width;
  }
  private get page(): PageView | null { return this.isPageView ? (this.scroll as PageView) : null; }

  /** Where item i sits in the content. */
  itemPosition(i: number, out = new Vec3()): Vec3 {
    const n = this.sameDirCount;
    const along = (this.itemAlong * (-Math.floor(i / n) - 0.5) + this.offAlong) * this.u;
    const ca = this.contentAcross;
    const gap = Math.max(0, (ca - n * this.itemAcross) / (n + 1));
    // Measured from the middle of the content. Item 7 is third in its line; in a width of 400 that
    // gives 75 × 2.5 - 200 + 3 × 4.17 = 0, the centre.
    let across = this.itemAcross * ((i % n) + 0.5) - ca / 2 + gap * ((i % n) + 1) + this.offAcross;
    // y grows upwards, so the sign is turned to put the first item of a column at its top.
    if (!this.isVertical) across = -across;
    return this.isVertical ? out.set(across, along, 0) : out.set(along, across, 0);
  }

  setDatas(opts: SetDatasOptions<T>): void {
    this.content.setPosition(0, 0, 0);
    // Scrolling stays off until loadSeccess, which in a frame load is several ticks later if the
    // items need more than one slice.
    if (this.scroll) this.scroll.enabled = false;
    if (opts.setItemFunc) this.setItemFunc = opts.setItemFunc;
    if (opts.isKeepItem) this.keepItemFlag = 1;
    // The array is kept, not copied: entries are read from it again whenever a line comes into the
    // window. Anything but an array counts as an empty list.
    this.datas = Array.isArray(opts.datas) ? opts.datas : [];
    // A partly filled line takes full length: 32 entries at 5 per line make 7 lines, 455 at a
    // height of 65.
    const length = Math.ceil(this.datas.length / this.sameDirCount) * this.itemAlong - this.offAlong * this.u + this.offEnd;
    if (this.isVertical) this.contentT.height = length; else this.contentT.width = length;
    this.content.setPosition(0, 0, 0);
    const page = this.page;
    if (page) page.getPages().forEach((p, i) => { if (i > this.datas.length) page.removePage(p); });
    this.buildItems(!!opts.isFrameLoad, opts.callBack);
  }

  private stopFrameLoad(): void {
    if (this.frameTimer !== null) timers.clear(this.frameTimer);
    this.frameTimer = null;
  }

  private buildItems(isFrameLoad: boolean, callBack?: () => void): void {
    // An earlier frame load has to end first, or two loads would fill the same records with
    // different totals.
    this.stopFrameLoad();
    const count = this.datas.length;
    // A grid gets a node for each entry. Otherwise a view of 400 with lines of 65 gets 7 + 2
    // lines, 45 items at 5 per line, or fewer if the data is shorter.
    const total = this.layout?.type === LayoutType.GRID
      ? count
      : Math.min(count, this.sameDirCount * (Math.ceil(this.viewAlong / this.itemAlong) + this.addLine));
    // The list is opened before the callback runs, so the callback can already scroll to an item.
    const finish = () => { this.loadSeccess(total); callBack?.(); };
    if (!isFrameLoad) {
      for (let i = 0; i < total; i++) this.createItem(i);
      finish();
      return;
    }
    let next = 0;
    this.frameTimer = timers.setInterval(() => {
      const began = clock.monotonic();
      while (next < total) {
        this.createItem(next++);
        // Tested after an item is built, so each tick gets at least one done even if that item
        // alone overruns the slice.
        if (clock.monotonic() - began > SLICE_MS) break;
      }
      // The timer is cleared before finish, because the callback may call setDatas and start a new
      // frame load whose timer must survive.
      if (next >= total) { this.stopFrameLoad(); finish(); }
    }, FRAME_MS);
  }

  private createItem(i: number): void {
    // Records left from earlier data are used again and get index i back, wherever scrolling had
    // taken them. Calls come in rising order from 0, so the array has no holes.
    let rec = this.items[i];
    if (!rec) {
      const node = instantiate(this.itemMode as Prefab);
      if (this.page) this.page.addPage(node); else node.setParent(this.content);
      rec = { node, index: i };
      this.items[i] = rec;
    }
    this.setupItem(rec, i);
  }

  private setupItem(rec: ItemRecord, index: number): void {
    // The view may have been destroyed between two ticks of a frame load.
    if (!this.viewNode.isValid) return;
    rec.index = index;
    rec.node.setPosition(this.itemPosition(index));
    // The last line can be partly empty: with 98 entries the places 98 and 99 are hidden and get
    // no callback.
    const active = index >= 0 && index < this.datas.length;
    rec.node.active = active;
    // Comes after position and active state are set, so the callback may change both.
    if (active) this.setItemFunc?.(rec.node, this.datas[index], index);
  }

  private loadSeccess(built: number): void {
    if (!this.viewNode.isValid) return;
    // Leaving 0 is what lets updateLine react to scroll events.
    this.firstLine = 1;
    if (this.page && this.items[0]) this.page.setCurrentPageIndex(this.items[0].index);
    if (this.scroll) this.scroll.enabled = true;
    if (this.items.length <= built) return;
    if (this.keepItemFlag !== 0) {
      // Goes from -3 to 0 over three shrinks; a flag set to 1 by isKeepItem just rises and never
      // meets 0.
      this.keepItemFlag += 1;
      for (const rec of this.items.splice(built)) {
        if (this.page) this.page.removePage(rec.node); else rec.node.removeFromParent();
      }
      if (this.keepItemFlag === 0) console.warn("ScrollViewExtend: the list creates and deletes items often; surplus items are hidden from now on");
    } else {
      // Hidden records stay in `items`, so a longer list later takes them up again without
      // creating nodes.
      for (const rec of this.items.slice(built)) rec.node.active = false;
    }
  }

  /** On each scroll event: moves whole lines from one edge to the other. */
  updateLine(): void {
    if (!this.viewNode.isValid || this.firstLine === 0) return;
    const p = this.isVertical ? this.content.position.y : this.content.position.x;
    // Rounds to the nearest line. At 130 with lines of 65 this is 2, and since lines count from 1
    // the window then starts one line before the visible edge.
    let line = Math.floor(p / this.itemAlong + 0.5) * this.u;
    // The first line at which the window reaches the end of the data: 100 entries with 45 records
    // give 55 / 5 + 1 = 12. With hidden surplus, say 10 entries and 20 records, it is -1 and no
    // line moves.
    const last = Math.ceil((this.datas.length - this.items.length) / this.sameDirCount) + 1;
    // A fast scroll or an overshoot can pass an end between two events; the window is then brought
    // to that end instead of being left where it was.
    if (line < 1 && this.firstLine > 1) line = 1;
    if (line > last && this.firstLine < last) line = last;
    if (this.isScrolling || line === this.firstLine || line < 1 || line > last) return;
    this.isScrolling = true;
    this.moveLines(line - this.firstLine);
  }

  private moveLines(k: number): void {
    const n = this.sameDirCount;
    // Lines passed on the way are set up too, so a jump over ten lines runs the item callback for
    // all ten.
    while (k !== 0) {
      const d = k > 0 ? 1 : -1;
      const total = this.items.length;
      const taken = d > 0 ? this.items.splice(0, n) : this.items.splice(Math.max(0, total - n), n);
      for (const rec of taken) {
        // The records cover a run of indexes without gaps, so a step by their number lands just
        // past the other end: 0 to 4 become 45 to 49 with 45 records.
        const index = rec.index + d * total;
        const page = this.page;
        // An index that has no page yet gets an empty one, so that the page view can scroll that
        // far.
        if (page && !page.getPages()[index]) page.insertPage(new Node("page"), index);
        this.setupItem(rec, index);
      }
      // Put back at the opposite end in their own order, which keeps `items` sorted by index.
      if (d > 0) this.items.push(...taken); else this.items.unshift(...taken);
      this.firstLine += d;
      k -= d;
    }
    this.isScrolling = false;
  }

  /** The content position along the axis that shows item `index` first, clamped to the content. */
  private targetOf(index: number): { target: number; max: number } {
    const along = this.isVertical ? this.itemPosition(index).y : this.itemPosition(index).x;
    // Half an item leads from the centre to the edge, and the offset inside `along` cancels out.
    // What is left is line × item length × u: item 25 at 5 per line gives 5 × 65 = 325.
    let target = -along - (this.itemAlong / 2) * this.u + this.offAlong * this.u;
    const max = (this.contentAlong - this.viewAlong) * this.u;
    // The limit has the sign of u for content longer than the view, so it is an upper bound for u
    // = 1 (1235 becomes 900) and a lower one for u = -1 (-300 stays above -900).
    if ((target >= 0 && this.u > 0) || (target > 0 && this.u < 0)) target = Math.min(target, max);
    else target = Math.max(target, max);
    return { target, max };
  }

  /** Shows an item (a negative index counts from the end), scrolling in `time` s or jumping. */
  scrollToItem(index: number, time?: number): void {
    const i = index < 0 ? this.datas.length + index : index;
    const { target, max } = this.targetOf(i);
    // Without a time, or with 0, the list jumps.
    if (time) this.timedScroll(this.fromStart(target, max), time);
    else {
      this.jump(target);
      if (this.page) this.page.setCurrentPageIndex(i);
    }
  }

  /** Jumps to the first item, then scrolls from there to the second. */
  scrollToItemFromCurrent(first: number, second: number, time: number, invert = false): void {
    this.scrollToItem(first);
    const { target, max } = this.targetOf(second < 0 ? this.datas.length + second : second);
    // Content exactly as long as the view has no way to scroll, and the division by 0 is avoided.
    const r = max ? target / max : 0;
    this.timedScroll(invert ? 1 - r : r, time, true);
  }

  /** Scrolls (or jumps) to a fraction of the content, from its start edge. */
  scrollToPercent(fraction: number, time?: number): void {
    // Values outside 0 to 1 are cut off, and what is not a number counts as 0.
    const f = Math.min(1, Math.max(0, Number(fraction) || 0));
    if (time) this.timedScroll(f, time);
    else this.jump(f * (this.contentAlong - this.viewAlong) * this.u);
  }

  /**
   * Both values carry the sign of u, which the division removes: -300 of -900 is a third of the
   * way.
   */
  private fromStart(target: number, max: number): number { return max ? target / max : 0; }

  private jump(along: number): void {
    const s = this.scroll;
    // A scroll still running would carry the content on from the new position.
    if (s) { s.enabled = false; s.stopAutoScroll(); }
    this.content.setPosition(this.isVertical ? 0 : along, this.isVertical ? along : 0, 0);
    // Called directly, so the right lines are in place without waiting for a scroll event.
    this.updateLine();
    if (s) s.enabled = true;
  }

  /**
   * A scroll over time to `r` of the way along the axis. `raw` hands `r` to the engine as it is;
   * otherwise `r` counts from the list's start edge (the engine counts from the top and the left).
   */
  private timedScroll(r: number, time: number, raw = false): void {
    const s = this.scroll;
    // A timed scroll needs the engine's scroll view and does nothing without one, whereas a jump
    // moves the content itself.
    if (!s) return;
    s.enabled = false;
    s.stopAutoScroll();
    const fromTopOrLeft = this.isVertical ? this.u > 0 : this.u < 0;
    // Lists that start at the top or the right send 1 - r, those from the bottom or the left send
    // r: a quarter of the way down a list from the top goes out as 0.75.
    const f = raw ? r : fromTopOrLeft === this.isVertical ? 1 - r : r;
    if (this.isVertical) s.scrollToPercentVertical(f, time); else s.scrollToPercentHorizontal(f, time);
    s.enabled = true;
  }
}
