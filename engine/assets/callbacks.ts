// The loose argument forms of the loaders: (type?, onProgress?, onComplete?), options as the callback,
// and a promise when no completion callback is given.
import { reportError } from "../log";
import { Asset } from "./asset";
import type { AssetType } from "./prefab";

export type CompleteCallback<T> = (err: Error | null, result?: T) => void;
export type ProgressCallback = (finished: number, total: number, item?: unknown) => void;

export interface LoadArgs<T> {
  type: AssetType | null;
  onProgress: ProgressCallback | null;
  onComplete: CompleteCallback<T> | null;
}

function isAssetType(v: unknown): v is AssetType {
  return typeof v === "function" && (v === Asset || v.prototype instanceof Asset);
}

/** Reads (type?, onProgress?, onComplete?) in any of the forms engines accept. */
export function parseLoadArgs<T>(args: readonly unknown[]): LoadArgs<T> {
  let i = 0;
  let type: AssetType | null = null;
  if (args[0] === null || args[0] === undefined || isAssetType(args[0])) { type = (args[0] as AssetType) ?? null; i = 1; }
  const fns = args.slice(i).filter((a): a is (...x: any[]) => void => typeof a === "function");
  const onComplete = (fns.length >= 2 ? fns[1] : fns[0]) ?? null;
  const onProgress = fns.length >= 2 ? fns[0] : null;
  return { type, onProgress, onComplete: onComplete as CompleteCallback<T> | null };
}

/** Calls a user callback; its own exceptions are reported and never reach the loader. */
export function deliver<T>(cb: CompleteCallback<T> | null | undefined, err: Error | null, value?: T, where = "load callback"): void {
  if (!cb) { if (err) reportError(where, err); return; }
  try { if (err) cb(err); else cb(null, value); } catch (e) { reportError(where, e); }
}

export function safeProgress(cb: ProgressCallback | null, finished: number, total: number, item?: unknown): void {
  if (!cb) return;
  try { cb(finished, total, item); } catch (e) { reportError("progress callback", e); }
}

/** With a callback: settles it and returns nothing; without: returns the promise. */
export function settle<T>(p: Promise<T>, cb: CompleteCallback<T> | null, where?: string): Promise<T> | undefined {
  if (!cb) return p;
  p.then((v) => deliver(cb, null, v, where), (e) => deliver(cb, asError(e), undefined, where));
  return undefined;
}

export function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  if (typeof e === "string") return new Error(e);
  try { return new Error(JSON.stringify(e) ?? String(e)); } catch { return new Error(String(e)); }
}

export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
