// Stand-in of what the SDK's login and configuration use of a mini-game host (login, launch and enter
// options, system info, storage, share menu), with scripted answers and a record of every call; and
// a scripted request transport for the same tests. The host members go onto `wx`, `qq`, `tt` or `qg`.
import type { Transport } from "../../src/bramlet-3x/publish-sdk/transport";

export interface LoginHostScript {
  /** what the host login answers: a reply (success), an error (fail), or nothing ever */
  login?: { reply: unknown } | { error: unknown } | "never";
  launch?: Record<string, unknown>;
  enter?: Record<string, unknown>;
  systemInfo?: Record<string, unknown>;
  /** quick games: the provider text of `getProvider` */
  provider?: string;
}

export interface HostCall { name: string; options: unknown }

export class LoginHost {
  readonly calls: HostCall[] = [];
  readonly storage = new Map<string, unknown>();
  /** the provider registered through onShareAppMessage */
  shareProvider: (() => unknown) | null = null;

  constructor(public script: LoginHostScript = {}) {}

  callsOf(name: string): unknown[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.options);
  }

  /** The host object's members. */
  api(): Record<string, unknown> {
    const record = (name: string, options?: unknown) => { this.calls.push({ name, options }); };
    const api: Record<string, unknown> = {
      login: (options: { success?: (r: unknown) => void; fail?: (e: unknown) => void }) => {
        record("login", options);
        const outcome = this.script.login ?? { reply: { code: "host-code" } };
        if (outcome === "never") return;
        // a host answers later, never inside the call
        void Promise.resolve().then(() => {
          if ("error" in outcome) options.fail?.(outcome.error);
          else options.success?.(outcome.reply);
        });
      },
      getLaunchOptionsSync: () => structuredClone(this.script.launch ?? { scene: 1001, query: {} }),
      getEnterOptionsSync: () => structuredClone(this.script.enter ?? { query: {} }),
      getSystemInfoSync: () => ({ ...(this.script.systemInfo ?? { brand: "stand-in", model: "S1", system: "Android 13" }) }),
      onShow: () => {},
      getStorageSync: (key: string) => (this.storage.has(key) ? this.storage.get(key) : ""),
      setStorageSync: (key: string, value: unknown) => { this.storage.set(key, value); },
      onShareAppMessage: (provider: () => unknown) => { record("onShareAppMessage"); this.shareProvider = provider; },
      showShareMenu: (options: { success?: (r: unknown) => void }) => { record("showShareMenu", options); options.success?.({}); },
      updateShareMenu: (options: unknown) => { record("updateShareMenu", options); },
    };
    if (this.script.provider !== undefined) api.getProvider = () => this.script.provider;
    return api;
  }
}

/** One scripted answer: a value, an Error (the request fails) or a function of the request. */
export type ScriptedAnswer = unknown;

export interface SentRequest {
  method: "GET" | "POST";
  url: string;
  params?: Record<string, unknown> | null;
  headers?: Record<string, unknown> | null;
  clear?: boolean;
}

/**
 * A transport that answers by the end of the address. Each route has a queue of answers; the last one
 * stays for later requests. An answer that is a function gets the request and may return a promise.
 */
export class ScriptedTransport implements Transport {
  readonly sent: SentRequest[] = [];
  syncs = 0;
  syncAnswer: ScriptedAnswer = { data: 0 };
  private routes = new Map<string, ScriptedAnswer[]>();

  answer(path: string, ...answers: ScriptedAnswer[]): this {
    this.routes.set(path, answers);
    return this;
  }

  sentTo(path: string): SentRequest[] {
    return this.sent.filter((r) => r.url.endsWith(path));
  }

  get(router: string, headParams?: Record<string, unknown>): Promise<unknown> {
    return this.reply({ method: "GET", url: router, headers: headParams });
  }

  post(router: string, params?: Record<string, unknown> | null, headParams?: Record<string, unknown> | null, unuseEncrypt?: boolean): Promise<unknown> {
    return this.reply({ method: "POST", url: router, params, headers: headParams, clear: unuseEncrypt });
  }

  updateTimestamp(): Promise<unknown> {
    this.syncs++;
    return this.settle(this.syncAnswer, { method: "POST", url: "/prop/vq/sync-time" });
  }

  private reply(request: SentRequest): Promise<unknown> {
    this.sent.push(request);
    const path = [...this.routes.keys()].find((p) => request.url.endsWith(p));
    if (path === undefined) return Promise.reject(new Error("no reply scripted for " + request.url));
    const queue = this.routes.get(path)!;
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return this.settle(next, request);
  }

  private async settle(answer: ScriptedAnswer, request: SentRequest): Promise<unknown> {
    const value = typeof answer === "function" ? await (answer as (r: SentRequest) => unknown)(request) : answer;
    if (value instanceof Error) throw value;
    return structuredClone(value);
  }
}
