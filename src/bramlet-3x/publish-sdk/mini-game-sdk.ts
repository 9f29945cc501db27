// Plugin script 4: the publishing SDK's back-end for mini-game hosts, quick games and the browser.
// It resets the global flag `isUpdateServerConfig` on every platform and builds `qk.sdk` only where
// it serves; on a host only after the host work (mini-game/host-parts.ts) has arrived. Login,
// configuration replies, ads, analytics and social members join it later.
import "../api-adapter/qk-types";
import { timers, view } from "bramlet";
import { ensureQK, safeText } from "../api-adapter/namespace";
import type { LaunchOption } from "../api-adapter/qk-types";
import { sdkSettings } from "./settings";
import { miniGameSwitchDefaults, type SwitchDefaults } from "./switch-defaults";
import type { SdkConfig, SdkEventNames, SdkMembers } from "./types";
import { createTransport, type TransportSource } from "./transport";
import { preConfigMembers } from "./mini-game/pre-config";
import { userValueMembers } from "./mini-game/user-values";
import { socialMembers } from "./mini-game/social";
import { analyticsMembers, startOnlineTimers } from "./mini-game/analytics";
import { adsMembers, freshAdUnits, type AdUnits } from "./mini-game/ads";
import { hostParts, loadHostParts } from "./mini-game/host-parts";

const qk = ensureQK();
const g = globalThis as Record<string, any>;

/** Milliseconds after `init` at which an H5 build announces its (empty) ad configuration. */
export const H5_AD_CONFIG_DELAY_MS = 5000;

const EVENT_NAME: SdkEventNames = {
  UPDATE_SERVER_CONFIG: "update_server_config",
  UPDATE_AD_CONFIG: "update_ad_config",
  LOGIN_SUCCESSED: "LOGIN_SUCCESSED",
};

/** Module state of the back-end; the later member modules read and write it. */
export interface MiniGameState {
  sdkConfig: SdkConfig;
  serverConfig: SwitchDefaults;
  isDebug: boolean;
  isLogined: boolean;
  reviewSwitch: boolean;
  eReviewSwitch: boolean;
  APP_SERVER_HOST: string;
  APP_SERVER_HOST_NEW: string;
  APP_SERVER_HOST_ANALYSIS: string;
  cryptoKey: string;
  launchOptions: LaunchOption;
  systemInfo: Record<string, unknown>;
  isPortrait: boolean;
  userData: Record<string, unknown>;
  shareConfig: Record<string, unknown>;
  /** ad units of the server (adConfigs and the eight per-kind lists), filled by mini-game/config.ts, read by the ads */
  adUnits: AdUnits;
  /** analytics flag carried by every entry: true at start, then the login reply's */
  ssReport: unknown;
  /** play count of the rewarded-video events; analytics resets it at each WeChat level start and end */
  levelVideoCount: number;
  /** WeChat: foreground seconds since the level started (since launch before the first level) */
  onlineTime: number;
}

function freshState(): MiniGameState {
  return {
    sdkConfig: { subscriptionIds: [] },
    serverConfig: miniGameSwitchDefaults(),
    isDebug: false,
    isLogined: false,
    reviewSwitch: false,
    eReviewSwitch: false,
    APP_SERVER_HOST: "",
    APP_SERVER_HOST_NEW: "",
    APP_SERVER_HOST_ANALYSIS: "",
    cryptoKey: sdkSettings.cryptoKey,
    launchOptions: { query: {} },
    systemInfo: {},
    isPortrait: true,
    userData: {},
    shareConfig: {},
    adUnits: freshAdUnits(),
    ssReport: true,
    levelVideoCount: 1,
    onlineTime: 0,
  };
}

/** The state, present only where the back-end was built. */
export let miniGameState: MiniGameState | null = null;

/** The launch options of the host, always with a `query` record. */
export function readLaunchOptions(): LaunchOption {
  let got: unknown;
  try { got = typeof qk.getLaunchOptionsSync === "function" ? qk.getLaunchOptionsSync() : undefined; } catch (err) {
    qk.warn("getLaunchOptionsSync failed", err);
  }
  const options = (got && typeof got === "object" ? got : {}) as LaunchOption;
  if (!options.query || typeof options.query !== "object") options.query = {};
  return options;
}

/** The configuration as the debug log may show it: without the key, the secret and the debug token. */
function loggableConfig(config: SdkConfig): string {
  const shown: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(config)) if (k !== "APP_KEY" && k !== "secret" && k !== "cryptoDebug") shown[k] = v;
  return safeText(shown);
}

function buildMembers(state: MiniGameState): SdkMembers {
  // The request envelope lives here, one per back-end; member modules get it as their second argument.
  // It reads the state at every call, so a later `init` or login is seen by the next request.
  const transport = createTransport({
    kind: "mini-game",
    sdkConfig: () => state.sdkConfig,
    userData: () => state.userData as ReturnType<TransportSource["userData"]>,
    isDebug: () => state.isDebug,
    newServerHost: () => state.APP_SERVER_HOST_NEW,
  });

  function init(config: SdkConfig): void {
    const cfg: SdkConfig = config && typeof config === "object" ? config : {};
    state.sdkConfig = cfg;
    if (!cfg.AREA_NO) cfg.AREA_NO = 1;
    state.APP_SERVER_HOST = cfg.APP_SERVER_HOST || sdkSettings.serverHost;
    state.APP_SERVER_HOST_NEW = cfg.APP_SERVER_HOST_NEW
      || (cfg.env === sdkSettings.testEnv ? sdkSettings.testServerHost : sdkSettings.newServerHost);
    state.APP_SERVER_HOST_ANALYSIS = cfg.APP_SERVER_HOST_ANALYSIS || sdkSettings.analyticsHost;
    const visible = view.getVisibleSize();
    state.isPortrait = visible.width < visible.height;
    if (cfg.configData && typeof cfg.configData === "object") Object.assign(state.serverConfig, cfg.configData);
    state.isDebug = !!cfg.isDebug;
    qk.getAppId = () => state.sdkConfig.APP_ID;
    qk.log("isDebug", state.isDebug);
    if (state.isDebug) qk.log("SDK init:", loggableConfig(cfg));
    startOnlineTimers(state);
    if (qk.isH5) {
      // H5 has no login and no remote configuration
      timers.setTimeout(() => qk.systemEvent.emit(EVENT_NAME.UPDATE_AD_CONFIG!), H5_AD_CONFIG_DELAY_MS);
      return;
    }
    state.launchOptions = readLaunchOptions();
    const host = hostParts();
    state.systemInfo = host.readSystemInfo();
    host.initAnalytics(state);
    host.startLogin(state, transport);
  }

  return {
    init,
    getRemoteConfig: () => ({ ...state.serverConfig }),
    getInitConfig: () => ({ ...state.sdkConfig }),
    isLogin: () => state.isLogined,
    getAppVersion: () => state.sdkConfig.APP_VERSION,
    EventName: { ...EVENT_NAME },
    get: transport.get,
    post: transport.post,
    ...analyticsMembers(state, transport),
    ...userValueMembers(state, transport),
    ...preConfigMembers(state, transport),
    ...adsMembers(state, transport),
    ...socialMembers(state, transport),
  };
}

function publish(): void {
  const state = (miniGameState = freshState());
  const members = buildMembers(state);
  g.sdk = members;
  try {
    qk.onShow(() => { state.launchOptions = readLaunchOptions(); });
  } catch (err) {
    qk.warn("onShow could not be subscribed", err);
  }
  qk.sdk = { ...members, EventName: { ...EVENT_NAME } };
  const jz = (g.jz && typeof g.jz === "object" ? g.jz : (g.jz = {})) as Record<string, unknown>;
  jz.sdk = qk.sdk;
}

g.isUpdateServerConfig = false;

const serves = !!(qk.isMiniGame || qk.isQuickGame || qk.isH5);
if (serves) qk.log("load mini-game-sdk");
if (serves && qk.isH5) publish();

/** Settles once the script has done its work: on a mini-game or quick-game host, once its host work has arrived and the back-end is built. */
export const ready: Promise<void> = serves && !qk.isH5 ? loadHostParts().then(publish) : Promise.resolve();
