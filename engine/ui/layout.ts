// Layout: places the active children in a row, a column or a grid, with padding and spacing, and
// can size the container to them. It lays out again (at the end of the frame) when children come,
// go, resize or change order; updateLayout() does it at once.
import { Component } from "../component";
import { Node, NodeEventType } from "../node";
import { registerComponent } from "../registry";
import { UITransform } from "../ui-transform";
import { isEnumValue, num } from "./draw-util";

export enum LayoutType { NONE = 0, HORIZONTAL = 1, VERTICAL = 2, GRID = 3 }
export enum LayoutResizeMode { NONE = 0, CONTAINER = 1 }
export enum LayoutAxis { HORIZONTAL = 0, VERTICAL = 1 }
export enum HorizontalDirection { LEFT_TO_RIGHT = 0, RIGHT_TO_LEFT = 1 }
export enum VerticalDirection { BOTTOM_TO_TOP = 0, TOP_TO_BOTTOM = 1 }

/**
 * Changes on a child that can alter its slot. Position is not in the list, so the setPosition
 * calls of a pass do not ask for another one.
 */
const CHILD_EVENTS = [NodeEventType.SIZE_CHANGED, NodeEventType.ANCHOR_CHANGED, NodeEventType.ACTIVE_IN_HIERARCHY_CHANGED] as const;

@registerComponent("Layout")
export class Layout extends Component {
  static readonly Type = LayoutType;
  static readonly ResizeMode = LayoutResizeMode;
  static readonly AxisDirection = LayoutAxis;
  static readonly HorizontalDirection = HorizontalDirection;
  static readonly VerticalDirection = VerticalDirection;

  private _type = LayoutType.NONE;
  private _resizeMode = LayoutResizeMode.NONE;
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  spacingX = 0;
  spacingY = 0;
  /** which way a grid fills first */
  startAxis = LayoutAxis.HORIZONTAL;
  horizontalDirection = HorizontalDirection.LEFT_TO_RIGHT;
  verticalDirection = VerticalDirection.TOP_TO_BOTTOM;
  /** whether children's scale counts in their size */
  affectedByScale = false;

  /**
   * Starts true so that the first lateUpdate after enabling lays out even if nothing has changed
   * since.
   */
  private _dirty = true;
  /**
   * True while updateLayout runs. Size and anchor events raised by the pass itself, such as the
   * container's own resize, are then ignored; otherwise each pass could mark the next one and the
   * layout would run every frame.
   */
  private _busy = false;
  /**
   * Children that carry this component's listeners. It prevents double subscription and tells
   * onDisable exactly which nodes to release.
   */
  private _watched = new Set<Node>();

  get type(): LayoutType { return this._type; }
  /**
   * A value outside the enum is ignored and the old type stays, without marking the layout.
   */
  set type(t: LayoutType) { if (isEnumValue(LayoutType, t)) { this._type = t; this._dirty = true; } }
  get resizeMode(): LayoutResizeMode { return this._resizeMode; }
  set resizeMode(m: LayoutResizeMode) { if (isEnumValue(LayoutResizeMode, m)) { this._resizeMode = m; this._dirty = true; } }
  /** All four paddings at once (reads the left one). */
  get padding(): number { return this.paddingLeft; }
  set padding(v: number) { const p = num(v, 0); this.paddingLeft = this.paddingRight = this.paddingTop = this.paddingBottom = p; this._dirty = true; }

  /** Marks the layout for the end of the frame. */
  markDirty(): void { this._dirty = true; }

  /**
   * Subscribes to the node and to the children already present; later ones arrive through
   * CHILD_ADDED. Each `on` here needs its matching `off` in onDisable, with the same handler and
   * target.
   */
  onEnable(): void {
    const n = this.node;
    n.on(NodeEventType.CHILD_ADDED, this._onChildAdded, this);
    n.on(NodeEventType.CHILD_REMOVED, this._onChildRemoved, this);
    n.on(NodeEventType.SIBLING_ORDER_CHANGED, this.markDirty, this);
    n.on(NodeEventType.SIZE_CHANGED, this._onOwnSize, this);
    n.on(NodeEventType.ANCHOR_CHANGED, this.markDirty, this);
    for (const c of n.children) this._watch(c);
    this._dirty = true;
  }
  onDisable(): void {
    const n = this.node;
    n.off(NodeEventType.CHILD_ADDED, this._onChildAdded, this);
    n.off(NodeEventType.CHILD_REMOVED, this._onChildRemoved, this);
    n.off(NodeEventType.SIBLING_ORDER_CHANGED, this.markDirty, this);
    n.off(NodeEventType.SIZE_CHANGED, this._onOwnSize, this);
    n.off(NodeEventType.ANCHOR_CHANGED, this.markDirty, this);
    // Goes through the watched set, not the current children, so the nodes released are the ones
    // that were subscribed. _unwatchNode leaves the set alone, which is why it is cleared
    // afterwards.
    for (const c of this._watched) this._unwatchNode(c);
    this._watched.clear();
  }
  onDestroy(): void { if (this._watched.size) this.onDisable(); }

  /**
   * Several changes within one frame only set the flag, so they cost a single pass here.
   */
  lateUpdate(): void { if (this._dirty) this.updateLayout(); }

  private _onChildAdded(child: Node): void { this._watch(child); this._dirty = true; }
  private _onChildRemoved(child: Node): void { this._unwatchNode(child); this._watched.delete(child); this._dirty = true; }
  private _onOwnSize(): void { if (!this._busy) this._dirty = true; }
  private _onChildChanged(): void { if (!this._busy) this._dirty = true; }
  private _watch(c: Node): void {
    if (this._watched.has(c)) return;
    this._watched.add(c);
    for (const t of CHILD_EVENTS) c.on(t, this._onChildChanged, this);
  }
  private _unwatchNode(c: Node): void { for (const t of CHILD_EVENTS) c.off(t, this._onChildChanged, this); }

  /** Lays the children out now. */
  updateLayout(): void {
    // Cleared before the early returns, so a layout of type NONE, or one without a UITransform,
    // does not retry each frame; it waits for the next change that marks it.
    this._dirty = false;
    if (this._type === LayoutType.NONE || !this.node) return;
    const own = this.node.getComponent(UITransform);
    if (!own) return;
    this._busy = true;
    try {
      const kids: { n: Node; t: UITransform; w: number; h: number }[] = [];
      for (const n of this.node.children) {
        if (!n.active) continue;
        const t = n.getComponent(UITransform);
        if (!t) continue;
        // The absolute value keeps a mirrored child (scale -1) at a positive size, so the cursor
        // still advances past it.
        const sx = this.affectedByScale ? Math.abs(n.scale.x) : 1, sy = this.affectedByScale ? Math.abs(n.scale.y) : 1;
        kids.push({ n, t, w: t.width * sx, h: t.height * sy });
      }
      if (this._type === LayoutType.HORIZONTAL) this._row(own, kids);
      else if (this._type === LayoutType.VERTICAL) this._column(own, kids);
      else this._grid(own, kids);
    } finally {
      // In a finally block because an exception would otherwise leave the flag set, and later size
      // changes would be ignored for good.
      this._busy = false;
    }
  }

  /**
   * Walks a cursor from the start edge and moves only x; y and z stay as they were. With width
   * 300, anchor 0.5, left padding 10 and spacing 5, the cursor starts at -140: a 40 wide centred
   * child goes to x = -120, the cursor moves to -95, and a 60 wide one goes to -65.
   */
  private _row(own: UITransform, kids: { n: Node; t: UITransform; w: number; h: number }[]): void {
    const sx = num(this.spacingX, 0);
    // The resize must come before the edges are read below, since they derive from the new width.
    // Spacing counts between children only: widths 40 and 60 with spacing 5 and paddings 10 and 10
    // give 125. With no children the width is just the paddings.
    if (this._resizeMode === LayoutResizeMode.CONTAINER) {
      let total = num(this.paddingLeft, 0) + num(this.paddingRight, 0);
      for (const k of kids) total += k.w;
      total += Math.max(0, kids.length - 1) * sx;
      own.setContentSize(Math.max(0, total), own.height);
    }
    const left = -own.width * own.anchorX, right = left + own.width;
    const rtl = this.horizontalDirection === HorizontalDirection.RIGHT_TO_LEFT;
    let cur = rtl ? right - num(this.paddingRight, 0) : left + num(this.paddingLeft, 0);
    for (const k of kids) {
      const ax = k.t.anchorX;
      // The cursor is the child's near edge, while a position refers to its anchor. Going right to
      // left the near edge is the right one, hence 1 - ax.
      const x = rtl ? cur - k.w * (1 - ax) : cur + k.w * ax;
      k.n.setPosition(x, k.n.position.y, k.n.position.z);
      cur += rtl ? -(k.w + sx) : k.w + sx;
    }
  }

  /**
   * The vertical counterpart of _row, in y-up space, so going top to bottom lowers the cursor.
   * With height 200, anchor 0.5, top padding 10 and spacing 5, two centred children 40 high land
   * at y = 70 and y = 25.
   */
  private _column(own: UITransform, kids: { n: Node; t: UITransform; w: number; h: number }[]): void {
    const sy = num(this.spacingY, 0);
    if (this._resizeMode === LayoutResizeMode.CONTAINER) {
      let total = num(this.paddingTop, 0) + num(this.paddingBottom, 0);
      for (const k of kids) total += k.h;
      total += Math.max(0, kids.length - 1) * sy;
      own.setContentSize(own.width, Math.max(0, total));
    }
    const bottom = -own.height * own.anchorY, top = bottom + own.height;
    const down = this.verticalDirection === VerticalDirection.TOP_TO_BOTTOM;
    let cur = down ? top - num(this.paddingTop, 0) : bottom + num(this.paddingBottom, 0);
    for (const k of kids) {
      const ay = k.t.anchorY;
      const y = down ? cur - k.h * (1 - ay) : cur + k.h * ay;
      k.n.setPosition(k.n.position.x, y, k.n.position.z);
      cur += down ? -(k.h + sy) : k.h + sy;
    }
  }

  /** Fills lines along the start axis, wrapping at the container's size; CONTAINER grows the other way. */
  private _grid(own: UITransform, kids: { n: Node; t: UITransform; w: number; h: number }[]): void {
    const pl = num(this.paddingLeft, 0), pr = num(this.paddingRight, 0), pt = num(this.paddingTop, 0), pb = num(this.paddingBottom, 0);
    const sx = num(this.spacingX, 0), sy = num(this.spacingY, 0);
    const rtl = this.horizontalDirection === HorizontalDirection.RIGHT_TO_LEFT;
    const down = this.verticalDirection === VerticalDirection.TOP_TO_BOTTOM;
    const rowsFirst = this.startAxis === LayoutAxis.HORIZONTAL;
    // offsets from the start corner, lines along the start axis
    const place: { k: typeof kids[number]; a: number; b: number }[] = [];
    // Room along the start axis. The resize further down changes only the other dimension, so the
    // wrapping decided with this limit stays valid.
    const limit = rowsFirst ? own.width - pl - pr : own.height - pt - pb;
    let a = 0, b = 0, lineSize = 0;
    for (const k of kids) {
      const along = rowsFirst ? k.w : k.h, across = rowsFirst ? k.h : k.w;
      const gap = rowsFirst ? sx : sy;
      // Wraps when the child would pass the limit; the small tolerance keeps rounding in the sums
      // from breaking a line that fits exactly. The a > 0 test lets a child larger than the limit
      // stay at the start of its line. Limit 100, spacing 10 and three 40 x 40 children: offsets 0
      // and 50 fit (50 + 40 = 90), the third would end at 140, so it starts a new line at b = 50.
      if (a > 0 && a + along > limit + 1e-6) { a = 0; b += lineSize + (rowsFirst ? sy : sx); lineSize = 0; }
      place.push({ k, a, b });
      a += along + gap;
      lineSize = Math.max(lineSize, across);
    }
    // Start of the last line plus its thickness, so no spacing trails after it: 50 + 40 = 90 for
    // two lines of 40 with spacing 10.
    const extent = kids.length ? b + lineSize : 0;
    if (this._resizeMode === LayoutResizeMode.CONTAINER) {
      if (rowsFirst) own.setContentSize(own.width, pt + pb + extent);
      else own.setContentSize(pl + pr + extent, own.height);
    }
    // Edges are read after the possible resize, which is why the first loop stores offsets and
    // positions are set only here.
    const left = -own.width * own.anchorX, right = left + own.width;
    const bottom = -own.height * own.anchorY, top = bottom + own.height;
    for (const p of place) {
      const { k } = p;
      // Turns the along/across offsets back into horizontal and vertical ones; the direction
      // settings then decide which corner they are measured from.
      const dx = rowsFirst ? p.a : p.b, dy = rowsFirst ? p.b : p.a;
      const x = rtl ? right - pr - dx - k.w * (1 - k.t.anchorX) : left + pl + dx + k.w * k.t.anchorX;
      const y = down ? top - pt - dy - k.h * (1 - k.t.anchorY) : bottom + pb + dy + k.h * k.t.anchorY;
      k.n.setPosition(x, y, k.n.position.z);
    }
  }
}
