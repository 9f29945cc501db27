// A light of rays from the centre of its node's box, drawn as shapes with a radial gradient: the look
// of the kit's light pictures (see res/lights.ts). A turning picture is re-sampled in every frame,
// which costs a phone's software raster several times what these few shapes cost.
import { Component, registerComponent, UITransform, type RenderContext } from "bramlet";
import { LIGHTS, RAY_OPACITY, RAY_SOLID, type LightKey } from "../res/lights";

@registerComponent("LightRays")
export class LightRays extends Component {
  /** live state a copy must not inherit */
  static runtimeFields = ["_gradient", "_for"];

  /** which light of the kit it draws */
  light: LightKey = "result-panel.win.light";

  private _gradient: CanvasGradient | null = null;
  private _for = "";

  /** Writes the context only through rc.state. */
  get tracksCanvasState(): boolean { return true; }

  render(rc: RenderContext): void {
    const look = LIGHTS[this.light];
    const t = this.node.getComponent(UITransform);
    if (!look || !t || !this.enabledInHierarchy) return;
    const w = t.width, h = t.height;
    const radius = Math.min(w, h) / 2;
    if (!(radius > 0)) return;
    const cx = w * (0.5 - t.anchorX), cy = h * (t.anchorY - 0.5);
    const ctx = rc.ctx;
    // one gradient per size and look, kept: the same object every frame lets an unchanged frame be skipped
    const key = `${this.light}|${radius}|${cx}|${cy}`;
    if (key !== this._for || !this._gradient) {
      const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
      g.addColorStop(0, look.color);
      g.addColorStop(RAY_SOLID, look.color);
      g.addColorStop(1, "rgba(255,255,255,0)");
      this._gradient = g;
      this._for = key;
    }
    rc.state.alpha(rc.opacity * RAY_OPACITY);
    rc.state.fill(this._gradient);
    ctx.beginPath();
    const n = look.rays;
    for (let i = 0; i < n; i++) {
      const a0 = (i / n) * Math.PI * 2, a1 = a0 + Math.PI / n;
      ctx.moveTo(cx, cy);
      ctx.lineTo(cx + Math.cos(a0) * radius, cy + Math.sin(a0) * radius);
      ctx.lineTo(cx + Math.cos(a1) * radius, cy + Math.sin(a1) * radius);
      ctx.closePath();
    }
    ctx.fill();
  }
}
