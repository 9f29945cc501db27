// Label: a text in the node's box, laid out once per change (wrap, overflow, shrink) and drawn with
// canvas text. An outline comes from the label's own outline settings or a LabelOutline component.
import { Component } from "../component";
import { Color } from "../math";
import { NodeEventType } from "../node";
import { registerComponent } from "../registry";
import type { CanvasState } from "../render/canvas-state";
import type { RenderContext } from "../render/types";
import { UITransform } from "../ui-transform";
import { assignColor, cssColor, ensureTransform, isEnumValue, nodeBox, num, type Box } from "./draw-util";
import { cssFont, DEFAULT_FONT_FAMILY, layoutText, Overflow, type TextLayout } from "./text-layout";

export enum HorizontalTextAlignment { LEFT = 0, CENTER = 1, RIGHT = 2 }
export enum VerticalTextAlignment { TOP = 0, CENTER = 1, BOTTOM = 2 }

/**
 * Scratch box shared by all labels and refilled on every render; its values must not be kept past
 * that call.
 */
const box: Box = { x: 0, y: 0, w: 0, h: 0 };
/**
 * Indexed by HorizontalTextAlignment, so the order here must match the enum's numbers.
 */
const ALIGN: readonly CanvasTextAlign[] = ["left", "center", "right"];

/** An outline around a label's glyphs. */
@registerComponent("LabelOutline")
export class LabelOutline extends Component {
  private _color = new Color(0, 0, 0, 255);
  private _width = 2;
  get color(): Readonly<Color> { return this._color; }
  set color(c: Readonly<Color>) { assignColor(this._color, c); }
  get width(): number { return this._width; }
  /**
   * Negative widths become 0, which the label draws as no outline.
   */
  set width(v: number) { this._width = Math.max(0, num(v, this._width)); }
  /**
   * Finds a label that is already on the node; when the label is added later, its own onLoad makes
   * the link instead.
   */
  onEnable(): void { const l = this.node.getComponent(Label); if (l) l._outlineComp = this; }
  /**
   * Unlinks only itself, so switching off one outline leaves another one's link in place.
   */
  onDisable(): void { const l = this.node.getComponent(Label); if (l && l._outlineComp === this) l._outlineComp = null; }
}

/**
 * A text whose settings only mark the layout stale; _ensureLayout rebuilds it when it is drawn or
 * read, or at once when a text change or resize affects the node's size. Colours, alignment and
 * outline are applied while drawing and never cause a new layout.
 */
@registerComponent("Label")
export class Label extends Component {
  /** live state a copy must not inherit */
  static runtimeFields = ["_layout", "_dirty", "_font", "_resizing", "_listening", "_laidW", "_laidH"];

  static readonly HorizontalAlign = HorizontalTextAlignment;
  static readonly VerticalAlign = VerticalTextAlignment;
  static readonly Overflow = Overflow;

  private _string = "";
  private _fontSize = 40;
  private _lineHeight = 40;
  private _fontFamily = DEFAULT_FONT_FAMILY;
  private _isBold = false;
  private _isItalic = false;
  private _color = new Color(255, 255, 255, 255);
  private _hAlign = HorizontalTextAlignment.CENTER;
  private _vAlign = VerticalTextAlignment.CENTER;
  private _overflow = Overflow.NONE;
  private _wrap = true;
  private _enableOutline = false;
  private _outlineColor = new Color(0, 0, 0, 255);
  private _outlineWidth = 2;
  /** @internal set by an enabled LabelOutline on the node */
  _outlineComp: LabelOutline | null = null;

  /**
   * Handed to layoutText as its target. Drawing and the getters read this object rather than the
   * returned one, so it has to be filled in place.
   */
  private _layout: TextLayout = { lines: [], widths: [], fontSize: 0, lineHeight: 0, width: 0, height: 0 };
  private _dirty = true;
  private _font = "";
  /**
   * True while the label itself sets the node's size, so that _onResized ignores the event this
   * causes.
   */
  private _resizing = false;
  private _listening = false;
  /**
   * Node size after the last layout; -1 stands for none yet.
   */
  private _laidW = -1;
  private _laidH = -1;

  get string(): string { return this._string; }
  set string(v: string) {
    // Converted before comparing, so assigning 5 over "5" changes nothing and costs no layout.
    const s = v == null ? "" : String(v);
    if (s === this._string) return;
    this._string = s;
    this._changed();
  }
  get fontSize(): number { return this._fontSize; }
  set fontSize(v: number) { this._set("_fontSize", Math.max(1, num(v, this._fontSize))); }
  get lineHeight(): number { return this._lineHeight; }
  /**
   * Zero is allowed and makes _ensureLayout use the font size as the line height.
   */
  set lineHeight(v: number) { this._set("_lineHeight", Math.max(0, num(v, this._lineHeight))); }
  get fontFamily(): string { return this._fontFamily; }
  set fontFamily(v: string) { this._set("_fontFamily", typeof v === "string" && v.trim() ? v : DEFAULT_FONT_FAMILY); }
  get isBold(): boolean { return this._isBold; }
  set isBold(v: boolean) { this._set("_isBold", !!v); }
  get isItalic(): boolean { return this._isItalic; }
  set isItalic(v: boolean) { this._set("_isItalic", !!v); }
  get horizontalAlign(): HorizontalTextAlignment { return this._hAlign; }
  /**
   * Alignment only moves the drawn text inside the box, so the layout stays valid.
   */
  set horizontalAlign(v: HorizontalTextAlignment) { if (isEnumValue(HorizontalTextAlignment, v)) this._hAlign = v; }
  get verticalAlign(): VerticalTextAlignment { return this._vAlign; }
  set verticalAlign(v: VerticalTextAlignment) { if (isEnumValue(VerticalTextAlignment, v)) this._vAlign = v; }
  get overflow(): Overflow { return this._overflow; }
  set overflow(v: Overflow) { if (isEnumValue(Overflow, v)) this._set("_overflow", v); }
  get enableWrapText(): boolean { return this._wrap; }
  set enableWrapText(v: boolean) { this._set("_wrap", !!v); }

  get color(): Readonly<Color> { return this._color; }
  set color(c: Readonly<Color>) { assignColor(this._color, c); }
  get enableOutline(): boolean { return this._enableOutline; }
  set enableOutline(v: boolean) { this._enableOutline = !!v; }
  get outlineColor(): Readonly<Color> { return this._outlineColor; }
  set outlineColor(c: Readonly<Color>) { assignColor(this._outlineColor, c); }
  get outlineWidth(): number { return this._outlineWidth; }
  set outlineWidth(v: number) { this._outlineWidth = Math.max(0, num(v, this._outlineWidth)); }

  /** The font size actually drawn (smaller than fontSize when SHRINK made it fit). */
  get actualFontSize(): number { this._ensureLayout(); return this._layout.fontSize; }
  /** The laid-out lines (for tests and tools). */
  get lines(): readonly string[] { this._ensureLayout(); return this._layout.lines; }

  /** Lays the text out now (with `force` even when nothing changed) and sizes the node by the overflow rule. */
  updateRenderData(force = false): void {
    if (force) this._dirty = true;
    this._ensureLayout();
  }

  onLoad(): void {
    ensureTransform(this.node);
    // An outline enabled before this label existed found no label to link to, so it is looked up
    // here.
    this._outlineComp = this.node.getComponent(LabelOutline)?.enabled ? this.node.getComponent(LabelOutline) : null;
    if (!this._listening) {
      this._listening = true;
      this.node.on(NodeEventType.SIZE_CHANGED, this._onResized, this);
    }
    this._dirty = true;
    // a label added empty at run time keeps its node's size until its settings and text come
    if (this._string) this._ensureLayout();
  }
  onDestroy(): void {
    if (this._listening) this.node.off(NodeEventType.SIZE_CHANGED, this._onResized, this);
    this._listening = false;
  }

  /**
   * Stores a setting under its private field name and marks the layout stale only on a real
   * change. The value is not type-checked here, so the setters must clean it first.
   */
  private _set(key: "_fontSize" | "_lineHeight" | "_fontFamily" | "_isBold" | "_isItalic" | "_overflow" | "_wrap", v: unknown): void {
    const self = this as unknown as Record<string, unknown>;
    if (self[key] === v) return;
    self[key] = v;
    // laid out when drawn (or by updateRenderData): settings often come one by one after the label is added
    this._dirty = true;
  }

  /** A new text sizes the node at once where the overflow rule sizes it; other layouts wait for drawing. */
  private _changed(): void {
    this._dirty = true;
    // CLAMP and SHRINK never resize the node, so they can wait. Before loading, the text is only
    // stored and onLoad lays it out.
    if (this._loaded && (this._overflow === Overflow.NONE || this._overflow === Overflow.RESIZE_HEIGHT)) this._ensureLayout();
  }

  private _onResized(): void {
    if (this._resizing) return;
    const t = this.node.getComponent(UITransform);
    // A size equal to the one last laid out for needs no new layout.
    if (!t || (t.width === this._laidW && t.height === this._laidH)) return;
    this._dirty = true;
    // The height follows from the width here, so it must be right at once: the other rules can
    // wait until the text is drawn or read.
    if (this._overflow === Overflow.RESIZE_HEIGHT) this._ensureLayout();
  }

  private _ensureLayout(): void {
    if (!this._dirty) return;
    // Cleared before the work, so that a size listener reading the label during setContentSize
    // does not start the layout again, and a setting changed there still marks it stale.
    this._dirty = false;
    const t = this.node?.getComponent(UITransform) ?? null;
    const w = t ? t.width : 0, h = t ? t.height : 0;
    const family = this._fontFamily, bold = this._isBold, italic = this._isItalic;
    const L = layoutText({
      text: this._string, fontSize: this._fontSize, lineHeight: this._lineHeight || this._fontSize,
      width: w, height: h, overflow: this._overflow, wrap: this._wrap,
      font: (size) => cssFont(size, family, bold, italic),
    }, this._layout);
    // Built from the size the layout chose, which SHRINK may have made smaller than _fontSize.
    this._font = cssFont(L.fontSize, family, bold, italic);
    if (t && (this._overflow === Overflow.NONE || this._overflow === Overflow.RESIZE_HEIGHT)) {
      // NONE takes both sides from the text; RESIZE_HEIGHT keeps the node's width and takes only
      // the height.
      const nw = this._overflow === Overflow.NONE ? L.width : w;
      this._resizing = true;
      // The finally matters: if a listener threw and the flag stayed set, later resizes would all
      // be ignored.
      try { t.setContentSize(nw, L.height); } finally { this._resizing = false; }
    }
    // Read back after the resize. A node of 70 by 10 that grew to 70 by 60 is remembered as 70 by
    // 60.
    this._laidW = t ? t.width : 0;
    this._laidH = t ? t.height : 0;
  }

  /** Changes the context only through rc.state, or inside a save and restore it forgets after. */
  get tracksCanvasState(): boolean { return true; }
  /** Draws everything relative to its box, shifted by rc.ox, rc.oy. */
  get drawsAtOffset(): boolean { return true; }

  render(rc: RenderContext): void {
    if (!this.enabledInHierarchy || this._string.length === 0) return;
    // Must come before nodeBox, because the layout may change the node's size.
    this._ensureLayout();
    const L = this._layout;
    nodeBox(this.node, box);
    box.x += rc.ox;
    box.y += rc.oy;
    const clip = this._overflow === Overflow.CLAMP;
    if (clip && !(box.w > 0 && box.h > 0)) return;
    // The anchor matches the canvas alignment set in _paint. With box.x -50 and a width of 100, it
    // is -50 for left, 0 for centre and 50 for right.
    const x = this._hAlign === HorizontalTextAlignment.LEFT ? box.x : this._hAlign === HorizontalTextAlignment.RIGHT ? box.x + box.w : box.x + box.w / 2;
    // With box.y -50, a box height of 100 and a text height of 60, top is -50, -10 for BOTTOM and
    // -30 for CENTER. Centred text taller than the box sticks out equally above and below.
    const top = this._vAlign === VerticalTextAlignment.TOP ? box.y
      : this._vAlign === VerticalTextAlignment.BOTTOM ? box.y + box.h - L.height
      : box.y + (box.h - L.height) / 2;
    let ow = 0, oc: Readonly<Color> | null = null;
    const comp = this._outlineComp;
    // An enabled outline component wins over the label's own settings, even when its width is 0.
    if (comp && comp.enabled) { ow = comp.width; oc = comp.color; }
    else if (this._enableOutline) { ow = this._outlineWidth; oc = this._outlineColor; }
    const fill = cssColor(this._color);
    const stroke = ow > 0 && oc ? cssColor(oc) : "";

    const ctx = rc.ctx;
    const st = rc.state;
    if (clip) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(box.x, box.y, box.w, box.h);
      ctx.clip();
    }
    st.alpha(rc.opacity);
    this._paint(st, x, top, ow, fill, stroke);
    // The restore changes context values without st knowing, so st must then drop what it
    // remembers, or it could skip a setting that is needed.
    if (clip) { ctx.restore(); st.invalidate(); }
  }

  private _paint(st: CanvasState, x: number, top: number, ow: number, fill: string, stroke: string): void {
    const L = this._layout;
    const ctx = st.ctx;
    const lh = L.lineHeight;
    st.font(this._font);
    st.textAlign(ALIGN[this._hAlign]);
    // With this baseline each y is the middle of a line: for a top of -30 and a line height of 30,
    // the lines sit at -15 and 15.
    st.textBaseline("middle");
    if (stroke) {
      st.lineJoin("round");
      // A stroke is centred on the glyph's edge and the fill covers its inner half, so the width
      // is doubled to leave ow visible outside.
      st.lineWidth(ow * 2);
      st.stroke(stroke);
      // Every line is stroked before any is filled, so one line's outline cannot cover its
      // neighbour's letters. Empty lines draw nothing but keep their height.
      for (let i = 0; i < L.lines.length; i++) if (L.lines[i]) ctx.strokeText(L.lines[i], x, top + (i + 0.5) * lh);
    }
    st.fill(fill);
    for (let i = 0; i < L.lines.length; i++) if (L.lines[i]) ctx.fillText(L.lines[i], x, top + (i + 0.5) * lh);
  }
}
