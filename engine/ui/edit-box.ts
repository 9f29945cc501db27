// EditBox: a one-line text field drawn as a box with its text (or its placeholder). Typing needs a
// platform editor: the browser backend installs one with EditBox.setEditor (an input element over
// the box) and reports what is typed through the box's input methods.
import { Component } from "../component";
import { Color } from "../math";
import { NodeEventType } from "../node";
import { registerComponent } from "../registry";
import type { RenderContext } from "../render/types";
import { assignColor, cssColor, ensureTransform, nodeBox, num, type Box } from "./draw-util";
import { cssFont, DEFAULT_FONT_FAMILY } from "./text-layout";

/** What a platform offers to edit a box's text. */
export interface EditBoxEditor {
  begin(box: EditBox): void;
  end(box: EditBox): void;
}

const box: Box = { x: 0, y: 0, w: 0, h: 0 };
const PAD = 10;
let editor: EditBoxEditor | null = null;

@registerComponent("EditBox")
export class EditBox extends Component {
  static readonly EventType = {
    EDITING_DID_BEGAN: "editing-did-began",
    EDITING_DID_ENDED: "editing-did-ended",
    TEXT_CHANGED: "text-changed",
    EDITING_RETURN: "editing-return",
  } as const;

  /** Installs (or with null removes) the platform's editor. */
  static setEditor(e: EditBoxEditor | null): void { editor = e; }

  placeholder = "";
  private _string = "";
  private _maxLength = 20;
  private _fontSize = 30;
  private _fontColor = new Color(0, 0, 0, 255);
  private _placeholderColor = new Color(160, 160, 160, 255);
  private _background = new Color(255, 255, 255, 255);
  private _focused = false;
  private _font = "";

  get string(): string { return this._string; }
  set string(v: string) { this._string = this._clip(v == null ? "" : String(v)); }
  /** Most characters the box takes; 0 or less for no limit. */
  get maxLength(): number { return this._maxLength; }
  set maxLength(v: number) { this._maxLength = Math.floor(num(v, this._maxLength)); this._string = this._clip(this._string); }
  get fontSize(): number { return this._fontSize; }
  set fontSize(v: number) { this._fontSize = Math.max(1, num(v, this._fontSize)); this._font = ""; }
  get fontColor(): Readonly<Color> { return this._fontColor; }
  set fontColor(c: Readonly<Color>) { assignColor(this._fontColor, c); }
  get placeholderFontColor(): Readonly<Color> { return this._placeholderColor; }
  set placeholderFontColor(c: Readonly<Color>) { assignColor(this._placeholderColor, c); }
  get backgroundColor(): Readonly<Color> { return this._background; }
  set backgroundColor(c: Readonly<Color>) { assignColor(this._background, c); }

  isFocused(): boolean { return this._focused; }

  onLoad(): void { ensureTransform(this.node); }
  onEnable(): void { this.node.on(NodeEventType.TOUCH_END, this._onTap, this); }
  onDisable(): void { this.node.off(NodeEventType.TOUCH_END, this._onTap, this); if (this._focused) this.blur(); }

  private _onTap(): void { if (this.enabledInHierarchy) this.focus(); }

  /** Starts editing (the platform editor shows, when there is one). */
  focus(): void {
    if (this._focused) return;
    this._focused = true;
    this.node.emit(EditBox.EventType.EDITING_DID_BEGAN, this);
    editor?.begin(this);
  }
  /** Ends editing. */
  blur(): void {
    if (!this._focused) return;
    this._focused = false;
    editor?.end(this);
    this.node.emit(EditBox.EventType.EDITING_DID_ENDED, this);
  }

  /** The editor reports typed text; it is cut to maxLength. */
  input(text: string): void {
    const s = this._clip(text == null ? "" : String(text));
    if (s === this._string) return;
    this._string = s;
    this.node.emit(EditBox.EventType.TEXT_CHANGED, this);
  }
  /** The editor reports the return key. */
  submit(): void {
    this.node.emit(EditBox.EventType.EDITING_RETURN, this);
    this.blur();
  }

  private _clip(s: string): string {
    if (!(this._maxLength > 0)) return s;
    const chars = Array.from(s);
    return chars.length > this._maxLength ? chars.slice(0, this._maxLength).join("") : s;
  }

  render(rc: RenderContext): void {
    if (!this.enabledInHierarchy) return;
    nodeBox(this.node, box);
    if (!(box.w > 0 && box.h > 0)) return;
    const ctx = rc.ctx;
    ctx.globalAlpha = rc.opacity;
    ctx.fillStyle = cssColor(this._background);
    ctx.fillRect(box.x, box.y, box.w, box.h);
    ctx.strokeStyle = this._focused ? "#3b82f6" : "#9a9a9a";
    ctx.lineWidth = 2;
    ctx.strokeRect(box.x + 1, box.y + 1, box.w - 2, box.h - 2);
    const empty = this._string.length === 0;
    const text = empty ? this.placeholder : this._string;
    if (!text) return;
    if (!this._font) this._font = cssFont(this._fontSize, DEFAULT_FONT_FAMILY, false);
    ctx.save();
    ctx.beginPath();
    ctx.rect(box.x + PAD / 2, box.y, box.w - PAD, box.h);
    ctx.clip();
    ctx.font = this._font;
    ctx.textAlign = "left";
    ctx.textBaseline = "middle";
    ctx.fillStyle = cssColor(empty ? this._placeholderColor : this._fontColor);
    ctx.fillText(text, box.x + PAD, box.y + box.h / 2);
    ctx.restore();
  }
}
