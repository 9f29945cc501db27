// Shared by the patch tests: the plugin scripts loaded with a stand-in host published under its
// global name, so that detection sets the flags as on the real host, then one patch module.
import { vi } from "vitest";
import { loadPlugins } from "../../../../src/bramlet-3x/test-support";
import type { HostStandIn } from "../../../../platform/minigame/patch-hosts";
import type { SysInfo } from "bramlet";

const g = globalThis as Record<string, any>;

/** Globals the patches read or write; each test starts without them. */
const GLOBALS = ["qq", "tt", "qg", "wx", "channel", "__wxConfig", "AppConfig", "APP_ID", "__clearCache", "__loadResTag__",
  "inGameState", "pay_switch", "SHOW_PAY_LOADING", "APP_SERVER_HOST", "validShareTime", "shareFailRatio"];
const CONSOLE = ["log", "info", "debug", "warn", "error"] as const;

export interface Saved { qk: unknown; random: () => number; console: Record<string, unknown>; globals: Record<string, unknown> }

export function saveGlobals(): Saved {
  return {
    qk: g.qk,
    random: Math.random,
    console: Object.fromEntries(CONSOLE.map((k) => [k, console[k]])),
    globals: Object.fromEntries(GLOBALS.filter((k) => k in g).map((k) => [k, g[k]])),
  };
}

export function restoreGlobals(saved: Saved): void {
  vi.restoreAllMocks();
  for (const k of CONSOLE) (console as unknown as Record<string, unknown>)[k] = saved.console[k];
  for (const k of GLOBALS) delete g[k];
  Object.assign(g, saved.globals);
  Math.random = saved.random;
  if (saved.qk === undefined) delete g.qk;
  else g.qk = saved.qk;
}

export interface PatchLoad {
  /** the host's global name: "qq", "tt", "qg" or "wx" */
  name: string;
  host: HostStandIn;
  sys?: Partial<SysInfo>;
  /** other globals set before the plugin scripts load */
  globals?: Record<string, unknown>;
}

/** Loads the plugin scripts over the host, then the patch module; the engine's time moves by hand. */
export async function loadPatch<M>(load: PatchLoad, patch: () => Promise<M>) {
  const env = await loadPlugins([() => import("../../../../src/bramlet-3x/api-adapter/api-declare"),
    () => import("../../../../src/bramlet-3x/api-adapter/platform-adapter")], {
    before: (engine) => {
      engine.sys.configure(load.sys ?? {});
      Object.assign(g, load.globals ?? {}, { [load.name]: load.host.api });
    },
  });
  const logged = vi.isMockFunction(console.log) ? vi.mocked(console.log).mock.calls.length : 0;
  const mod = await patch();
  /** the console lines the patch printed while it loaded */
  const patchLines = vi.isMockFunction(console.log) ? vi.mocked(console.log).mock.calls.slice(logged) : [];
  const advance = (ms: number) => { env.time.now += ms; env.time.mono += ms; env.engine.timers.run(); };
  return { ...env, mod, advance, patchLines };
}

/** The console lines that carry the layer's prefix, as "first text" of each. */
export function loggedLines(): string[] {
  return vi.mocked(console.log).mock.calls.filter((c) => c[0] === "[RQ-API] ===>>>").map((c) => String(c[1]));
}
