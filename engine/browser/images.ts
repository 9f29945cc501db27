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
  promise: Promise<ImageInfo>;
}

export class BrowserImageCache implements ImageCache, ImageLoader {
  private _entries = new Map<string, Entry>();

  constructor(private _create: () => DecodableImage = () => new Image()) {}

  get(url: string): CanvasImageSource | null {
    let e = this._entries.get(url);
    if (!e) e = this._start(url);
    return e.state === READY ? (e.image as unknown as CanvasImageSource) : null;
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
    const entry: Entry = { state: LOADING, image, promise: null as unknown as Promise<ImageInfo> };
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
        entry.state = READY;
        resolve({ width, height, source: image });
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
    const entry: Entry = { state: FAILED, image: image as DecodableImage, promise };
    this._entries.set(url, entry);
    return entry;
  }
}
