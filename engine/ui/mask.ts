// Mask: clips the node's children to its box, to the ellipse in its box, or to the filled shapes of
// the node's Graphics (which is then not drawn). Inverted, it cuts those areas out instead — the
// tutorial's dark layer with see-through holes. The touch dispatch asks isMaskHit for nodes under a mask.
import { Component } from "../component";
import { Vec3 } from "../math";
import { registerComponent } from "../registry";
import type { RenderContext } from "../render/types";
import { ensureTransform, isEnumValue, nodeBox, stencilOwners, type Box } from "./draw-util";
import { Graphics } from "./graphics";

export enum MaskType { RECT = 0, ELLIPSE = 1, GRAPHICS_STENCIL = 2 }

/** Far beyond any screen: the outer edge of an inverted clip. */
const FAR = 1e6;
const box: Box = { x: 0, y: 0, w: 0, h: 0 };
const local = new Vec3();

@registerComponent("Mask")
export class Mask extends Component {
  static readonly Type = MaskType;

  private _type = MaskType.RECT;
  private _inverted = false;

  get type(): MaskType { return this._type; }
  set type(t: MaskType) {
    if (!isEnumValue(MaskType, t)) return;
    this._type = t;
    this._syncStencil();
  }
  get inverted(): boolean { return this._inverted; }
  set inverted(v: boolean) { this._inverted = !!v; }

  /** The Graphics whose shapes are the stencil (GRAPHICS_STENCIL). */
  get graphics(): Graphics | null { return this.node?.getComponent(Graphics) ?? null; }

  onLoad(): void { ensureTransform(this.node); }
  onEnable(): void { this._syncStencil(); }
  onDisable(): void { if (stencilOwners.get(this.node) === this) stencilOwners.delete(this.node); }

  private _syncStencil(): void {
    if (!this.node) return;
    if (this._type === MaskType.GRAPHICS_STENCIL && this.enabledInHierarchy) stencilOwners.set(this.node, this);
    else if (stencilOwners.get(this.node) === this) stencilOwners.delete(this.node);
  }

  /** Adds the clip for the node's children; false when nothing of them can show. */
  renderClip(rc: RenderContext): boolean {
    if (!this.enabledInHierarchy) return true;
    const ctx = rc.ctx;
    const inv = this._inverted;
    if (this._type === MaskType.GRAPHICS_STENCIL) {
      if (!stencilOwners.has(this.node)) stencilOwners.set(this.node, this);
      const g = this.graphics;
      if (!g || g.isEmpty) return inv;
      if (inv) {
        // outside every shape = the intersection of "outside shape i", one clip per shape
        g._replayFilled(ctx, () => {
          ctx.rect(-FAR, -FAR, 2 * FAR, 2 * FAR);
          ctx.clip("evenodd");
        });
        return true;
      }
      ctx.beginPath();
      const n = g._replayFilled(ctx, null);
      if (n === 0) return false;
      ctx.clip();
      return true;
    }
    nodeBox(this.node, box);
    const empty = !(box.w > 0 && box.h > 0);
    if (empty) return inv;
    ctx.beginPath();
    if (inv) ctx.rect(-FAR, -FAR, 2 * FAR, 2 * FAR);
    if (this._type === MaskType.ELLIPSE) {
      const rx = box.w / 2, ry = box.h / 2;
      ctx.moveTo(box.x + box.w, box.y + ry);
      ctx.ellipse(box.x + rx, box.y + ry, rx, ry, 0, 0, Math.PI * 2);
      ctx.closePath();
    } else {
      ctx.rect(box.x, box.y, box.w, box.h);
    }
    ctx.clip(inv ? "evenodd" : "nonzero");
    return true;
  }

  /**
   * Whether a world point is inside what the mask lets show (outside its shape when inverted).
   * A disabled mask lets everything through.
   */
  isMaskHit(world: { x: number; y: number }): boolean {
    if (!this.enabledInHierarchy) return true;
    this.node.worldToLocal(world.x, world.y, local);
    let inside: boolean;
    if (this._type === MaskType.GRAPHICS_STENCIL) {
      const g = this.graphics;
      inside = !!g && g.containsPoint(local.x, local.y);
    } else {
      nodeBox(this.node, box);
      // the box is in y-down canvas space; the point is in the node's y-up space
      const x = local.x, y = -local.y;
      if (!(box.w > 0 && box.h > 0)) inside = false;
      else if (this._type === MaskType.ELLIPSE) {
        const rx = box.w / 2, ry = box.h / 2;
        const dx = (x - (box.x + rx)) / rx, dy = (y - (box.y + ry)) / ry;
        inside = dx * dx + dy * dy <= 1;
      } else {
        inside = x >= box.x && x <= box.x + box.w && y >= box.y && y <= box.y + box.h;
      }
    }
    return this._inverted ? !inside : inside;
  }
}
