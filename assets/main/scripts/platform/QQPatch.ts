// QQ mini game: the channel by system, storage reads with a default, portal ads by unit id and the
// host's toast in seconds.
import { EChannelType } from "../../../../src/bramlet-3x/api-adapter/platform-types";
import { callHost, g, hostFn, hostToast, isIOS, options, toastMs, type Host } from "./PatchCommon";

export function installQQPatch(host: Host): void {
  qk.log("适配QQ小游戏平台");
  qk.channel = isIOS() ? EChannelType.MINI_GAME_QQ_IOS : EChannelType.MINI_GAME_QQ_AND;

  const read = hostFn(host, "getStorageSync");
  qk.getStorageSync = (key: string, def?: unknown) => {
    const value = callHost("getStorageSync", read, {}, key);
    return value === undefined || value === null || value === "" ? def : value;
  };

  qk._createGamePortalAdQQ = qk.createAppBox;
  qk.createGamePortalAd = (object?: any) => {
    if (!object?.adUnitId) { qk.error("格子广告id为空"); return undefined; }
    return callHost("createAppBox", qk._createGamePortalAdQQ, {}, object);
  };

  qk.showToast = (object?: any) => {
    const o = options(object);
    return hostToast(host, { title: o.title ?? "", icon: o.icon ?? "", image: o.image ?? "", duration: toastMs(o.duration), mask: o.mask ?? false }, o);
  };
}

if (globalThis.qk?.isMiniGameQQ) installQQPatch(g.qq);
