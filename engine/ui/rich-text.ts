// RichText: a text with a small markup of our own — <color=#rrggbb>, <size=n>, <b>, <i>, <br/> and
// <outline color=#rrggbb width=n> — laid out once per change and drawn with canvas text. The markup is
// only ever read from the game's own strings; a tag it does not know is shown as plain text.
import { Component } from "../component";
import { Color } from "../math";
import { registerComponent } from "../registry";
import type { RenderContext } from "../render/types";
import { UITransform } from "../ui-transform";
import { assignColor, cssColor, ensureTransform, isEnumValue, nodeBox, num, type Box } from "./draw-util";
import { HorizontalTextAlignment } from "./label";
import { cssFont, DEFAULT_FONT_FAMILY, measureText, tokenize, TokenKind } from "./text-layout";

/**
 * One nesting level of the markup. A style is treated as immutable once it is on the stack,
 * because runs keep a reference to it; a tag that changes something works on a copy.
 */
interface Style { color: Color; size: number; bold: boolean; italic: boolean; outlineColor: Color | null; outlineWidth: number }
/** A run of text in one style; `br` marks a forced line break. */
export interface RichRun { text: string; style: Style; br?: boolean }

/**
 * Groups: closing slash, tag name, arguments, self-closing slash. Text that does not match is left
 * between matches and so comes out as plain text. The global flag makes exec() continue from
 * lastIndex.
 */
const TAG = /<(\/?)(color|size|b|i|br|outline)((?:\s*=\s*[^>\s]+)?(?:\s+[a-z]+\s*=\s*[^>\s]+)*)\s*(\/?)>/gi;

/**
 * Accepts six or eight hex digits with or without a leading #; anything else yields the fallback,
 * so a mistyped colour keeps the enclosing one.
 */
function parseColor(v: string | undefined, fallback: Color): Color {
  if (!v || !/^#?[0-9a-f]{6}([0-9a-f]{2})?$/i.test(v)) return fallback;
  return new Color().fromHEX(v);
}

/** Splits the markup into styled runs. */
export function parseRichText(text: string, base: Style): RichRun[] {
  const runs: RichRun[] = [];
  // The base style sits at the bottom and is never popped, so top() has a style even after surplus
  // closing tags.
  const stack: Style[] = [base];
  const top = () => stack[stack.length - 1];
  let last = 0;
  // TAG is shared by all calls and keeps its position, so each parse has to rewind it.
  TAG.lastIndex = 0;
  for (let m = TAG.exec(text); m; m = TAG.exec(text)) {
    if (m.index > last) runs.push({ text: text.slice(last, m.index), style: top() });
    last = m.index + m[0].length;
    const closing = m[1] === "/", name = m[2].toLowerCase(), args = m[3] ?? "";
    if (name === "br") { runs.push({ text: "", style: top(), br: true }); continue; }
    // A closing tag ends the innermost open style whatever its name: in "<b>a<i>b</b>c" the "</b>"
    // removes the italic, and "c" is still bold.
    if (closing) { if (stack.length > 1) stack.pop(); continue; }
    const s: Style = { ...top() };
    // The value directly after the tag name, as in <size=30>. The ^ keeps it from picking up a
    // named attribute such as width=2, which attr() looks up.
    const value = /^\s*=\s*([^>\s]+)/.exec(args)?.[1];
    const attr = (k: string) => new RegExp(`\\b${k}\\s*=\\s*([^>\\s]+)`, "i").exec(args)?.[1];
    if (name === "color") s.color = parseColor(value, s.color);
    else if (name === "size") s.size = Math.max(1, num(value, s.size));
    else if (name === "b") s.bold = true;
    else if (name === "i") s.italic = true;
    else if (name === "outline") {
      // Falls back from the color attribute to the direct value, then to the enclosing outline's
      // colour, then to black.
      s.outlineColor = parseColor(attr("color") ?? value, s.outlineColor ?? new Color(0, 0, 0, 255));
      s.outlineWidth = Math.max(0, num(attr("width"), s.outlineWidth || 1));
    }
    // A self-closing tag pushes nothing, because no closing tag will come to pop it.
    if (m[4] !== "/") stack.push(s);
  }
  // Text after the last tag takes whatever style is still open, so an unclosed tag runs to the
  // end.
  if (last < text.length) runs.push({ text: text.slice(last), style: top() });
  return runs;
}

/**
 * One canvas text call. x is measured from the line's left end, so alignment can be applied at
 * drawing time.
 */
interface Piece { text: string; x: number; font: string; fill: string; stroke: string | null; strokeWidth: number }
interface Line { pieces: Piece[]; width: number }
/**
 * Scratch box refilled at every render and shared by all instances; its values must not be kept
 * between calls.
 */
const box: Box = { x: 0, y: 0, w: 0, h: 0 };

@registerComponent("RichText")
export class RichText extends Component {
  static readonly HorizontalAlign = HorizontalTextAlignment;

  private _string = "";
  private _fontSize = 40;
  private _lineHeight = 40;
  private _maxWidth = 0;
  private _fontFamily = DEFAULT_FONT_FAMILY;
  private _fontColor = new Color(255, 255, 255, 255);
  private _hAlign = HorizontalTextAlignment.LEFT;
  private _lines: Line[] = [];
  private _dirty = true;

  get string(): string { return this._string; }
  /**
   * Null and undefined become the empty string, and an equal string skips the new layout.
   */
  set string(v: string) { const s = v == null ? "" : String(v); if (s !== this._string) { this._string = s; this._changed(); } }
  get fontSize(): number { return this._fontSize; }
  set fontSize(v: number) { this._fontSize = Math.max(1, num(v, this._fontSize)); this._changed(); }
  get lineHeight(): number { return this._lineHeight; }
  /**
   * 0 is allowed and means that the font size serves as line height.
   */
  set lineHeight(v: number) { this._lineHeight = Math.max(0, num(v, this._lineHeight)); this._changed(); }
  /** wrap width; 0 for no wrapping */
  get maxWidth(): number { return this._maxWidth; }
  set maxWidth(v: number) { this._maxWidth = Math.max(0, num(v, this._maxWidth)); this._changed(); }
  get fontFamily(): string { return this._fontFamily; }
  set fontFamily(v: string) { this._fontFamily = typeof v === "string" && v.trim() ? v : DEFAULT_FONT_FAMILY; this._changed(); }
  get fontColor(): Readonly<Color> { return this._fontColor; }
  set fontColor(c: Readonly<Color>) { if (assignColor(this._fontColor, c)) this._changed(); }
  get horizontalAlign(): HorizontalTextAlignment { return this._hAlign; }
  set horizontalAlign(v: HorizontalTextAlignment) { if (isEnumValue(HorizontalTextAlignment, v)) { this._hAlign = v; this._changed(); } }

  /**
   * The transform has to exist before the layout, which writes the content size to it.
   */
  onLoad(): void { ensureTransform(this.node); this._dirty = true; this._ensureLayout(); }

  /**
   * Before loading, changes only mark the layout dirty, so setting several properties costs one
   * layout. Afterwards the layout runs at once and the node's size is up to date when the setter
   * returns.
   */
  private _changed(): void { this._dirty = true; if (this._loaded) this._ensureLayout(); }

  private _ensureLayout(): void {
    if (!this._dirty) return;
    this._dirty = false;
    const base: Style = { color: this._fontColor.clone(), size: this._fontSize, bold: false, italic: false, outlineColor: null, outlineWidth: 0 };
    const runs = parseRichText(this._string, base);
    const maxW = this._maxWidth;
    // Starts with one empty line, so an empty string still gets a height of one line.
    const lines: Line[] = [{ pieces: [], width: 0 }];
    let line = lines[0];
    const newLine = () => { line = { pieces: [], width: 0 }; lines.push(line); };
    const tokens: string[] = [], kinds: TokenKind[] = [];
    for (const run of runs) {
      if (run.br) { newLine(); continue; }
      const st = run.style;
      const font = cssFont(st.size, this._fontFamily, st.bold, st.italic);
      const fill = cssColor(st.color);
      const stroke = st.outlineColor && st.outlineWidth > 0 ? cssColor(st.outlineColor) : null;
      const paras = run.text.split(/\r\n|\n|\r/);
      for (let p = 0; p < paras.length; p++) {
        if (p > 0) newLine();
        tokenize(paras[p], tokens, kinds);
        for (let i = 0; i < tokens.length; i++) {
          const w = measureText(tokens[i], font);
          // Wraps before a token that would pass the limit: at width 80 of 100, a token of 30
          // moves down. The small tolerance absorbs rounding errors. A token too wide for any line
          // stays on its empty line, and a CLOSING token stays with the text before it.
          if (maxW > 0 && line.width + w > maxW + 1e-6 && line.pieces.length > 0 && kinds[i] !== TokenKind.CLOSING) {
            // The space at which a line wraps is dropped, so the next token starts at x = 0.
            if (kinds[i] === TokenKind.SPACE) { newLine(); continue; }
            newLine();
          }
          const prev = line.pieces[line.pieces.length - 1];
          // Adjoining tokens that match are joined into one piece, which saves drawing calls.
          if (prev && prev.font === font && prev.fill === fill && prev.stroke === stroke) prev.text += tokens[i];
          else line.pieces.push({ text: tokens[i], x: line.width, font, fill, stroke, strokeWidth: st.outlineWidth * 2 });
          line.width += w;
        }
      }
    }
    this._lines = lines;
    const t = this.node?.getComponent(UITransform);
    if (t) {
      let widest = 0;
      for (const l of lines) widest = Math.max(widest, l.width);
      // Three lines at a line height of 40 make a height of 120, whatever sizes the tags set.
      t.setContentSize(maxW > 0 ? maxW : widest, lines.length * (this._lineHeight || this._fontSize));
    }
  }

  render(rc: RenderContext): void {
    if (!this.enabledInHierarchy || this._string.length === 0) return;
    this._ensureLayout();
    nodeBox(this.node, box);
    const ctx = rc.ctx;
    // Has to be the same fallback as in the layout, or the lines would not fill the content size.
    const lh = this._lineHeight || this._fontSize;
    ctx.globalAlpha = rc.opacity;
    ctx.textAlign = "left";
    ctx.textBaseline = "middle";
    ctx.lineJoin = "round";
    for (let i = 0; i < this._lines.length; i++) {
      const l = this._lines[i];
      // A line of 200 in a box of 300 starts at 0 (left), 100 (right) or 50 (centre).
      const x0 = box.x + (this._hAlign === HorizontalTextAlignment.LEFT ? 0 : this._hAlign === HorizontalTextAlignment.RIGHT ? box.w - l.width : (box.w - l.width) / 2);
      // The middle of line i, to match the "middle" baseline: 20 for the first line at a height of
      // 40.
      const y = box.y + (i + 0.5) * lh;
      for (let j = 0; j < l.pieces.length; j++) {
        const p = l.pieces[j];
        ctx.font = p.font;
        // Stroked before the fill, which then covers the inner half of the stroke. Canvas centres
        // a stroke on the glyph's edge, hence the doubled width: an outline of 2 is stroked 4 wide
        // and shows 2 outside.
        if (p.stroke) { ctx.strokeStyle = p.stroke; ctx.lineWidth = p.strokeWidth; ctx.strokeText(p.text, x0 + p.x, y); }
        ctx.fillStyle = p.fill;
        ctx.fillText(p.text, x0 + p.x, y);
      }
    }
  }
}
