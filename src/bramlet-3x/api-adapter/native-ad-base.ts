// Seventh plugin script: ad objects for the app build shaped like the hosts' ad objects
// (native-ad-classes.ts, fetched only there), published as globals. Acts only when the engine runs
// natively.
import "./qk-types";
import { sys } from "bramlet";
import { ensureQK } from "./namespace";

const qk = ensureQK();

qk.log("Load class ADBase.");

/** Settles once the script has done its work: on the app build, once the classes are published. */
export const ready: Promise<void> = sys.isNative
  ? import("./native-ad-classes").then(({ ADBase, RewardedVideoAd, InterstitialAd, BannerAd }) => {
    Object.assign(globalThis, { ADBase, RewardedVideoAd, InterstitialAd, BannerAd });
  })
  : Promise.resolve();
