// The publishing SDK's back-end for the native app build (plugin script 5 builds it on native builds
// only): the account and code login, the remote switches, ads through the app's ad manager, and the
// global answer functions the app calls (`callCodeLogin`, `callShowVideo`, `callCloseNativeAd`).
import "../api-adapter/qk-types";
import { ensureQK, safeText } from "../api-adapter/namespace";
import { nativeAdMembers } from "./native-sdk-ads";
import { NATIVE_EVENTS, nativeLogin } from "./native-sdk-login";
import { freshNativeState, nativeLog, reflectionCall, type NativeState, type StaticCall } from "./native-sdk-state";
import { sdkSettings } from "./settings";
import { isShowNative } from "./switch-rule";
import { createTransport, type Transport, type TransportSource } from "./transport";
import type { SdkConfig, SdkMembers } from "./types";

const qk = ensureQK();
const g = globalThis as Record<string, any>;

/** The global functions the app's native layer calls. */
export interface NativeAnswers {
  callCodeLogin(token: unknown, ssoid: unknown, models: unknown): void;
  callShowVideo(isAward: unknown): void;
  callCloseNativeAd(): void;
}

export interface NativeDeps {
  createTransport(source: TransportSource): Pick<Transport, "get" | "post">;
  call: StaticCall;
}

const HIDDEN_CONFIG_KEYS = new Set(["APP_KEY", "secret", "cryptoDebug"]);

/** The configuration as the debug log may show it: without the key, the secret and the debug token. */
function loggable(config: SdkConfig): string {
  return safeText(Object.fromEntries(Object.entries(config).filter(([k]) => !HIDDEN_CONFIG_KEYS.has(k))));
}

const dropped = (): void => {};

export function createNativeBackend(deps: NativeDeps): { state: NativeState; members: SdkMembers; answers: NativeAnswers } {
  const state = freshNativeState();
  const log = nativeLog(() => state.isDebug);
  const transport = deps.createTransport({
    kind: "native",
    sdkConfig: () => state.sdkConfig,
    userData: () => state.userData,
    isDebug: () => state.isDebug,
  });
  const { login, callCodeLogin } = nativeLogin(state, transport, deps.call, log);
  const ads = nativeAdMembers(deps.call, log);

  function init(config: SdkConfig): void {
    if (!config || typeof config !== "object") {
      qk.warn("[NATIVE-SDK] init needs a configuration object; going on with an empty one");
      config = {};
    }
    state.sdkConfig = config;
    if (!config.AREA_NO) config.AREA_NO = 1;
    state.APP_SERVER_HOST = config.APP_SERVER_HOST || sdkSettings.serverHost;
    if (config.configData && typeof config.configData === "object") state.serverConfig = { ...state.serverConfig, ...config.configData };
    state.isDebug = !!config.isDebug;
    if (typeof qk.getAppId === "function") qk.getAppId = () => state.sdkConfig.APP_ID;
    log.log("init:", loggable(config));
    login((err, result) => {
      if (typeof config.callback !== "function") return;
      try { config.callback(err, result); } catch (e) { qk.error("[NATIVE-SDK] init callback failed", e); }
    }).catch(dropped); // the callback has the error
  }

  const members: SdkMembers = {
    init,
    get: transport.get,
    post: transport.post,
    getRemoteConfig: () => ({ ...state.serverConfig }),
    getInitConfig: () => ({ ...state.sdkConfig }),
    isLogin: () => state.isLogined,
    getAppVersion: () => state.sdkConfig.APP_VERSION || "1.0.1",
    EventName: { ...NATIVE_EVENTS },
    ...ads.members,
    setEventCommonParams: dropped,
    sendEvent: dropped,
    sendEventUserSet: dropped,
    sendEventUserSetOnce: dropped,
    isShow: (tag: string, gameCount: number) => isShowNative(state.serverConfig, tag, gameCount, log),
    log: log.log,
    warn: log.warn,
    error: log.error,
  };
  return { state, members, answers: { callCodeLogin, ...ads.answers } };
}

/** Builds the back-end and publishes it as `qk.sdk`, with the app's answer functions; gives its state. */
export function installNativeSdk(): NativeState {
  const backend = createNativeBackend({ createTransport, call: reflectionCall });
  qk.sdk = { ...backend.members, EventName: { ...NATIVE_EVENTS } };
  const jz = (g.jz && typeof g.jz === "object" ? g.jz : (g.jz = {})) as Record<string, unknown>;
  jz.sdk = qk.sdk;
  Object.assign(g, backend.answers);
  return backend.state;
}
