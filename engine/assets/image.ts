// Image decoding behind sprite frames: the browser decodes pictures, the headless backend reads sizes only.

export interface ImageInfo {
  width: number;
  height: number;
  /** the decoded image (an HTMLImageElement in a browser); what is drawn comes from the renderer's picture cache; null headless */
  source: unknown;
}

export interface ImageLoader {
  /** Resolves with the picture's pixel size; rejects when it cannot be read. */
  load(url: string): Promise<ImageInfo>;
  /** Frees what the address holds (its rasters); a later load or draw decodes it again. */
  release?(url: string): void;
}

let current: ImageLoader | null = null;
export function setImageLoader(l: ImageLoader | null): void { current = l; }
export function getImageLoader(): ImageLoader | null { return current; }
