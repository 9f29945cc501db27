// The surface of `qk.sdk`: one name for two back-ends with overlapping member sets. The game calls
// the members a back-end may lack through optional calls.
export type SdkCallback = (err: unknown, result?: unknown) => void;

/** One message subscription of the configuration: a template id and how many hours it lasts. */
export interface SubscriptionEntry { id: string; count: number }

/** The configuration object given to `init` (the back-end keeps this very object). */
export interface SdkConfig {
  isDebug?: boolean;
  APP_SERVER_HOST?: string;
  APP_SERVER_HOST_NEW?: string;
  APP_SERVER_HOST_ANALYSIS?: string;
  env?: string;
  APP_VERSION?: string;
  AREA_NO?: number;
  APP_ID?: string;
  APP_KEY?: string;
  GAME_NAME?: string;
  PACKAGE_NAME?: string;
  useNewServer?: boolean;
  configData?: Record<string, unknown>;
  callback?: SdkCallback;
  cryptoDebug?: string;
  secret?: string;
  appId?: string;
  subscriptionIds?: SubscriptionEntry[];
  [field: string]: unknown;
}

export interface SdkEventNames {
  UPDATE_SERVER_CONFIG: "update_server_config";
  UPDATE_AD_CONFIG?: "update_ad_config";
  LOGIN_SUCCESSED: "LOGIN_SUCCESSED";
}

/** A show request: for a rewarded video `adCloseCallback` gets (no error, {isEnded: true}) or an error. */
export interface AdRequest {
  adType: string;
  positionTag?: string;
  scatter?: string;
  style?: { left?: number; top?: number; width?: number };
  adLoadCallback?: SdkCallback;
  adCloseCallback?: SdkCallback;
  [field: string]: unknown;
}

export interface SdkMembers {
  init(config: SdkConfig): void;
  /** a shallow copy of the merged switch table */
  getRemoteConfig(): Record<string, any>;
  getInitConfig(): SdkConfig;
  isLogin(): boolean;
  getAppVersion(): string | undefined;
  EventName: SdkEventNames;
  // members that only some back-ends (or later builds of one) carry
  showAd?(request: AdRequest): void;
  hideNativeAd?(request: Partial<AdRequest>): void;
  hideBannerAd?(request: Partial<AdRequest>): void;
  onOpenPrivacy?(): void;
  setEventCommonParams?(params: Record<string, unknown>): void;
  sendEvent?(name: string, params: Record<string, unknown>, table?: string, force?: boolean): void;
  sendEventUserSet?(params: Record<string, unknown>): void;
  sendEventUserSetOnce?(params: Record<string, unknown>): void;
  isShow?(tag: string, gameCount: number): boolean;
  [member: string]: unknown;
}

declare global {
  interface QK { sdk?: SdkMembers }
  /** set once the SDK has its remote switches; the main scene waits for it */
  var isUpdateServerConfig: boolean | undefined;
  /** the mini-game back-end's member object (the same members as qk.sdk, another object) */
  var sdk: SdkMembers | undefined;
  var jz: Record<string, unknown> | undefined;
}
