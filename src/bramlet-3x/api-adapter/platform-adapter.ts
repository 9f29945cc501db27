// Second plugin script: finds the platform, publishes it with the channel and the flags, copies the
// host's API object over the stubs, adapts the toast to the host's form and asks to keep the screen on.
import "./qk-types";
import { sys } from "bramlet";
import { ensureQK } from "./namespace";
import { EChannelType, EPlatformType } from "./platform-types";

type Host = Record<string, any>;

interface Detected {
  platform?: EPlatformType;
  channel: EChannelType;
  host: Host;
  /** set only on native builds */
  isIOS?: boolean;
}

const qk = ensureQK();
const g = globalThis as Record<string, any>;
qk.log("Load API adapter.");

/** The quick-game provider text in upper case, or "" when the host object has none. */
function quickGameProvider(): string {
  const qg = g.qg;
  if (!qg || typeof qg.getProvider !== "function") return "";
  return String(qg.getProvider() ?? "").toUpperCase();
}

const QUICK_GAMES: Record<string, [EPlatformType, EChannelType]> = {
  OPPO: [EPlatformType.QUICK_GAME_OPPO, EChannelType.QG_OPPO],
  VIVO: [EPlatformType.QUICK_GAME_VIVO, EChannelType.QG_VIVO],
  HUAWEI: [EPlatformType.QUICK_GAME_HUAWEI, EChannelType.QG_HW],
};

function detect(): Detected {
  const ios = sys.os === sys.OS.IOS;
  if (g.qq) return { platform: EPlatformType.MINI_GAME_QQ, channel: ios ? EChannelType.MINI_GAME_QQ_IOS : EChannelType.MINI_GAME_QQ_AND, host: g.qq };
  if (g.tt) return { platform: EPlatformType.MINI_GAME_TT, channel: ios ? EChannelType.MINI_GAME_TT_IOS : EChannelType.MINI_GAME_TT_AND, host: g.tt };
  const quick = QUICK_GAMES[quickGameProvider()];
  if (quick) return { platform: quick[0], channel: quick[1], host: g.qg };
  if (sys.isBrowser) return { platform: EPlatformType.H5, channel: EChannelType.UNKNOWN, host: {} };
  // after the browser rule: a web page inside the host's app may carry a wx object too
  if (g.wx && !sys.isNative) return { platform: EPlatformType.MINI_GAME_WX, channel: ios ? EChannelType.MINI_GAME_WX_IOS : EChannelType.MINI_GAME_WX_AND, host: g.wx };
  if (sys.isNative) return { platform: ios ? EPlatformType.GAME_IOS_APPSTORE : EPlatformType.NATIVE, channel: EChannelType.UNKNOWN, host: {}, isIOS: ios };
  return { channel: EChannelType.UNKNOWN, host: {} };
}

const found = detect();
const host = found.host;
if (!found.platform) qk.warn("platform not detected: no host object, and the engine reports neither a browser nor a native build");

qk.EPlatformType = EPlatformType;
qk.EChannelType = EChannelType;
qk.platform = found.platform;
qk.channel = found.channel;
qk.isMiniGameWX = found.platform === EPlatformType.MINI_GAME_WX;
qk.isMiniGameQQ = found.platform === EPlatformType.MINI_GAME_QQ;
qk.isMiniGameTT = found.platform === EPlatformType.MINI_GAME_TT;
qk.isQuickGameOPPO = found.platform === EPlatformType.QUICK_GAME_OPPO;
qk.isQuickGameVIVO = found.platform === EPlatformType.QUICK_GAME_VIVO;
qk.isQuickGameHUAWEI = found.platform === EPlatformType.QUICK_GAME_HUAWEI;
qk.isMiniGame = qk.isMiniGameWX || qk.isMiniGameQQ || qk.isMiniGameTT;
qk.isQuickGame = qk.isQuickGameOPPO || qk.isQuickGameVIVO || qk.isQuickGameHUAWEI;
qk.isH5 = found.platform === EPlatformType.H5;
qk.isNative = sys.isNative && !qk.isMiniGame && !qk.isQuickGame;
if (found.isIOS !== undefined) {
  qk.isIOS = found.isIOS;
  qk.isAndroid = !found.isIOS;
  if (found.isIOS) qk.isAppStore = true;
}

// the host's own members win, except `error`, which stays the logging wrapper
if ("error" in host) {
  try { host.error = qk.error; } catch {}
}
for (const name of Object.getOwnPropertyNames(host)) (qk as unknown as Host)[name] = host[name];

qk.getChannel = () => (g.channel ? g.channel : qk.channel);

if (typeof host.showToast === "function") {
  const hostToast = host.showToast;
  // the game passes seconds
  qk.showToast = (data?: { title?: string; duration?: number }) => {
    const title = data?.title;
    const duration = data?.duration as number;
    if (qk.isQuickGameVIVO) hostToast.call(host, { message: title, duration: duration > 1.5 ? 1 : 0 });
    else hostToast.call(host, { title, duration: duration * 1000 });
  };
}

// framework start
try {
  const answer = qk.setKeepScreenOn({ keepScreenOn: true });
  if (answer && typeof answer.catch === "function") answer.catch((err: unknown) => qk.warn("setKeepScreenOn failed", err));
} catch (err) {
  qk.warn("setKeepScreenOn failed", err);
}
