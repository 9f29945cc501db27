// UIOpacity: the opacity of a node and everything under it; the renderer multiplies it into the cascade.
import { Component } from "../component";
import { registerComponent } from "../registry";
import { num } from "./draw-util";

@registerComponent("UIOpacity")
export class UIOpacity extends Component {
  private _opacity = 255;
  /** 0 (invisible) to 255 (opaque) */
  get opacity(): number { return this._opacity; }
  set opacity(v: number) {
    const n = num(v, this._opacity);
    this._opacity = n < 0 ? 0 : n > 255 ? 255 : n;
  }
}
