// The look a sprite takes instead of its plain picture: grey and/or multiplied by a colour.
import { Color } from "../math";

export interface MaterialOptions { name?: string; grayscale?: boolean; color?: Color | null }

export class Material {
  name: string;
  grayscale: boolean;
  /** multiplied into the sprite's own colour; null for none */
  color: Color | null;
  constructor(opts: MaterialOptions = {}) {
    this.name = opts.name ?? "";
    this.grayscale = !!opts.grayscale;
    this.color = opts.color ? opts.color.clone() : null;
  }
}
