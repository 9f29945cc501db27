// A WeChat host stand-in for a whole run of the game: on one host object the members that the
// platform patch, the SDK's login, ads and social features read, each from the stand-in of its part.
// Rewarded videos end watched unless a test scripts otherwise; other ad views stay up once shown.
import { createAdHost, type AdHost } from "./ad-host";
import { LoginHost } from "./login-host";
import { wxHost, type WxHostStandIn } from "./patch-hosts";
import { SocialHost } from "./social-host";

export interface WeChatHost {
  /** the host object: what the page publishes as `wx` */
  api: Record<string, unknown>;
  login: LoginHost;
  ads: AdHost;
  social: SocialHost;
  patch: WxHostStandIn;
}

export function createWeChatHost(): WeChatHost {
  const login = new LoginHost();
  const social = new SocialHost();
  // no real-time log manager: the game's logs stay on the console
  const patch = wxHost({ logger: null });
  const ads = createAdHost();
  ads.script("createRewardedVideoAd", { closeReply: { isEnded: true } });
  // later parts win a shared name: the patch's lifecycle notifications and answered toast, the real ad factories
  const api = { ...social.api(), ...login.api(), ...patch.api, ...ads.factories };
  return { api, login, ads, social, patch };
}
