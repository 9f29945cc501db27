// vivo quick game: the channel, ad creators that take the unit id as `posId`, storage calls in the
// host's form with the caller's defaults, its toast, exit and launch options.
import { EChannelType } from "../../../../src/bramlet-3x/api-adapter/platform-types";
import { adoptHost, callHost, g, hostFn, options, type Host } from "./PatchCommon";

const AD_CREATORS = [
  ["createBannerAd", "_createBannerAdVIVO", "createBannerAd"],
  ["createRewardedVideoAd", "_createRewardedVideoAdVIVO", "createRewardedVideoAd"],
  ["createInterstitialAd", "_createInterstitialAdVIVO", "createInterstitialAd"],
  ["createGamePortalAd", "_createGamePortalAdVIVO", "createBoxPortalAd"],
] as const;

/**
 * Replaces just undefined and null, so an answer of false, 0 or empty text from the host stands.
 * The storage read below has its own test because there empty text also counts as missing.
 */
const orDefault = (value: unknown, def: unknown) => (value === undefined || value === null ? def : value);

export function installVIVOPatch(host: Host): void {
  qk.log("适配VIVO小游戏平台");
  qk.channel = EChannelType.QG_VIVO;
  const q = qk as unknown as Host;
  adoptHost("navigateToMiniProgram", typeof qk.navigateToMiniGame === "function" ? qk.navigateToMiniGame : undefined, () => {});

  for (const [member, kept, hostName] of AD_CREATORS) {
    // The original must be kept before the member is replaced. For createBannerAd both names are
    // the same, so in the other order the new function would be kept as the original and call
    // itself without end.
    q[kept] = q[hostName];
    q[member] = (object?: any) => {
      const o = options(object);
      if (o.adUnitId) o.posId = o.adUnitId;
      // The kept creator is read at each call, so a later change of q[kept] takes effect.
      return callHost(hostName, typeof q[kept] === "function" ? q[kept] : undefined, {}, o);
    };
  }

  qk.setStorage = (object?: any, def?: unknown) => {
    const o = options(object);
    return orDefault(callHost("setStorage", hostFn(host, "setStorage"), o, { key: o.key, value: o.data }), def);
  };
  qk.getStorageSync = (key: string, def?: unknown) => {
    const value = callHost("getStorageSync", hostFn(host, "getStorageSync"), {}, { key });
    return value === undefined || value === null || value === "" ? def : value;
  };
  // The default is the written value itself: storing 1 answers 1 when the host returns nothing,
  // and also when it throws.
  qk.setStorageSync = (key: string, value: unknown) =>
    orDefault(callHost("setStorageSync", hostFn(host, "setStorageSync"), {}, { key, value }), value);
  // Deletes through the host's synchronous call although it takes an options object. Passing o
  // along is what lets a failure reach the caller's fail.
  qk.removeStorage = (object?: any, def?: unknown) => {
    const o = options(object);
    return orDefault(callHost("deleteStorageSync", hostFn(host, "deleteStorageSync"), o, { key: o.key }), def);
  };

  // this host knows two lengths of toast, 0 and 1
  qk.showToast = (object?: any) => {
    const o = options(object);
    // A duration of 2 gives 0 and one of 1 gives 1; a missing or unreadable one compares as NaN
    // and gives 1.
    return callHost("showToast", hostFn(host, "showToast"), o, { message: o.title ?? "", duration: Number(o.duration) > 1.5 ? 0 : 1 });
  };
  adoptHost("exitApp", hostFn(host, "exitApplication"));
  adoptHost("getLaunchOptionsSync", hostFn(host, "getLaunchOptionsSync"));
}

if (globalThis.qk?.isQuickGameVIVO) installVIVOPatch(g.qg);
