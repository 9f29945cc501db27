// Headless pictures: only their pixel size is read (PNG header or SVG size), nothing is decoded.
import type { ImageInfo, ImageLoader } from "../assets/image";
import { readUrl } from "./files";
import { pendingWork } from "./pending";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Returns null, not an error, for anything but a PNG with a non-zero size, so the caller can go on
 * to SVG. The byteOffset matters because the bytes may be a view into a larger buffer.
 */
export function pngSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 24 || PNG_SIGNATURE.some((v, i) => b[i] !== v)) return null;
  if (String.fromCharCode(b[12], b[13], b[14], b[15]) !== "IHDR") return null;
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const width = dv.getUint32(16), height = dv.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** A length of the root element in pixels; percentages and font-relative units give null. */
function svgLength(v: string | undefined): number | null {
  if (!v) return null;
  // Accepts plain or px numbers, so "120px" gives 120 and "1e2" gives 100, while "100%", "2em" and
  // negative values do not match.
  const m = /^\s*([0-9]*\.?[0-9]+(?:e[-+]?\d+)?)\s*(px)?\s*$/i.exec(v);
  if (!m) return null;
  const n = parseFloat(m[1]);
  return n > 0 ? n : null;
}

export function svgSize(text: string): { width: number; height: number } | null {
  const tag = /<svg\b[^>]*>/i.exec(text)?.[0];
  if (!tag) return null;
  // The required whitespace before the name keeps stroke-width from being read as width, and the
  // back-reference ends the value at the same kind of quote that opened it.
  const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*(["'])(.*?)\\1`, "i").exec(tag)?.[2];
  let w = svgLength(attr("width")), h = svgLength(attr("height"));
  const vb = attr("viewBox")?.trim().split(/[\s,]+/).map(Number);
  const vw = vb && vb.length === 4 && vb[2] > 0 ? vb[2] : null;
  const vh = vb && vb.length === 4 && vb[3] > 0 ? vb[3] : null;
  // The viewBox replaces two missing lengths, or supplies the ratio for one. With one length and
  // no usable viewBox the other stays null, and so does the result.
  if (w === null && h === null) { w = vw; h = vh; }
  else if (w === null && h !== null && vw && vh) w = (h * vw) / vh;
  else if (h === null && w !== null && vw && vh) h = (w * vh) / vw;
  return w && h ? { width: w, height: h } : null;
}

export class HeadlessImageLoader implements ImageLoader {
  constructor(private _root?: string) {}
  load(url: string): Promise<ImageInfo> { return pendingWork.track(this._load(url)); }
  private async _load(url: string): Promise<ImageInfo> {
    const bytes = await readUrl(url, this._root);
    // Decoding replaces malformed UTF-8 instead of throwing, so unrecognised binary data also ends
    // in the size error below.
    const size = pngSize(bytes) ?? svgSize(new TextDecoder().decode(bytes));
    if (!size) throw new Error(`cannot read the picture size of "${url}"`);
    return { width: size.width, height: size.height, source: null };
  }
}
