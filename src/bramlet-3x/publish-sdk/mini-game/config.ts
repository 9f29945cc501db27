// Remote configuration of the mini-game back-end, host work that follows the login: the switch table
// merged over the built-in defaults, the ad unit lists and the share menu.
import "../../api-adapter/qk-types";
import { director, timers } from "bramlet";
import { ensureQK, isRecord, safeText } from "../../api-adapter/namespace";
import type { MiniGameState } from "../mini-game-sdk";
import type { SwitchDefaults } from "../switch-defaults";
import type { Transport } from "../transport";
import type { SdkMembers } from "../types";
import type { AdUnitList } from "./ads";
import { launchScene } from "./pre-config";

const qk = ensureQK();
const g = globalThis as Record<string, any>;

/** The bare "update_ad_config" follows the ad unit reply (or its failure) after this many ms. */
export const AD_CONFIG_ECHO_MS = 2000;
/** A failed switch request is sent once more after this many ms (the loading screen does not wait for it). */
export const SWITCH_REPEAT_DELAY_MS = 3000;
/** The launch scene in which the review build is not reported. */
const REVIEW_SCENE_EXEMPT = 1030;

const AB_LETTERS = "ABCDEFGHIJ";

const LIST_OF_ROW_TYPE: Record<number, AdUnitList> = {
  1: "adBannerConfigs",
  2: "adRewardedVideoConfigs",
  3: "adInterstitialConfigs",
  4: "adNativeConfigs",
  5: "adBlockConfigs",
  6: "adPortalConfigs",
  8: "adVivoNativeConfigs",
  10: "boxBannerConfigs",
};
/** the native template list keeps the row's key: the ads look the unit up by it */
const LIST_KEEPS_KEY = new Set<AdUnitList>(["adNativeConfigs"]);

/** Calls a member of `qk.sdk` as it is now (analytics is its own module); a failure only logs. */
export function callSdk(name: keyof SdkMembers & string, ...args: unknown[]): void {
  const fn = (qk.sdk as Record<string, unknown> | undefined)?.[name];
  if (typeof fn !== "function") return;
  try { fn.apply(qk.sdk, args); } catch (err) { qk.warn("sdk." + name + " failed:", err); }
}

/** The A/B test letter of an index: A to J, anything else Z. */
export function abLetter(index: unknown): string {
  return typeof index === "number" && Number.isInteger(index) && index >= 0 && index < AB_LETTERS.length ? AB_LETTERS[index]! : "Z";
}

function emit(name: string, ...args: unknown[]): void {
  try { qk.systemEvent.emit(name, ...args); } catch (err) { qk.error("a listener of " + name + " failed:", err); }
}

/** Runs one optional step after the switch table was taken; its failure must not withhold the table. */
function sideStep(what: string, step: () => void): void {
  try { step(); } catch (err) { qk.error("update server config error:", what, err); }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => { timers.setTimeout(resolve, ms); });
}

/** Switch table: GET, merge over the current table and `configData`, publish, announce. */
export async function getServerConfigsFromServer(state: MiniGameState, transport: Transport): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    let reply: Record<string, any>;
    try {
      const got = await transport.get(state.APP_SERVER_HOST + "/api/config/config", { scene: 1095, is_first: state.userData.first || 0 });
      if (!isRecord(got)) throw new Error("the switch reply is no table: " + safeText(got).slice(0, 200));
      reply = got;
    } catch (err) {
      qk.error("update server config error:", err);
      if (attempt >= 1) return;
      await wait(SWITCH_REPEAT_DELAY_MS);
      continue;
    }
    applyServerConfig(state, reply);
    return;
  }
}

function applyServerConfig(state: MiniGameState, reply: Record<string, any>): void {
  if (state.isDebug) qk.log("获取后台开关配置成功", reply);
  const configData = isRecord(state.sdkConfig.configData) ? state.sdkConfig.configData : {};
  const table = { ...state.serverConfig, ...configData, ...reply } as SwitchDefaults;
  state.serverConfig = table;
  if (g.serverConfig != null) g.serverConfig = { ...table };
  else g.tempConfig = { ...table };
  if (qk.isMiniGameWX) {
    sideStep("ab test", () => {
      const letter = abLetter(state.userData.abTestTag);
      qk.log("后台配置判断，是" + letter + "测试用户");
      callSdk("sendEvent", "userSetOnce", { ab_test: letter }, "userSetOnce");
    });
  }
  table.reviewSwitch = reply.reviewSwitch ?? 0;
  g.PLAY_VIDEO_MAX = reply.PLAY_VIDEO_MAX ?? 20;
  g.jzForceUpdateVersion = !!reply.jzForceUpdateVersion;
  if (g.jzForceUpdateVersion) {
    sideStep("update check", () => {
      const check = (qk as unknown as Record<string, unknown>).checkUpdateVersion;
      if (typeof check === "function") check.call(qk);
    });
  }
  if (reply.isDebug) {
    sideStep("statistics display", () => (director as unknown as { setDisplayStats?: (on: boolean) => void }).setDisplayStats?.(true));
  }
  g.isUpdateServerConfig = true;
  emit("update_server_config", table.reviewSwitch);
  const version = state.sdkConfig.APP_VERSION;
  if (reply.reviewSwitch && reply.proVersion != null && version != null && qk.compareVersion(String(version), String(reply.proVersion)) === 1) {
    const scene = launchScene();
    if (scene !== REVIEW_SCENE_EXEMPT) callSdk("sendEvent", "进入审核版本", { scene, userTag: state.userData.userTag });
  }
}

/** Ad units: legacy GET of {key, value, type} rows, or the new route's POST of {key, id, type} rows. */
export async function getAdConfigsFromServer(state: MiniGameState, transport: Transport, newServer = false): Promise<void> {
  try {
    const reply = newServer
      ? await transport.post(state.APP_SERVER_HOST_NEW + "/config/vq/get-leisure-ad", {})
      : await transport.get(state.APP_SERVER_HOST + "/api/config/banner-value");
    if (!Array.isArray(reply)) throw new Error("the ad unit reply is no list: " + safeText(reply).slice(0, 200));
    for (const row of reply) takeAdRow(state, row, newServer);
    emit("update_ad_config", state.adUnits.adConfigs);
  } catch (err) {
    qk.error("update ad config error:", err);
  }
  timers.setTimeout(() => emit("update_ad_config"), AD_CONFIG_ECHO_MS);
}

export function getAdConfigsFromServerNew(state: MiniGameState, transport: Transport): Promise<void> {
  return getAdConfigsFromServer(state, transport, true);
}

function takeAdRow(state: MiniGameState, row: unknown, newServer: boolean): void {
  const raw = isRecord(row) ? (newServer ? row.id : row.value) : undefined;
  const key = isRecord(row) ? row.key : undefined;
  if (typeof key !== "string" || key === "" || (typeof raw !== "string" && typeof raw !== "number") || raw === "") {
    qk.warn("update ad config: a row without key or unit id is skipped:", row);
    return;
  }
  const unitId = String(raw);
  const units = state.adUnits;
  state.serverConfig[key] = unitId;
  units.adConfigs[key] = unitId;
  const list = LIST_OF_ROW_TYPE[Number((row as Record<string, unknown>).type)];
  if (list) units[list].push(LIST_KEEPS_KEY.has(list) ? key : unitId);
}

/** Share configuration by the route the configuration picks; the login and every share end here. */
export function refreshShareConfig(state: MiniGameState, transport: Transport): Promise<void> {
  return state.sdkConfig.useNewServer ? getShareParamsFromServerNew(state, transport) : getShareParamsFromServer(state, transport);
}

export async function getShareParamsFromServer(state: MiniGameState, transport: Transport): Promise<void> {
  try {
    onUpdateShareConfig(state, await transport.get(state.APP_SERVER_HOST + "/api/config/share-config"));
  } catch (err) {
    qk.error("getShareParamsFromServer error:", err);
  }
}

export async function getShareParamsFromServerNew(state: MiniGameState, transport: Transport): Promise<void> {
  try {
    const reply = await transport.post(state.APP_SERVER_HOST_NEW + "/config/vq/get-leisure-share", {});
    if (!isRecord(reply)) throw new Error("the share reply is no record: " + safeText(reply).slice(0, 200));
    onUpdateShareConfig(state, {
      share_id: reply.value, share_title: reply.text, share_img: reply.imageUrl,
      client_logo: reply.clientUrl, logo_status: Number(reply.type),
    });
  } catch (err) {
    qk.error("getShareParamsFromServer error:", err);
  }
}

/** Takes a share configuration (legacy field names) and installs it in the host's share menu. */
export function onUpdateShareConfig(state: MiniGameState, record: unknown): void {
  if (!isRecord(record)) throw new Error("the share reply is no record: " + safeText(record).slice(0, 200));
  const share = state.shareConfig;
  share.shareId = record.share_id;
  share.shareTitle = record.share_title;
  share.shareImgUrl = record.share_img;
  if (record.logo_status !== 1 && typeof record.client_logo === "string" && record.client_logo !== "") share.shareImgUrl = record.client_logo;
  // the values are encoded so that a strange id cannot add fields to the query
  const query = "share_id=" + encodeURIComponent(String(share.shareId ?? "")) + "&share_tag=胶囊菜单&invite_tag="
    + encodeURIComponent(String(state.userData.userTag ?? ""));
  qk.onShareAppMessage(() => ({ title: share.shareTitle, imageUrl: share.shareImgUrl, query }));
  ignoreRejection(qk.showShareMenu({
    withShareTicket: false,
    menus: ["shareAppMessage", "shareTimeline"],
    success: (res: unknown) => qk.log("显示分享菜单成功：", res),
    fail: (err: unknown) => qk.log("显示分享菜单失败：", err),
  }));
  if (qk.isMiniGameWX && record.activity_id != null) {
    ignoreRejection(qk.updateShareMenu({
      isUpdatableMessage: true,
      activityId: record.activity_id,
      templateInfo: {
        parameterList: [
          { name: "member_count", value: record.member_count ? String(record.member_count) : "3124123" },
          { name: "room_limit", value: record.room_limit ? String(record.room_limit) : "4312412" },
        ],
      },
    }));
  }
}

/** Host calls that also answer with a promise report through their callbacks; their rejection is no news. */
function ignoreRejection(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).catch === "function") (result as Promise<unknown>).catch(() => {});
}

