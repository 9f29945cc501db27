// Shared by the login and configuration tests: the back-end loaded on a stand-in host, with a
// scripted transport and recording analytics members on qk.sdk.
import { vi } from "vitest";
import { loadPlugins } from "../../test-support";
import { LoginHost, ScriptedTransport, type LoginHostScript } from "../../../../platform/minigame/login-host";
import type { SdkConfig } from "../types";

export type Platform = "wx" | "qq" | "tt" | "oppo" | "vivo";

const g = globalThis as Record<string, any>;
export const HOST_GLOBALS = ["wx", "qq", "tt", "qg"];
export const S = "https://s.test";
export const N = "https://n.test";

export async function flush(): Promise<void> {
  // Thirty microtask turns let chained promises settle without a timer; a chain that needs more
  // turns is still unfinished afterwards and wants a second flush.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

export async function setup(platform: Platform = "wx", script: LoginHostScript = {}, config: SdkConfig = {}, now?: number) {
  // Both quick-game platforms live under the one global qg, so the provider name, OPPO or VIVO, is
  // what sets their hosts apart.
  const quick = platform === "oppo" || platform === "vivo";
  const host = new LoginHost({ ...script, provider: quick ? platform.toUpperCase() : undefined });
  const env = await loadPlugins([
    () => import("../../api-adapter/api-declare"),
    () => import("../../api-adapter/platform-adapter"),
    () => import("../mini-game-sdk"),
  ], {
    now,
    before: (e) => {
      e.sys.configure({ isBrowser: false, isNative: false });
      g[quick ? "qg" : platform] = host.api();
    },
  });
  const sdkModule = await import("../mini-game-sdk");
  const login = { ...(await import("./login")), ...(await import("./user-values")) };
  const config_ = { ...(await import("./config")), ...(await import("./pre-config")) };
  const state = sdkModule.miniGameState!;
  // The case's own config is spread last and so wins over these defaults, as useNewServer does.
  // The state is filled by hand here, without init, so that cases can call the login functions
  // directly.
  state.sdkConfig = { APP_ID: "app-1", AREA_NO: 10, PACKAGE_NAME: "pkg.test", APP_VERSION: "1.0.1", ...config };
  state.APP_SERVER_HOST = S;
  state.APP_SERVER_HOST_NEW = N;
  state.launchOptions = sdkModule.readLaunchOptions();
  const analytics = { sendEvent: vi.fn(), sendEventUserSet: vi.fn(), setEventCommonParams: vi.fn() };
  // The spread keeps the other members of the sdk, such as init and isLogin, and swaps in mocks
  // for these three only.
  env.qk.sdk = { ...env.qk.sdk!, ...analytics };
  const transport = new ScriptedTransport();
  const emitted: Array<[string, unknown[]]> = [];
  for (const name of ["update_server_config", "update_ad_config", "LOGIN_SUCCESSED"]) {
    env.qk.systemEvent.on(name, (...args: unknown[]) => { emitted.push([name, args]); });
  }
  const advance = async (ms: number) => {
    // The clock has to move before the timers run, or those due within ms would not fire yet; the
    // flush then settles the promises they started.
    env.time.mono += ms;
    env.engine.timers.run();
    await flush();
  };
  /** the analytics events sent so far, by name */
  const events = (name: string) => analytics.sendEvent.mock.calls.filter((c) => c[0] === name);
  return { ...env, host, state, login, config: config_, transport, analytics, events, emitted, advance, sdkModule };
}

/** Every console line of the test so far, as one text. */
export function consoleText(): string {
  // The console methods must already be mocks here. JSON.stringify gives undefined for undefined
  // or a function, hence the String fallback, and an Error comes out as {}, without its message.
  return (["log", "info", "debug", "warn", "error"] as const)
    .flatMap((ch) => vi.mocked(console[ch]).mock.calls.map((c) => c.map((a) => (typeof a === "string" ? a : JSON.stringify(a) ?? String(a))).join(" ")))
    .join("\n");
}
