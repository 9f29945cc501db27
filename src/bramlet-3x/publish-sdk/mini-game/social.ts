// Social members of the mini-game back-end: the active share with its attribution keys, the WeChat
// user-info button, message subscriptions, the Douyin screen recording (its recorder is host work,
// recorder.ts) and the new server's rank and user lookups. Nothing in the game calls them; they
// belong to the SDK's surface.
import "../../api-adapter/qk-types";
import { clock, view, type Node, type UITransform } from "bramlet";
import { ensureQK, isRecord, notImplementedText, safeText } from "../../api-adapter/namespace";
import type { MiniGameState } from "../mini-game-sdk";
import type { Transport } from "../transport";
import type { SdkCallback, SubscriptionEntry } from "../types";
import { hostParts, withHostParts, type HostParts } from "./host-parts";

/**
 * The members built here turn one shared state object and a transport into promises and callbacks
 * for the game. Host calls made by name go through one helper that makes a single settlement out
 * of callback-style and promise-style answers. Sharing then answers only through the caller's
 * callback, authorization through both its callback and its promise, and subscriptions through a
 * promise plus a system event. State is read when a member runs, so changed servers, share
 * settings or user tags apply to the next call.
 */
const qk = ensureQK();

/** Build settings of the social members. */
export const socialSettings = {
  /** the product's share template of the Douyin host, used when a video share names none */
  douyinShareTemplateId: "tt-video-share-template",
};

/** Work of other member modules that the social members start (tests replace it). */
export interface SocialHooks {
  /** fetches the share configuration again (after a successful share) */
  refreshShareConfig?: () => unknown;
}

/**
 * Extra fields are accepted by the type but are not forwarded: shareFields copies a fixed set of
 * keys to the host and drops the rest.
 */
export interface ShareRequest {
  positionTag?: string;
  callback?: SdkCallback;
  /** a query text of the caller's own, placed before the SDK's keys */
  query?: string;
  title?: string;
  shareTitle?: string;
  desc?: string;
  imageUrl?: string;
  imageUrlId?: string;
  withShareTicket?: boolean;
  toCurrentGroup?: boolean;
  path?: string;
  /** Douyin: 0 none, 1 article, 2 video, 3 token */
  channel?: number | string;
  [field: string]: unknown;
}

/**
 * The offsets are added after scaling, so they are in host screen units, not design units. A value
 * that is not a finite number counts as 0.
 */
export interface ButtonStyleInput { left?: number; top?: number; debug?: boolean }

export interface UserInfoButtonStyle {
  left: number;
  top: number;
  width: number;
  height: number;
  backgroundColor?: string;
  borderRadius: number;
}

/** The host's user-info button as far as the SDK uses it. */
export interface UserInfoButton {
  onTap(handler: (res: any) => void): void;
  destroy(): void;
  [member: string]: unknown;
}

export type { SubscriptionEntry };

/**
 * Holds the host's raw answer per template id beside the two fixed fields. template_ids lists only
 * the accepted templates, and its time is in seconds.
 */
export interface SubscriptionResult {
  isSuccess: boolean;
  template_ids: Array<{ id: string; time: number }>;
  [field: string]: unknown;
}

export type SocialMembers = {
  share(request: ShareRequest): void;
  /**
   * The promise settles once the button exists or permission is already there; the outcome of a
   * tap arrives later, through the callback alone.
   */
  authorization(callback: SdkCallback, buttonNode: Node | null | undefined, upload?: boolean, style?: ButtonStyleInput): Promise<UserInfoButton | { destroy(): void }>;
  onSubscriptionUpgrede(): Promise<unknown>;
  onCheckSubscription(): Promise<boolean>;
  onSubscription(): Promise<SubscriptionResult>;
  recorderStart(duration?: number): void;
  recorderStop(): void;
  recorderShare(templateId?: string): void;
  getRankData(type: unknown): Promise<unknown>;
  postValues(values: unknown): Promise<void>;
  findUsers(ids: unknown): Promise<unknown>;
};

export const SUBSCRIPTION_SUCCESS = "SUBSCRIPTION_SUCCESS";
/**
 * Also emitted when the player accepts only some of the templates, in which case the promise still
 * resolves.
 */
export const SUBSCRIPTION_FAIL = "SUBSCRIPTION_FAIL";
/**
 * 0 has no entry on purpose: shareFields treats it as "send no channel" and warns only about other
 * unknown numbers.
 */
const DOUYIN_CHANNELS: Record<number, string> = { 1: "article", 2: "video", 3: "token" };
const NO_RECORDER = "该平台暂不支持录屏.";

/** A value as query text: absent values are empty, and nothing from outside can add a key. */
export function queryValue(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? "" : String(value));
}

/** The attribution keys of a share, after the caller's own query text when there is one. */
export function shareQuery(shareId: unknown, positionTag: unknown, userTag: unknown, own?: unknown): string {
  // With share id 7, position tag "a&b" and no user tag this gives
  // "share_id=7&share_tag=a%26b&invite_tag=". All three keys are present even when their values
  // are absent.
  const keys = "share_id=" + queryValue(shareId) + "&share_tag=" + queryValue(positionTag) + "&invite_tag=" + queryValue(userTag);
  if (own === undefined || own === null || own === "") return keys;
  if (typeof own !== "string") {
    qk.warn("share: the query is not a text and is left out", safeText(own));
    return keys;
  }
  // The caller's text is joined as it stands, because encoding it would destroy its own "=" and
  // "&". Its values must therefore be encoded already.
  return own + "&" + keys;
}

/**
 * Calls a host-style function and settles once, whether the host answers through the callbacks or
 * through the result it returns. The "not implemented" answer of a stub counts as a failure.
 */
export function callHost(name: string, options: Record<string, unknown>): Promise<any> {
  return new Promise((resolve, reject) => {
    // Looked up by name at each call, so a host function installed on qk after this module loaded
    // is still found.
    const fn = (qk as unknown as Record<string, unknown>)[name];
    const stubText = notImplementedText(name);
    if (typeof fn !== "function") {
      qk.warn(stubText);
      reject({ errMsg: stubText });
      return;
    }
    // A host may call back and also return a promise. The first answer wins and later ones are
    // dropped.
    let settled = false;
    const ok = (res: unknown) => {
      if (settled) return;
      settled = true;
      // A stub can deliver its answer along the success path, so success is recognised by content:
      // a record whose msg is exactly the stub text rejects.
      if (isRecord(res) && res.msg === stubText) reject(res);
      else resolve(res);
    };
    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      reject(err);
    };
    let answer: any;
    try {
      // success and fail come after the spread, so the caller's options cannot replace them and
      // leave the promise without an answer.
      answer = fn.call(qk, { ...options, success: ok, fail });
    } catch (err) {
      // If the host had already called back before throwing, the settled flag makes this a no-op
      // and the first answer stands.
      fail(err);
      return;
    }
    // A plain returned value is not taken as the outcome; in that case only the callbacks settle
    // the promise.
    if (answer && typeof answer.then === "function") answer.then(ok, fail);
  });
}

/** Hands a result to a caller's callback; a throwing callback is logged, never passed on. */
function report(callback: SdkCallback | undefined, err: unknown, res?: unknown): void {
  if (!callback) return;
  try {
    // The choice rests on err being truthy, which is why failures are passed through failure() or
    // built as objects before they get here.
    if (err) callback(err);
    else callback(null, res);
  } catch (thrown) {
    qk.error("a social callback threw", thrown);
  }
}

/**
 * Handlers run inside emit, so without this guard a throwing one would replace the result or the
 * rejection that onSubscription is about to deliver.
 */
function emitSafely(name: string): void {
  try { qk.systemEvent.emit(name); } catch (err) { qk.error("a handler of " + name + " threw", err); }
}

export function toast(title: string): void {
  try {
    const answer: any = qk.showToast({ title, duration: 1.5 });
    // A promise-style host reports failure after this function has returned; without the handler
    // that would become an unhandled rejection.
    if (answer && typeof answer.catch === "function") answer.catch((err: unknown) => qk.warn("showToast failed", safeText(err)));
  } catch (err) {
    qk.warn("showToast failed", safeText(err));
  }
}

/**
 * Does not convert: the string "10", NaN and Infinity all give the fallback.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** Size of the host's screen: its screen object, else the system information, else the visible area. */
function hostScreen(state?: MiniGameState): { width: number; height: number } {
  const screen = (globalThis as { screen?: { width?: unknown; height?: unknown } }).screen;
  // Both sides must be above 0; an object with a missing or zero side counts as no screen, and the
  // next source is tried.
  if (screen && finiteOr(screen.width, 0) > 0 && finiteOr(screen.height, 0) > 0) {
    return { width: screen.width as number, height: screen.height as number };
  }
  const info = state?.systemInfo ?? {};
  if (finiteOr(info.screenWidth, 0) > 0 && finiteOr(info.screenHeight, 0) > 0) {
    return { width: info.screenWidth as number, height: info.screenHeight as number };
  }
  qk.warn("no screen size from the host: the button is laid out in design units");
  // getButtonStyle divides this width by the same visible width, so its ratio becomes 1 and node
  // units are used unscaled.
  const visible = view.getVisibleSize();
  return { width: visible.width, height: visible.height };
}

/** The style that lays the host's (invisible) user-info button over a node of the game. */
export function getButtonStyle(node: Node, style?: ButtonStyleInput | null, state?: MiniGameState): UserInfoButtonStyle {
  const given = isRecord(style) ? style : {};
  const offsetLeft = finiteOr(given.left, 0);
  const offsetTop = finiteOr(given.top, 0);
  const screen = hostScreen(state);
  // Screen units per design unit, taken from the width and used for both axes. A 375 wide screen
  // showing 750 design units gives 0.5.
  const ratio = screen.width / view.getVisibleSize().width;
  const transform = node.getComponent<UITransform>("UITransform");
  // Only a warning: the size then counts as 0, which leaves a button of 5 by 5 at the node's
  // position.
  if (!transform) qk.warn("authorization: the button node has no size");
  const width = transform?.width ?? 0;
  const height = transform?.height ?? 0;
  // Used as the node's centre, since half the size is taken off or added below. A node anchored
  // elsewhere would get a shifted button.
  const world = node.worldPosition;
  // Example: on a 375 by 667 screen with ratio 0.5, a 200 by 100 node at (375, 300) gets left (375
  // - 100) * 0.5 = 137.5, top 667 - 350 * 0.5 = 492, width 105 and height 55.
  const result: UserInfoButtonStyle = {
    left: (world.x - width / 2) * ratio + offsetLeft,
    // the node's top edge in screen units (y of the host's screen grows downwards)
    top: screen.height - (world.y + height / 2) * ratio + offsetTop,
    width: width * ratio + 5,
    height: height * ratio + 5,
    borderRadius: 4,
  };
  if (given.debug) result.backgroundColor = "#ff0000";
  return result;
}

/** The configured subscriptions; broken entries are logged and left out. */
export function subscriptionEntries(state: MiniGameState): SubscriptionEntry[] {
  // Widened to unknown so that the checks below run on whatever the configuration holds, whatever
  // its declared type says.
  const list: unknown = state.sdkConfig.subscriptionIds;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) {
    qk.warn("subscriptionIds is not a list and is ignored", safeText(list));
    return [];
  }
  const entries: SubscriptionEntry[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.id !== "string" || entry.id === "") {
      qk.warn("a subscription entry without a template id is ignored", safeText(entry));
      // A skipped entry also leaves the total that onSubscription and onCheckSubscription compare
      // with, so it cannot block their success.
      continue;
    }
    let count = entry.count;
    if (typeof count !== "number" || !Number.isFinite(count) || count < 0) {
      qk.warn("subscription " + entry.id + ": count is not a number of hours, 0 is taken", safeText(count));
      // The template stays in use; with 0 hours its expiry in onSubscription is just the extra
      // day.
      count = 0;
    }
    entries.push({ id: entry.id, count });
  }
  return entries;
}

/** A failure value that a callback cannot take for success. */
function failure(err: unknown, fallback: string): unknown {
  // A host may fail with undefined or an empty text, and report() would hand such a falsy value on
  // as success.
  return err || { errMsg: fallback };
}

function isNode(value: unknown): value is Node {
  // Judged by its members rather than by class. The validity check comes last, so it runs only on
  // something that already looks like a node.
  const node = value as Node | null | undefined;
  return !!node && typeof node.getComponent === "function" && !!node.worldPosition && qk.isValid(node);
}

export function errorText(err: unknown): string {
  return isRecord(err) && typeof err.errMsg === "string" ? err.errMsg : safeText(err);
}

export function socialMembers(state: MiniGameState, transport: Transport, hooks: SocialHooks = {}): SocialMembers {
  const newServer = (path: string) => state.APP_SERVER_HOST_NEW + path;

  // The default resolves the host part only when a refresh is due, not while the members are being
  // built.
  const fetchShare = hooks.refreshShareConfig ?? (() => withHostParts((host) => host.refreshShareConfig(state, transport)));

  // Started and not awaited. A throw and a rejection both end as a warning, so a failed refresh
  // cannot undo a share that succeeded.
  function refreshShareConfig(): void {
    try {
      const answer: any = fetchShare();
      if (answer && typeof answer.catch === "function") answer.catch((err: unknown) => qk.warn("share configuration refresh failed", safeText(err)));
    } catch (err) {
      qk.warn("share configuration refresh failed", safeText(err));
    }
  }

  function shareFields(req: ShareRequest): Record<string, unknown> {
    const config = state.shareConfig;
    const fields: Record<string, unknown> = {};
    for (const key of ["toCurrentGroup", "desc", "imageUrlId", "withShareTicket", "path"] as const) {
      // Only undefined is left out; false or an empty text is an explicit choice and reaches the
      // host.
      if (req[key] !== undefined) fields[key] = req[key];
    }
    if (req.channel !== undefined) {
      // Numbers are translated on Douyin only: 2 becomes "video" there. A text channel, or any
      // channel on another host, is passed on unchanged.
      if (qk.isMiniGameTT && typeof req.channel === "number") {
        const channel = DOUYIN_CHANNELS[req.channel];
        if (channel) fields.channel = channel;
        else if (req.channel !== 0) qk.warn("share: unknown Douyin channel, none is sent", req.channel);
      } else {
        fields.channel = req.channel;
      }
    }
    // An empty title falls through to the next source, ending with the configured one.
    fields.title = req.title || req.shareTitle || config.shareTitle;
    fields.imageUrl = req.imageUrl || config.shareImgUrl;
    fields.query = shareQuery(config.shareId, req.positionTag, state.userData.userTag, req.query);
    return fields;
  }

  function share(request: ShareRequest): void {
    if (!isRecord(request)) qk.warn("share: the request is not an object", safeText(request));
    const req: ShareRequest = isRecord(request) ? request : {};
    const callback = typeof req.callback === "function" ? req.callback : undefined;
    callHost("shareAppMessage", shareFields(req)).then(
      (res) => {
        // Runs before the callback, but the new configuration may arrive after it; a share started
        // inside the callback can still use the old one.
        refreshShareConfig();
        report(callback, null, res);
      },
      (err) => {
        if (state.isDebug) qk.log("share fail:", errorText(err));
        report(callback, failure(err, "share failed."));
      },
    );
  }

  // A failure before the button exists is both reported to the callback and thrown, so a caller
  // that listens to both hears it twice.
  async function authorization(callback: SdkCallback, buttonNode: Node | null | undefined, upload?: boolean, style?: ButtonStyleInput) {
    const cb = typeof callback === "function" ? callback : undefined;
    let settings: any;
    try {
      settings = await callHost("getSetting", { lang: "zh_CN" });
    } catch (err) {
      qk.warn("authorization: the settings query failed", errorText(err));
      const reason = failure(err, "getSetting failed.");
      report(cb, reason);
      throw reason;
    }
    if (isRecord(settings) && isRecord(settings.authSetting) && settings.authSetting["scope.userInfo"] === true) {
      report(cb, null, settings);
      return { destroy: () => {} };
    }
    // Checked after the settings query, because the node may have been destroyed during the wait
    // and because a player who already agreed needs no node.
    if (!isNode(buttonNode)) {
      const err = { msg: "buttonNode is null." };
      report(cb, err);
      throw err;
    }
    let button: UserInfoButton | undefined;
    try {
      button = qk.createUserInfoButton({ type: "text", text: "", style: getButtonStyle(buttonNode, style, state) });
    } catch (err) {
      qk.warn("authorization: createUserInfoButton threw", errorText(err));
    }
    // Covers both a creation that threw, which leaves button undefined, and a host that returned
    // something without onTap.
    if (!button || typeof button.onTap !== "function") {
      const err = { msg: "createUserInfoButton failed." };
      qk.warn("authorization: the host gave no user-info button");
      report(cb, err);
      throw err;
    }
    // A const keeps its narrowed type inside the tap handler, where the let variable would count
    // as possibly undefined again.
    const made = button;
    made.onTap(async (res: any) => {
      if (!isRecord(res) || !res.rawData) {
        report(cb, { msg: "res.rawData is null." });
        // The button stays up after a refusal, so the player can tap again and the callback can be
        // called more than once.
        return;
      }
      // Removed before the upload starts, so the invisible button does not cover the game while
      // the server is awaited.
      try { made.destroy(); } catch (err) { qk.warn("authorization: destroying the button failed", errorText(err)); }
      if (upload) {
        const info = isRecord(res.userInfo) ? res.userInfo : {};
        try {
          // Awaited, so the callback below hears the result only once the upload has finished or
          // failed.
          await transport.post(newServer("/account/vq/update-by-leisure"), { headAddress: info.avatarUrl, nickname: info.nickName });
        } catch (err) {
          // the permission stands; only the profile copy on the server is missing
          qk.warn("authorization: the user info upload failed", errorText(err));
        }
      }
      report(cb, null, res);
    });
    return made;
  }

  async function onCheckSubscription(): Promise<boolean> {
    // Not caught here: a failed settings query rejects the promise instead of answering false.
    const res = await callHost("getSetting", { withSubscriptions: true });
    const setting = isRecord(res) ? res.subscriptionsSetting : undefined;
    if (!isRecord(setting) || !setting.mainSwitch) return false;
    const items = isRecord(setting.itemSettings) ? setting.itemSettings : {};
    const entries = subscriptionEntries(state);
    // nothing configured is nothing subscribed
    return entries.length > 0 && entries.every((entry) => items[entry.id] === "accept");
  }

  async function onSubscription(): Promise<SubscriptionResult> {
    const entries = subscriptionEntries(state);
    if (entries.length === 0) {
      const err = { errMsg: "onSubscription: no subscription template is configured" };
      qk.warn(err.errMsg);
      emitSafely(SUBSCRIPTION_FAIL);
      // Rejections share one shape: tmplIds holds the whole entries with their counts, not just
      // the ids, and err holds the cause.
      throw { tmplIds: entries, err };
    }
    let reply: any;
    try {
      reply = await callHost("requestSubscribeMessage", { tmplIds: entries.map((e) => e.id) });
    } catch (err) {
      if (state.isDebug) qk.log("onSubscription fail:", errorText(err));
      emitSafely(SUBSCRIPTION_FAIL);
      throw { tmplIds: entries, err };
    }
    const answers = isRecord(reply) ? reply : {};
    // clock.now() is in milliseconds; the expiry times are whole seconds.
    const now = Math.floor(clock.now() / 1000);
    const accepted: Array<{ id: string; time: number }> = [];
    for (const entry of entries) {
      // expiry: the template's hours plus one day
      if (answers[entry.id] === "accept") accepted.push({ id: entry.id, time: now + entry.count * 3600 + 86400 });
    }
    // Needs every configured template: two accepted out of three is false, though those two are
    // still posted below.
    const isSuccess = accepted.length === entries.length;
    try {
      // a list travels without the envelope's timestamp and rand
      await transport.post(state.APP_SERVER_HOST + "/user/user-push-power", accepted);
    } catch (err) {
      qk.warn("onSubscription: the report to the server failed", errorText(err));
      emitSafely(SUBSCRIPTION_FAIL);
      // A failed report rejects even when the player accepted everything, so the success event
      // means that the server knows too.
      throw { tmplIds: entries, err };
    }
    emitSafely(isSuccess ? SUBSCRIPTION_SUCCESS : SUBSCRIPTION_FAIL);
    // The host's answers are spread first, so a key of the same name cannot overwrite isSuccess or
    // template_ids.
    return { ...answers, isSuccess, template_ids: accepted };
  }

  function onDouyin(): boolean {
    if (qk.isMiniGameTT) return true;
    qk.warn(NO_RECORDER);
    return false;
  }

  let recorder: ReturnType<HostParts["screenRecorder"]> | undefined;
  // Created on the first call and kept, so start, stop and share work on the same recorder. The
  // onDouyin() check comes first in each, so other platforms do not create one.
  const onHost = () => (recorder ??= hostParts().screenRecorder(state));

  function recorderStart(duration?: number): void {
    if (onDouyin()) onHost().start(duration);
  }

  function recorderStop(): void {
    if (onDouyin()) onHost().stop();
  }

  function recorderShare(templateId?: string): void {
    if (onDouyin()) onHost().share(templateId);
  }

  return {
    share,
    authorization,
    onSubscriptionUpgrede: () => callHost("requestSubscribeSystemMessage", { msgTypeList: ["SYS_MSG_TYPE_WHATS_NEW"] }),
    onCheckSubscription,
    onSubscription,
    recorderStart,
    recorderStop,
    recorderShare,
    getRankData: (type) => transport.post(newServer("/rank/vq/get-rank"), { type }),
    // The server's reply is dropped, but a failed post still rejects the promise.
    postValues: async (values) => { await transport.post(newServer("/prop/vq/post-values"), { values }); },
    findUsers: (ids) => transport.post(newServer("/account/vq/find-users"), { ids }),
  };
}
