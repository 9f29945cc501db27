/*
 * Plays sounds on a headless driver whose audio records show when each voice stopped or ended, so
 * the tests check what is heard and not just which calls were made. `start` sets up a complete
 * app: driver, clip lengths, audio bundle, cleared store and audio state, and a canvas scene. It
 * runs before each test, and once more inside the music test to imitate a restart. Time passes
 * through `h.advance`, which most checks need before reading the voices.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assetManager, createCanvasScene, director, MemoryStorage, startHeadless, type HeadlessDriver } from "bramlet";
import { quietConsole } from "./test-support";
import { QKStore } from "./QKStore";
import { JZAudio } from "./JZAudio";
import { ESoundEnum } from "../../main/scripts/EGameEnum";

const CLIPS = ["common/BGM", "common/Click2", "game/TimeEnd", "game/Put", "game/Click2"];
const url = (p: string) => `clip://${p}.wav`;

let h: HeadlessDriver;
/**
 * Passing an earlier storage carries the saved switches into the new run. Effects last 0.5 s,
 * longer than the short steps the tests advance by, so a voice that falls silent early was stopped
 * and did not simply run out.
 */
async function start(storage?: MemoryStorage): Promise<void> {
  h = await startHeadless(storage ? { storage } : {});
  quietConsole();
  for (const p of CLIPS) h.audio.setDuration(url(p), p.endsWith("BGM") ? 30 : 0.5);
  assetManager.reset();
  assetManager.registerBundleSource("audio", { urls: Object.fromEntries(CLIPS.map((p) => [`${p}.wav`, url(p)])) });
  QKStore.resetMemory();
  JZAudio.resetForTests();
  const s = createCanvasScene("Main");
  director.runScene(s.scene);
}
/** Voices of one clip, and those still sounding. */
const voices = (p: string) => h.audio.records.filter((r) => r.url === url(p));
/**
 * A voice still sounds while it has neither been stopped nor reached its end.
 */
const sounding = (p: string) => voices(p).filter((r) => r.stoppedAt === null && r.endedAt === null);

beforeEach(async () => { await start(); });
afterEach(() => h.dispose());

describe("JZAudio switches", () => {
  it("reads both switches as on at first start and stores them at the first sound", async () => {
    expect(JZAudio.isEnaledMusic).toBe(true);
    await JZAudio.playSoundByPath(ESoundEnum.CLICK);
    // The switch is stored as the string "true" inside a type and value wrapper, not as a bare
    // boolean.
    expect(h.storage.getItem("enabledMusic")).toBe('{"type":"string","value":"true"}');
    expect(h.storage.getItem("enabledEffect")).toBe('{"type":"string","value":"true"}');
    expect(director.getScene()!.getChildByPath("Canvas/audio")).not.toBeNull();
  });

  it("keeps the music silent after a restart with it switched off, and starts it from the top when switched on", async () => {
    await JZAudio.playMusicByPath(ESoundEnum.BGM);
    JZAudio.enableMusic(false);
    // Taken before the driver is disposed, because `start` assigns a new one to `h`.
    const storage = h.storage;
    h.dispose();
    await start(storage);
    expect(JZAudio.isEnaledMusic).toBe(false);
    // Even with music off the call returns its source, which the switch can start later.
    const src = await JZAudio.playMusicByPath(ESoundEnum.BGM);
    await h.advance(0.2);
    expect(sounding("common/BGM")).toHaveLength(0);
    // Switching on is enough to start the music; no further play call follows.
    JZAudio.enableMusic(true);
    await h.advance(0.1);
    expect(sounding("common/BGM")).toHaveLength(1);
    expect(sounding("common/BGM")[0]).toMatchObject({ loop: true });
    expect(src!.playing).toBe(true);
  });

  it("stops the looping warning when effects are switched off and plays nothing until they are on", async () => {
    await JZAudio.playSoundByPath(ESoundEnum.TIME_END, true);
    await h.advance(0.1);
    expect(sounding("game/TimeEnd")).toHaveLength(1);
    JZAudio.enableSound(false);
    // Checked without advancing time: the switch must silence the loop at once.
    expect(sounding("game/TimeEnd")).toHaveLength(0);
    // With effects off the play call resolves to undefined rather than failing.
    expect(await JZAudio.playSoundByPath(ESoundEnum.PUT)).toBeUndefined();
    await h.advance(0.1);
    expect(voices("game/Put")).toHaveLength(0);
    JZAudio.enableSound(true);
    await JZAudio.playSoundByPath(ESoundEnum.PUT);
    await h.advance(0.1);
    expect(voices("game/Put")).toHaveLength(1);
  });
});

describe("JZAudio sources", () => {
  it("restarts a clip on its one source when played again quickly", async () => {
    const a = await JZAudio.playSoundByPath(ESoundEnum.CLICK);
    await h.advance(0.05);
    const b = await JZAudio.playSoundByPath(ESoundEnum.CLICK);
    await h.advance(0.05);
    expect(b).toBe(a);
    // Two voices were started on the one source, and the second cut the first off after 0.05 s,
    // well before its natural end.
    expect(voices("common/Click2")).toHaveLength(2);
    expect(sounding("common/Click2")).toHaveLength(1);
  });

  it("keeps four overlapping sources per clip and reuses the second, third and fourth next", async () => {
    const clip = await JZAudio.loadAudioClip(ESoundEnum.PUT);
    // The first four plays fill the list at indexes 0 to 3; plays five to seven then take indexes
    // 1, 2 and 3, not 0.
    const got = Array.from({ length: 7 }, () => JZAudio.playSoundNoBreak(clip, false)!);
    // The map is keyed by the bare clip name "Put", not by the path "game/Put".
    const list = JZAudio.soundNoBreakSources.get("Put")!;
    expect(list).toHaveLength(4);
    expect(got.slice(4)).toEqual([list[1], list[2], list[3]]);
  });

  // The flag tells whether the first argument is a path or just the clip name; both forms must
  // reach the same source.
  it.each([
    ["game/TimeEnd", true],
    ["TimeEnd", false],
  ])("stopSound(%s, path flag %s) stops the clip's source", async (arg, isPath) => {
    await JZAudio.playSoundByPath(ESoundEnum.TIME_END, true);
    await h.advance(0.1);
    JZAudio.stopSound(arg, isPath);
    expect(sounding("game/TimeEnd")).toHaveLength(0);
  });

  it("caches clips by path and fails the play of a missing clip", async () => {
    const a = await JZAudio.loadAudioClip(ESoundEnum.CLICK);
    expect(await JZAudio.loadAudioClip(ESoundEnum.CLICK)).toBe(a);
    await expect(JZAudio.playSoundByPath("game/Nope")).rejects.toBeInstanceOf(Error);
    // Not awaited, unlike the call above: the load fails in the background, and the advance lets
    // it settle here, where an unhandled rejection would fail the test run.
    JZAudio.playEffect("game/Nope");
    await h.advance(0.1);
  });

  it("makes the audio node and its sources again after a scene change", async () => {
    const first = await JZAudio.playSoundByPath(ESoundEnum.CLICK);
    // The new scene has its own Canvas, so the audio node under the old one can no longer serve
    // and a different source must come back.
    director.runScene(createCanvasScene("Next").scene);
    const second = await JZAudio.playSoundByPath(ESoundEnum.CLICK);
    expect(second).not.toBe(first);
    expect(second!.node.parent!.name).toBe("Canvas");
  });
});
