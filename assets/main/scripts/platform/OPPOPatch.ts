// OPPO quick game: the channel, the host's names for navigation and launch options, and its toast.
import { EChannelType } from "../../../../src/bramlet-3x/api-adapter/platform-types";
import { adoptHost, g, hostFn, hostToast, options, type Host } from "./PatchCommon";

export function installOPPOPatch(host: Host): void {
  qk.log("适配OPPO小游戏平台");
  qk.channel = EChannelType.QG_OPPO;
  adoptHost("navigateToMiniProgram", typeof qk.navigateToMiniGame === "function" ? qk.navigateToMiniGame : undefined);
  adoptHost("getLaunchOptionsSync", hostFn(host, "getNavigateOptionsSync"));
  // this host takes the duration as given
  qk.showToast = (object?: any) => {
    const o = options(object);
    return hostToast(host, { title: o.title ?? "", icon: o.icon ?? "", duration: o.duration || 1500, mask: o.mask ?? false }, o);
  };
}

if (globalThis.qk?.isQuickGameOPPO) installOPPOPatch(g.qg);
