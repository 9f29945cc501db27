// Douyin mini game: the build's environment, the channel by system, foreground and background
// notifications, game payment and sharing through the host.
import { EChannelType } from "../../../../src/bramlet-3x/api-adapter/platform-types";
import { notImplementedText } from "../../../../src/bramlet-3x/api-adapter/namespace";
import { g, hostFn, hostPromise, isIOS, options, paymentAnswer, paymentOrder, type Host } from "./PatchCommon";

const ENV_VERSIONS: Record<string, string> = { development: "develop", preview: "trial", production: "release" };

/** The host's environment type as the version name WeChat builds use; unknown types count as release. */
export function envVersionOf(envType: unknown): string {
  return ENV_VERSIONS[String(envType)] ?? "release";
}

/**
 * Fills __wxConfig.envVersion from the host and keeps an existing config object with its other
 * fields. A host without getEnvInfoSync, or an answer without a type, leaves envVersion as it was.
 * A failing call is logged, so the install goes on.
 */
function readEnvironment(host: Host): void {
  if (!g.__wxConfig || typeof g.__wxConfig !== "object") g.__wxConfig = {};
  try {
    const envType = hostFn(host, "getEnvInfoSync")?.()?.microapp?.envType;
    if (envType !== undefined && envType !== null) g.__wxConfig.envVersion = envVersionOf(envType);
  } catch (err) {
    qk.warn("getEnvInfoSync failed:", err);
  }
}

/**
 * The outer try covers the registration, the inner one the version check at each show. The check
 * is looked up when the show happens, so one defined after the install is used as well.
 */
function listenLifecycle(): void {
  try {
    qk.onShow((res?: any) => {
      qk.log("游戏唤醒参数:", res);
      try { qk.checkUpdateVersion?.(); } catch (err) { qk.warn("checkUpdateVersion failed:", err); }
      // The option is set before the event goes out, so listeners that read qk.launchOption see
      // the new payload. Anything but an object becomes an empty object.
      qk.launchOption = res && typeof res === "object" ? res : {};
      qk.systemEvent.emit("WECHAT_MINI_GAME_SHOW", qk.launchOption);
    });
    qk.onHide((res?: any) => { qk.log("游戏暂停参数:", res); });
  } catch (err) {
    qk.warn("onShow/onHide failed:", err);
  }
}

const FAIL_IOS = "iOS暂不支持支付";

export function installTTPatch(host: Host): void {
  // This line comes before readEnvironment, which may log a warning of its own, so the patch's
  // line stays first.
  qk.log("适配字节小游戏平台");
  readEnvironment(host);
  qk.channel = isIOS() ? EChannelType.MINI_GAME_TT_IOS : EChannelType.MINI_GAME_TT_AND;
  listenLifecycle();

  qk.payment = (object?: any) => {
    const o = options(object);
    if (isIOS()) {
      const err = { errMsg: FAIL_IOS, errCode: -1 };
      qk.showToast({ title: FAIL_IOS, icon: "none" });
      o.fail?.(err);
      return Promise.reject(err);
    }
    return hostPromise("requestGamePayment", o, (resolve, reject) => {
      // The two ids are written after the spread of the common order and so replace fields of the
      // same name there. With orderNo n and orderId i the customId is n.
      hostFn(host, "requestGamePayment")!({
        ...paymentOrder(o, 0),
        customId: o.customId ?? o.orderNo ?? o.orderId,
        extraInfo: o.ext ?? o.extraInfo,
        ...paymentAnswer(o, resolve, reject, () => qk.systemEvent.emit("PAY_SHOW_LODING", o)),
      });
    });
  };

  qk.shareAppMessage = (object?: any) => {
    const o = options(object);
    qk.log("share pull...", object);
    const share: Record<string, unknown> = { title: o.title, query: o.query, imageUrl: o.imageUrl, desc: o.desc };
    // These optional keys are left out when null or undefined, while the four above are present
    // even without a value.
    for (const key of ["templateId", "channel", "extra"]) if (o[key] !== undefined && o[key] !== null) share[key] = o[key];
    return hostPromise("shareAppMessage", o, (resolve, reject) => {
      hostFn(host, "shareAppMessage")!({
        ...share,
        success: (res?: unknown) => { qk.log("share successed."); o.success?.(res); resolve(res); },
        fail: (err?: unknown) => { qk.log("share fail."); o.fail?.(err); reject(err); },
      });
    });
  };

  qk.onReportUserBehaviorBranchAnalytics = () => { qk.log(notImplementedText("reportUserBehaviorBranchAnalytics")); };
}

if (globalThis.qk?.isMiniGameTT) installTTPatch(g.tt);
