// Image decoding behind sprite frames: the browser decodes pictures, the headless backend reads sizes only.

export interface ImageInfo {
  width: number;
  height: number;
  /** the drawable (an HTMLImageElement or ImageBitmap in a browser); null headless */
  source: unknown;
}

export interface ImageLoader {
  /** Resolves with the picture's pixel size; rejects when it cannot be read. */
  load(url: string): Promise<ImageInfo>;
}

let current: ImageLoader | null = null;
export function setImageLoader(l: ImageLoader | null): void { current = l; }
export function getImageLoader(): ImageLoader | null { return current; }
