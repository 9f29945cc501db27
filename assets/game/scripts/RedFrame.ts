// The red frame of the last seconds, drawn as its four bands (see res/red-frame.ts) over the node's
// box, stretched with it as the picture was: only the bands are painted, not the clear middle.
import { Component, registerComponent, UITransform, type RenderContext } from "bramlet";
import { RED_FRAME } from "../res/red-frame";

@registerComponent("RedFrame")
export class RedFrame extends Component {
  /** live state a copy must not inherit */
  static runtimeFields = ["_bands", "_for"];

  /** per band: its gradient and rectangle, for one box */
  private _bands: { g: CanvasGradient; x: number; y: number; w: number; h: number }[] = [];
  private _for = "";

  /** Writes the context only through rc.state. */
  get tracksCanvasState(): boolean { return true; }

  render(rc: RenderContext): void {
    const t = this.node.getComponent(UITransform);
    if (!t || !this.enabledInHierarchy) return;
    const w = t.width, h = t.height;
    if (!(w > 0 && h > 0)) return;
    const x0 = -w * t.anchorX, y0 = -h * (1 - t.anchorY);
    const key = `${w}|${h}|${x0}|${y0}`;
    // the same gradients every frame, so that an unchanged frame is skipped
    if (key !== this._for) { this._bands = this._layOut(rc.ctx, x0, y0, w, h); this._for = key; }
    rc.state.alpha(rc.opacity);
    for (const b of this._bands) {
      rc.state.fill(b.g);
      rc.ctx.fillRect(b.x, b.y, b.w, b.h);
    }
  }

  private _layOut(ctx: CanvasRenderingContext2D, x0: number, y0: number, w: number, h: number) {
    const { band, color, opacity, width, height } = RED_FRAME;
    const bx = (band * w) / width, by = (band * h) / height;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
    const fade = (ax: number, ay: number, zx: number, zy: number) => {
      const grad = ctx.createLinearGradient(ax, ay, zx, zy);
      grad.addColorStop(0, `rgba(${r},${g},${b},${opacity})`);
      grad.addColorStop(1, `rgba(${r},${g},${b},0)`);
      return grad;
    };
    // in the picture's order: top, bottom, left, right, each from its edge inwards
    return [
      { g: fade(0, y0, 0, y0 + by), x: x0, y: y0, w, h: by },
      { g: fade(0, y0 + h, 0, y0 + h - by), x: x0, y: y0 + h - by, w, h: by },
      { g: fade(x0, 0, x0 + bx, 0), x: x0, y: y0, w: bx, h },
      { g: fade(x0 + w, 0, x0 + w - bx, 0), x: x0 + w - bx, y: y0, w: bx, h },
    ];
  }
}
