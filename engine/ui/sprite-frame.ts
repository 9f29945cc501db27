// A picture to draw: the address of its image, its size in pixels, optionally the region of the
// image it uses and the borders that stay unscaled when it is drawn nine-sliced.
import { Asset } from "../assets/asset";
import { getImageLoader, type ImageInfo } from "../assets/image";
import { Rect, Size } from "../math";

export class SpriteFrame extends Asset {
  /** size of the frame in pixels (of its region when one is set); 0 while unknown */
  width = 0;
  height = 0;
  /** the decoded image when the image loader gave one (null headless); what is drawn comes from the picture cache */
  source: unknown = null;
  /** nine-slice borders in pixels */
  insetLeft = 0;
  insetRight = 0;
  insetTop = 0;
  insetBottom = 0;
  /** stands for a picture that could not be loaded: sprites draw the placeholder for it */
  missing = false;
  private _region: Rect | null = null;
  // the whole image's size while a region is set
  private _imageW = 0;
  private _imageH = 0;

  /** The image's address. */
  get url(): string { return this.nativeUrl; }
  set url(v: string) { this.nativeUrl = typeof v === "string" ? v : ""; }

  get originalSize(): Size { return new Size(this.width, this.height); }
  set originalSize(s: Size) { this.width = validSize(s?.width); this.height = validSize(s?.height); }

  /** The region of the image in pixels, top-left origin (the whole image when none is set). */
  get rect(): Rect { return this._region ? this._region.clone() : new Rect(0, 0, this.width, this.height); }
  set rect(r: Rect | null) {
    if (!r) { this._region = null; return; }
    if (!this._region) { this._imageW = this.width; this._imageH = this.height; }
    this._region = new Rect(validSize(r.x), validSize(r.y), validSize(r.width), validSize(r.height));
    this.width = this._region.width;
    this.height = this._region.height;
  }
  /** Size of the whole image in pixels (the frame's own size unless a region is set); 0 while unknown. */
  get imageWidth(): number { return this._region ? this._imageW : this.width; }
  get imageHeight(): number { return this._region ? this._imageH : this.height; }

  /** @internal the region without a copy, or null for the whole image */
  get _regionOrNull(): Readonly<Rect> | null { return this._region; }

  /** Whether the frame has nine-slice borders. */
  get hasInsets(): boolean { return this.insetLeft > 0 || this.insetRight > 0 || this.insetTop > 0 || this.insetBottom > 0; }

  /** Releasing the frame frees its picture's rasters. */
  override destroy(): boolean {
    if (this.isValid && this.url) getImageLoader()?.release?.(this.url);
    this.source = null;
    return super.destroy();
  }

  static fromImage(url: string, info: ImageInfo): SpriteFrame {
    const f = new SpriteFrame();
    f.nativeUrl = url;
    f.width = validSize(info?.width);
    f.height = validSize(info?.height);
    f.source = info?.source ?? null;
    return f;
  }

  /** The frame of a picture that could not be loaded: drawn as the placeholder over the sprite's box. */
  static placeholder(): SpriteFrame {
    const f = new SpriteFrame();
    f.missing = true;
    return f;
  }

  /** A frame for a picture by address; its size is read from the picture when not given. */
  static fromUrl(url: string, width?: number, height?: number): SpriteFrame {
    const f = new SpriteFrame();
    f.url = url;
    f.width = validSize(width);
    f.height = validSize(height);
    return f;
  }
}

function validSize(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0;
}
