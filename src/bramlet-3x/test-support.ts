// Shared by the platform layer's tests: fresh loads of the plugin scripts over a fresh engine.
import { vi } from "vitest";

type Engine = typeof import("bramlet");
const g = globalThis as Record<string, any>;

export interface LoadOptions {
  /** wall-clock ms at load */
  now?: number;
  /** runs on the fresh engine before the first plugin script loads (set sys fields, host globals) */
  before?: (engine: Engine) => void;
}

/** Silences the console for the current test; the spies stay inspectable. */
export function quietConsole(): void {
  for (const ch of ["log", "info", "debug", "warn", "error"] as const) vi.spyOn(console, ch).mockImplementation(() => {});
}

/**
 * Resets the module cache and the global qk, then loads the given plugin scripts in order.
 * The engine's clock reads `time` (wall ms and monotonic ms), so tests move time by hand.
 */
export async function loadPlugins(load: Array<() => Promise<unknown>>, opts: LoadOptions = {}) {
  vi.resetModules();
  delete g.qk;
  const engine: Engine = await import("bramlet");
  const time = { now: opts.now ?? 1_000_000, mono: 0 };
  engine.clock.setSource({ now: () => time.now, monotonic: () => time.mono });
  opts.before?.(engine);
  // a plugin script that fetches its platform's code has finished when its `ready` settles
  for (const f of load) await ((await f()) as { ready?: unknown } | undefined)?.ready;
  return { qk: g.qk as QK, engine, time };
}
