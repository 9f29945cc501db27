// The whole game as a WeChat host runs it, for the browser tests and a local look: the host stand-in
// becomes the page's `wx` before the game boots, the publishing server is the stand-in on loopback
// named by ?server=http://127.0.0.1:<port>, and the engine reports a mini-game host instead of a
// browser, as the host's own engine build does. The stand-in is left on the page as __wechatHost.
import { sys } from "bramlet";
import { commonSettings } from "../../assets/common/scripts/CommonSettings";
import { frameworkSettings } from "../../assets/framework/scripts/FrameworkSettings";
import { createWeChatHost } from "../../platform/minigame/wechat-host";
import { sdkSettings } from "../../src/bramlet-3x/publish-sdk/settings";

const g = globalThis as Record<string, unknown>;

/** The server of ?server=, when it is on loopback; this page talks to nothing else. */
function loopbackServer(given: string | null): string | null {
  if (!given) return null;
  try {
    const url = new URL(given);
    if (url.protocol === "http:" && (url.hostname === "127.0.0.1" || url.hostname === "localhost")) return url.origin;
  } catch { /* refused below */ }
  console.error("[wechat page] ?server= must be a loopback address such as http://127.0.0.1:8787; the built-in hosts stay");
  return null;
}

const server = loopbackServer(new URLSearchParams(location.search).get("server"));
if (server) {
  commonSettings.serverHost = server;
  sdkSettings.serverHost = sdkSettings.newServerHost = sdkSettings.testServerHost = server;
  sdkSettings.analyticsHost = sdkSettings.warningServerHost = frameworkSettings.warningServerHost = server;
}

const host = createWeChatHost();
g.wx = host.api;
g.__wechatHost = host;

const configure = sys.configure.bind(sys);
sys.configure = (info) => configure({ ...info, isBrowser: false, platform: sys.Platform.WECHAT_GAME });

await import("../boot");
