// The page's editor for EditBox: an input element laid over the box while it is edited, so phones
// show their keyboard and input methods work. Typed text goes back to the box as it changes.
import { UITransform } from "../ui-transform";
import type { EditBox, EditBoxEditor } from "../ui/edit-box";

type ToPage = (x: number, y: number) => { x: number; y: number };

export class DomTextEditor implements EditBoxEditor {
  private _el: HTMLInputElement | null = null;
  private _box: EditBox | null = null;

  constructor(private _doc: Document, private _toPage: ToPage) {}

  /** The box being edited, if any. */
  get editing(): EditBox | null { return this._box; }

  begin(box: EditBox): void {
    if (this._box && this._box !== box) this._box.blur();
    const el = this._element();
    const t = box.node.getComponent(UITransform);
    if (!t) return;
    this._box = box;
    const r = t.getBoundingBoxToWorld();
    const tl = this._toPage(r.x, r.y + r.height);
    const br = this._toPage(r.x + r.width, r.y);
    const scale = r.width > 0 ? (br.x - tl.x) / r.width : 1;
    const s = el.style;
    s.left = `${tl.x}px`;
    s.top = `${tl.y}px`;
    s.width = `${Math.max(1, br.x - tl.x)}px`;
    s.height = `${Math.max(1, br.y - tl.y)}px`;
    s.fontSize = `${Math.max(8, box.fontSize * scale)}px`;
    s.padding = `0 ${10 * scale}px`;
    s.color = box.fontColor.toCSS();
    s.background = box.backgroundColor.toCSS();
    s.display = "block";
    el.placeholder = box.placeholder;
    el.value = box.string;
    el.maxLength = box.maxLength > 0 ? box.maxLength : 524288;
    el.focus();
  }

  end(box: EditBox): void {
    if (this._box !== box) return;
    this._box = null;
    const el = this._el;
    if (!el) return;
    el.style.display = "none";
    el.blur();
  }

  private _element(): HTMLInputElement {
    if (this._el) return this._el;
    const el = this._doc.createElement("input");
    el.type = "text";
    el.autocomplete = "off";
    el.enterKeyHint = "done";
    el.setAttribute("data-editbox", "");
    const s = el.style;
    s.position = "absolute";
    s.display = "none";
    s.boxSizing = "border-box";
    s.border = "none";
    s.outline = "none";
    s.margin = "0";
    s.zIndex = "10";
    s.userSelect = "text";
    s.setProperty("-webkit-user-select", "text");
    s.touchAction = "manipulation";
    el.addEventListener("input", () => this._box?.input(el.value));
    el.addEventListener("keydown", (e) => {
      if (e.key === "Enter" && !e.isComposing) { e.preventDefault(); this._box?.submit(); }
    });
    // leaving the field (a tap elsewhere, the keyboard closed) ends the edit
    el.addEventListener("blur", () => this._box?.blur());
    this._doc.body.appendChild(el);
    this._el = el;
    return el;
  }
}
