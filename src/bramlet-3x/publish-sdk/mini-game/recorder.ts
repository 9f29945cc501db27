// The Douyin screen recording of the mini-game back-end, host work: the host's recorder, started and
// stopped on request, and the share of the last video.
import "../../api-adapter/qk-types";
import { ensureQK, isRecord, notImplementedText } from "../../api-adapter/namespace";
import type { MiniGameState } from "../mini-game-sdk";
import { callHost, errorText, queryValue, socialSettings, toast } from "./social";

const qk = ensureQK();
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The recorder of one back-end. */
export function screenRecorder(state: MiniGameState): { start(duration?: number): void; stop(): void; share(templateId?: string): void } {
  // Both fields live as long as the returned object: the manager is looked up on the first start,
  // and videoPath stays empty until a stop handler fills it.
  const recorder: { manager: any; videoPath: string } = { manager: null, videoPath: "" };

  function recorderManager(): any {
    // The cached manager is returned before the handlers are registered again; otherwise a later
    // start would add a second pair to the same host object.
    if (recorder.manager) return recorder.manager;
    const getManager = (qk as unknown as Record<string, unknown>).getGameRecorderManager;
    if (typeof getManager !== "function") {
      qk.warn(notImplementedText("getGameRecorderManager"));
      return null;
    }
    let manager: any;
    // A throw leaves manager undefined, and the shape check below turns that into null.
    try { manager = getManager.call(qk); } catch (err) { qk.warn("getGameRecorderManager threw", errorText(err)); }
    if (!isRecord(manager) || typeof manager.start !== "function" || typeof manager.stop !== "function") {
      qk.warn("the host gave no usable screen recorder");
      return null;
    }
    if (typeof manager.onStart === "function") manager.onStart(() => {});
    if (typeof manager.onStop === "function") {
      // The path arrives through this handler, not as a result of stop(). Each stop overwrites it,
      // and one without a text path clears it, so an earlier video is not shared in its place.
      manager.onStop((res: any) => { recorder.videoPath = isRecord(res) && typeof res.videoPath === "string" ? res.videoPath : ""; });
    }
    // Stored after the shape check, so an unusable answer is not kept and the next start asks the
    // host again.
    recorder.manager = manager;
    return manager;
  }

  function start(duration?: number): void {
    const manager = recorderManager();
    if (!manager) return;
    try { manager.start({ duration }); } catch (err) { qk.warn("recorderStart failed", errorText(err)); }
  }

  function stop(): void {
    // Reads the cache instead of calling recorderManager(), so a stop before a successful start
    // neither asks the host nor warns.
    if (!recorder.manager) return;
    try { recorder.manager.stop(); } catch (err) { qk.warn("recorderStop failed", errorText(err)); }
  }

  function share(templateId?: string): void {
    const template = typeof templateId === "string" && templateId !== "" ? templateId : socialSettings.douyinShareTemplateId;
    if (state.isDebug) qk.log("录屏分享的templateId：", template);
    const gameName = text(state.sdkConfig.GAME_NAME);
    // videoPath is read at the moment of the call, so the share carries the path stored by the
    // latest stop handler to have run, or an empty text if none has.
    callHost("shareAppMessage", {
      templateId: template,
      channel: "video",
      title: state.shareConfig.shareTitle,
      imageUrl: state.shareConfig.shareImgUrl,
      query: "type=videoshare&share_tag=视频分享&invite_tag=" + queryValue(state.userData.userTag),
      extra: { videoPath: recorder.videoPath, video_title: "", hashtag_list: [gameName], videoTopic: [gameName] },
    }).then(
      () => toast("本局视频已分享"),
      (err) => {
        // The failure ends here: share() returns nothing, so the toast is the sign the player
        // gets, and the reason is logged in debug mode alone.
        if (state.isDebug) qk.log("recorderShare fail:", errorText(err));
        toast("分享视频失败");
      },
    );
  }

  return { start, stop, share };
}
