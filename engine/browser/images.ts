// Picture decoding for the renderer and for sprite frames: each address is decoded once; a failed
// address is logged once and reported as failed, so components draw a placeholder and the game goes on.
import type { ImageCache } from "../render/types";
import type { ImageInfo, ImageLoader } from "../assets/image";

/** The part of HTMLImageElement the cache uses (a stand-in in tests). */
export interface DecodableImage {
  src: string;
  decoding?: string;
  crossOrigin?: string | null;
  naturalWidth: number;
  naturalHeight: number;
  width: number;
  height: number;
  onload: ((this: any, ev: any) => any) | null;
  onerror: ((this: any, ev: any) => any) | null;
}

const LOADING = 0, READY = 1, FAILED = 2;

interface Entry {
  state: number;
  image: DecodableImage;
  /** what is drawn: the image, or for a vector picture its raster */
  drawable: CanvasImageSource | null;
  promise: Promise<ImageInfo>;
}

/**
 * Turns a decoded picture into what is drawn: a bitmap ready for the screen, `w` x `h` pixels (a
 * vector picture at the screen's density). Resolves null to draw the picture as it is.
 */
export type PreparePicture = (image: DecodableImage, w: number, h: number, vector: boolean) => Promise<CanvasImageSource | null>;

/** Longest side of a raster, in pixels. */
const MAX_RASTER = 4096;

export function isVectorUrl(url: string): boolean {
  return /\.svg(?:[?#]|$)/i.test(url) || /^data:image\/svg\+xml/i.test(url);
}

export interface ImageCacheOptions {
  createImage?: () => DecodableImage;
  prepare?: PreparePicture | null;
  /** device pixels per design pixel, to raster vector pictures sharp (read when a picture arrives) */
  pixelScale?: () => number;
}

export class BrowserImageCache implements ImageCache, ImageLoader {
  /** Bumped whenever a drawable changes (the renderer compares frames by it). */
  version = 0;
  private _entries = new Map<string, Entry>();
  private _create: () => DecodableImage;
  private _prepare: PreparePicture | null;
  private _scale: () => number;

  constructor(opts: ImageCacheOptions = {}) {
    this._create = opts.createImage ?? (() => new Image());
    this._prepare = opts.prepare !== undefined ? opts.prepare : typeof document !== "undefined" ? toBitmap : null;
    this._scale = opts.pixelScale ?? (() => 1);
  }

  get(url: string): CanvasImageSource | null {
    let e = this._entries.get(url);
    if (!e) e = this._start(url);
    return e.drawable;
  }

  failed(url: string): boolean { return this._entries.get(url)?.state === FAILED; }

  /** Whether the address is decoded and drawable. */
  ready(url: string): boolean { return this._entries.get(url)?.state === READY; }

  load(url: string): Promise<ImageInfo> {
    return (this._entries.get(url) ?? this._start(url)).promise;
  }

  private _start(url: string): Entry {
    let image: DecodableImage;
    try {
      image = this._create();
    } catch (err) {
      return this._fail(url, null, err);
    }
    const entry: Entry = { state: LOADING, image, drawable: null, promise: null as unknown as Promise<ImageInfo> };
    this._entries.set(url, entry);
    entry.promise = new Promise<ImageInfo>((resolve, reject) => {
      const fail = (why: string) => {
        entry.state = FAILED;
        console.warn(`[image] cannot load picture ${url} (${why})`);
        reject(new Error(`cannot load picture ${url}: ${why}`));
      };
      image.onload = () => {
        image.onload = image.onerror = null;
        const width = image.naturalWidth || image.width;
        const height = image.naturalHeight || image.height;
        if (!(width > 0 && height > 0)) { fail("the picture has no size"); return; }
        const vector = isVectorUrl(url);
        // Canvas draws a vector picture from scratch at every call: raster it once, at the screen's density.
        const k = vector ? Math.min(rasterFactor(this._scale()), MAX_RASTER / Math.max(width, height)) : 1;
        const done = (drawable: CanvasImageSource | null) => {
          entry.drawable = drawable ?? (image as unknown as CanvasImageSource);
          entry.state = READY;
          this.version++;
          resolve({ width, height, source: entry.drawable });
        };
        if (!this._prepare) { done(null); return; }
        this._prepare(image, Math.max(1, Math.round(width * k)), Math.max(1, Math.round(height * k)), vector).then(done, (err) => {
          console.warn(`[image] drawing ${url} as it is (${(err as Error)?.message ?? err})`);
          done(null);
        });
      };
      image.onerror = () => {
        image.onload = image.onerror = null;
        fail("not found or not a picture");
      };
      try {
        image.decoding = "async";
        image.src = url;
      } catch (err) {
        fail((err as Error)?.message ?? String(err));
      }
    });
    // Callers that only draw never await the promise; keep its rejection from going unhandled.
    entry.promise.catch(() => {});
    return entry;
  }

  private _fail(url: string, image: DecodableImage | null, err: unknown): Entry {
    console.warn(`[image] cannot load picture ${url} (${(err as Error)?.message ?? String(err)})`);
    const promise = Promise.reject(new Error(`cannot load picture ${url}`));
    promise.catch(() => {});
    const entry: Entry = { state: FAILED, image: image as DecodableImage, drawable: null, promise };
    this._entries.set(url, entry);
    return entry;
  }
}

/** Raster pixels per picture pixel: at least the screen's density, in whole steps so sizes stay even. */
function rasterFactor(scale: number): number {
  return Number.isFinite(scale) && scale > 1 ? Math.min(4, Math.ceil(scale)) : 1;
}

/** Vector pictures onto a canvas of the raster size; then an ImageBitmap, which draws fastest. */
async function toBitmap(image: DecodableImage, w: number, h: number, vector: boolean): Promise<CanvasImageSource | null> {
  let src: CanvasImageSource = image as unknown as CanvasImageSource;
  if (vector) {
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    const ctx = c.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(src, 0, 0, w, h);
    src = c;
  }
  if (typeof createImageBitmap !== "function") return src;
  try {
    return await createImageBitmap(src);
  } catch {
    return src;
  }
}
