// The pre-configuration of the mini-game back-end: review mode and box flags, asked of the server on
// request. Nothing in the game calls it.
import "../../api-adapter/qk-types";
import { ensureQK, isRecord, safeText } from "../../api-adapter/namespace";
import type { MiniGameState } from "../mini-game-sdk";
import type { Transport } from "../transport";
import type { SdkMembers } from "../types";

const qk = ensureQK();
const g = globalThis as Record<string, any>;

/** The launch scene as the host reports it now. */
export function launchScene(): unknown {
  // Both failure paths give undefined, a host answer that is no record and a host call that
  // throws, so a request still goes out, just without a known scene.
  try {
    const options = qk.getLaunchOptionsSync();
    return isRecord(options) ? options.scene : undefined;
  } catch (err) {
    qk.warn("getLaunchOptionsSync failed", err);
    return undefined;
  }
}

/** The pre-configuration: review mode and box flags as globals. */
export async function getPreConfigFromeServer(state: MiniGameState, transport: Transport): Promise<void> {
  // On these two hosts nothing is asked and neither the globals nor the state are written, so the
  // flags keep whatever value they had before.
  if (qk.isQuickGameOPPO || qk.isQuickGameVIVO) return;
  const newServer = !!state.sdkConfig.useNewServer;
  try {
    const cfg = state.sdkConfig;
    const reply = newServer
      ? await transport.post(state.APP_SERVER_HOST_NEW + "/config/vq/leisure-pre-config", {
        areaNo: cfg.AREA_NO, clientVersion: cfg.APP_VERSION, scene: launchScene(), appid: cfg.APP_ID,
      })
      : await transport.get(state.APP_SERVER_HOST + "/api/config/pre-config", { scene: launchScene(), appid: cfg.APP_ID });
    // An envelope such as { data: { uiPattern: 2 } } is opened here; a reply without data, or with
    // null there, is itself taken as the record.
    const picked = isRecord(reply) && reply.data != null ? reply.data : reply;
    const parsed: unknown = qk.parseJSON(picked);
    // The throw lands in the catch below, so an unreadable answer ends in review mode just like a
    // failed request.
    if (!isRecord(parsed)) throw new Error("the pre-configuration is no record: " + safeText(parsed).slice(0, 200));
    // The copy keeps the rewriting below from changing the object the transport handed over.
    const rec = { ...parsed };
    if (newServer) {
      // On the new route the switch is reduced to 1 or 0 first, because the next line copies the
      // reduced value: true gives 1 for both switches.
      rec.reviewSwitch = rec.reviewSwitch ? 1 : 0;
      rec.eReviewSwitch = rec.reviewSwitch;
      rec.uiPattern = 0;
    }
    setReview(state, rec.reviewSwitch, rec.eReviewSwitch);
    // A missing uiPattern becomes NaN and so 0, while the text "2" becomes the number 2.
    const pattern = Number(rec.uiPattern);
    g.uiPattern = Number.isFinite(pattern) ? pattern : 0;
    g.isShowBox = rec.isShowBox;
    g.isShowBoxBySceneTag = rec.isShowBoxBySceneTag;
    g.isHideGameBoxButton = rec.isHideGameBoxButton ?? 0;
  } catch (err) {
    qk.error(newServer ? "getPreConfigFromeServerNew error:" : "getPreConfigFromeServer error:", err);
    // A failure switches review mode on and leaves the pattern and box globals unwritten.
    setReview(state, 1, 1);
  }
}

function setReview(state: MiniGameState, review: unknown, eReview: unknown): void {
  // The globals keep the value as it came, the state keeps a boolean: 1 is stored as 1 here and as
  // true below.
  g.reviewSwitch = review;
  g.eReviewSwitch = eReview;
  state.reviewSwitch = !!review;
  state.eReviewSwitch = !!eReview;
}

/** The members this module adds to `qk.sdk`. */
export function preConfigMembers(state: MiniGameState, transport: Transport): Partial<SdkMembers> {
  return { getPreConfigFromeServer: () => getPreConfigFromeServer(state, transport) };
}
