// Reading the files behind asset URLs in Node runs. Node modules are imported lazily, so that the
// engine bundle for the browser never pulls them in.
type Fs = typeof import("node:fs/promises");

const FS_MODULE = "node:fs/promises";
let fsModule: Promise<Fs> | null = null;
function fs(): Promise<Fs> {
  return (fsModule ??= import(/* @vite-ignore */ FS_MODULE) as Promise<Fs>);
}

/** The repository root (the folder above engine/), with a trailing slash. */
export function defaultRoot(): string {
  const up = "../../"; // not a literal in new URL(), so that bundlers leave it alone
  return decodeURIComponent(new URL(up, import.meta.url).pathname);
}

function withSlash(dir: string): string { return dir.endsWith("/") ? dir : `${dir}/`; }

/**
 * The file paths a URL may name, most likely first: a file path, a file: URL, a Vite "/@fs/<abs>"
 * path, or a path from the repository root ("/assets/...", "assets/...", "http://host/assets/...").
 */
export function candidatePaths(url: string, root = defaultRoot()): string[] {
  let u = url.trim();
  if (/^(file|https?):/i.test(u)) {
    try { u = new URL(u).pathname; } catch { return []; }
  }
  u = u.split(/[?#]/)[0];
  try { u = decodeURIComponent(u); } catch { /* keep it as written */ }
  const r = withSlash(root);
  if (u.startsWith("/@fs/")) return [u.slice(4)];
  if (u.startsWith(r)) return [u];
  const rel = u.replace(/^\/+/, "");
  return u.startsWith("/") ? [r + rel, u] : [r + rel];
}

/** The bytes of a data: URL (base64 or percent-encoded), or null when it is not one. */
export function dataUrlBytes(url: string): Uint8Array | null {
  const m = /^data:([^,]*),(.*)$/s.exec(url.trim());
  if (!m) return null;
  if (/;base64$/i.test(m[1])) return Uint8Array.from(atob(m[2]), (c) => c.charCodeAt(0));
  return new TextEncoder().encode(decodeURIComponent(m[2]));
}

/** The bytes of the file behind a URL (data: URLs included); rejects when there is none. */
export async function readUrl(url: string, root?: string): Promise<Uint8Array> {
  const inline = dataUrlBytes(url);
  if (inline) return inline;
  const f = await fs();
  for (const p of candidatePaths(url, root)) {
    try { return await f.readFile(p); } catch { /* try the next place */ }
  }
  throw new Error(`no file for "${url}"`);
}
