// Stand-ins of the mini-game and quick-game host objects, with the members the platform patches
// read. `api` is what the page publishes as the host's global (qq, tt, qg or wx); the stand-in
// records every call, answers callback calls as scripted, and fires the host's notifications.

export interface HostCall { name: string; arg: any; args: any[] }

/** How a callback call answers: success (the default), fail, never, or a throw. */
export type Outcome =
  | { success: unknown }
  | { fail: unknown }
  | { pending: true }
  | { throws: unknown };

interface HostCallbacks { success?: (r?: any) => void; fail?: (e?: any) => void; complete?: (r?: any) => void }

export class HostStandIn {
  /** The host's global object; its own members are all host API (the adapter copies them onto qk). */
  readonly api: Record<string, any> = {};
  readonly calls: HostCall[] = [];
  /** Values behind the synchronous storage calls. */
  readonly storage = new Map<string, unknown>();
  /** Callbacks of calls scripted as pending, by call name, for `settle`. */
  readonly pending = new Map<string, HostCallbacks[]>();
  private outcomes = new Map<string, Outcome>();
  private returns = new Map<string, (...args: any[]) => unknown>();
  private listeners = new Map<string, Array<(res?: any) => void>>();

  /** The next calls of `name` answer this way. */
  script(name: string, outcome: Outcome): this { this.outcomes.set(name, outcome); return this; }
  /** The next calls of `name` return what `fn` returns (or throw what it throws). */
  answer(name: string, fn: (...args: any[]) => unknown): this { this.returns.set(name, fn); return this; }
  /** The arguments of every call of `name`, in order. */
  argsOf(name: string): any[] { return this.calls.filter((c) => c.name === name).map((c) => c.arg); }
  lastArg(name: string): any { return this.argsOf(name).at(-1); }
  count(name: string): number { return this.argsOf(name).length; }

  /** Fires a notification registered with `on<Event>` (for "Show": every handler given to onShow). */
  fire(event: string, payload?: unknown): void {
    for (const cb of [...(this.listeners.get(event) ?? [])]) cb(payload);
  }
  listenerCount(event: string): number { return this.listeners.get(event)?.length ?? 0; }

  /** Answers the oldest pending call of `name`. */
  settle(name: string, how: "success" | "fail", value?: unknown): void {
    const cbs = this.pending.get(name)?.shift();
    if (!cbs) throw new Error("no pending call of " + name);
    cbs[how]?.(value);
    cbs.complete?.(value);
  }

  private record(name: string, args: any[]): void {
    this.calls.push({ name, arg: args[0], args });
    const outcome = this.outcomes.get(name);
    if (outcome && "throws" in outcome) throw outcome.throws;
  }

  /** A member that records and returns a value. */
  value(name: string, fn: (...args: any[]) => unknown = () => undefined): this {
    this.api[name] = (...args: any[]) => {
      this.record(name, args);
      return (this.returns.get(name) ?? fn)(...args);
    };
    return this;
  }

  /** A member that takes one object with callbacks and answers as scripted. */
  callback(name: string, result: unknown = { errMsg: name + ":ok" }): this {
    this.api[name] = (...args: any[]) => {
      this.record(name, args);
      const cbs: HostCallbacks = args[0] ?? {};
      const outcome = this.outcomes.get(name) ?? { success: result };
      if ("pending" in outcome) {
        const list = this.pending.get(name) ?? [];
        list.push(cbs);
        this.pending.set(name, list);
      } else if ("fail" in outcome) {
        cbs.fail?.(outcome.fail);
        cbs.complete?.(outcome.fail);
      } else if ("success" in outcome) {
        cbs.success?.(outcome.success);
        cbs.complete?.(outcome.success);
      }
      return this.returns.get(name)?.(...args);
    };
    return this;
  }

  /** `on<Event>` members that register handlers for `fire`. */
  notifications(...events: string[]): this {
    for (const event of events) {
      this.api["on" + event] = (cb: (res?: any) => void) => {
        this.record("on" + event, [cb]);
        const list = this.listeners.get(event) ?? [];
        list.push(cb);
        this.listeners.set(event, list);
      };
    }
    return this;
  }
}

/** A made object that says which creator made it and from what. */
export interface MadeByHost { madeBy: string; options: any }
const made = (name: string) => (opts: any): MadeByHost => ({ madeBy: name, options: opts });

export function qqHost(): HostStandIn {
  const h = new HostStandIn().callback("showToast").notifications("Show", "Hide");
  h.value("getStorageSync", (key: string) => h.storage.get(key));
  h.value("createAppBox", made("createAppBox"));
  return h;
}

export function ttHost(envType: string | null = "production"): HostStandIn {
  return new HostStandIn()
    .value("getEnvInfoSync", () => (envType === null ? {} : { microapp: { envType } }))
    .callback("requestGamePayment")
    .callback("shareAppMessage")
    .callback("showToast")
    .notifications("Show", "Hide");
}

function quickGame(provider: string): HostStandIn {
  return new HostStandIn()
    .value("getProvider", () => provider)
    .callback("navigateToMiniGame")
    .callback("showToast")
    .value("getLaunchOptionsSync", () => ({ query: { from: "launch" } }));
}

export function oppoHost(): HostStandIn {
  return quickGame("OPPO").value("getNavigateOptionsSync", () => ({ query: { from: "navigate" } }));
}

export function vivoHost(): HostStandIn {
  const h = quickGame("vivo");
  for (const name of ["createBannerAd", "createRewardedVideoAd", "createInterstitialAd", "createBoxPortalAd"]) h.value(name, made(name));
  h.value("setStorage", ({ key, value }: any) => { h.storage.set(key, value); });
  h.value("getStorageSync", ({ key }: any) => h.storage.get(key));
  h.value("setStorageSync", ({ key, value }: any) => { h.storage.set(key, value); });
  h.value("deleteStorageSync", ({ key }: any) => { h.storage.delete(key); });
  h.value("exitApplication");
  return h;
}

/** The update manager the WeChat stand-in hands out; the test fires its notifications. */
export class UpdateManagerStandIn {
  checkHandlers: Array<(res: unknown) => void> = [];
  readyHandlers: Array<() => void> = [];
  failedHandlers: Array<() => void> = [];
  applied = 0;
  onCheckForUpdate(cb: (res: unknown) => void) { this.checkHandlers.push(cb); }
  onUpdateReady(cb: () => void) { this.readyHandlers.push(cb); }
  onUpdateFailed(cb: () => void) { this.failedHandlers.push(cb); }
  applyUpdate() { this.applied++; }
}

/** The real-time log manager of WeChat; `lines` keeps what reached it, by level. */
export class RealtimeLoggerStandIn {
  lines: Array<[string, unknown[]]> = [];
  info(...args: unknown[]) { this.lines.push(["info", args]); }
  warn(...args: unknown[]) { this.lines.push(["warn", args]); }
  error(...args: unknown[]) { this.lines.push(["error", args]); }
}

export interface WxHostOptions {
  benchmarkLevel?: number;
  appId?: string | null;
  launch?: unknown;
  logger?: RealtimeLoggerStandIn | null;
}

export type WxHostStandIn = HostStandIn & { updates: UpdateManagerStandIn; fs: HostStandIn };

export function wxHost(opts: WxHostOptions = {}): WxHostStandIn {
  const updates = new UpdateManagerStandIn();
  const h = new HostStandIn()
    .value("updateWeChatApp")
    .value("getGameRecorder", () => ({ recorder: true }))
    .value("exitMiniProgram")
    .value("getUpdateManager", () => updates)
    .value("getSystemInfoSync", () => ({ benchmarkLevel: opts.benchmarkLevel ?? 20, platform: "android" }))
    .value("getLaunchOptionsSync", () => opts.launch ?? { scene: 1001, query: {} })
    .notifications("Show", "Hide", "MemoryWarning", "NetworkWeakChange", "ShareMessageToFriend")
    .value("triggerGC")
    .callback("showToast")
    .callback("openCustomerServiceConversation")
    .value("getAccountInfoSync", () => (opts.appId === null ? {} : { miniProgram: { appId: opts.appId ?? "wx-app-1" } }))
    .value("shareAppMessage")
    .callback("navigateToMiniProgram")
    .callback("requestMidasPayment")
    .value("reportUserBehaviorBranchAnalytics");
  const fs = new HostStandIn().callback("unzip");
  h.value("getFileSystemManager", () => fs.api);
  if (opts.logger !== null) h.value("getRealtimeLogManager", () => opts.logger ?? new RealtimeLoggerStandIn());
  return Object.assign(h, { updates, fs });
}
