/*
 * Checks the headless run environment from end to end: picture sizes, recorded sound, virtual time
 * and the clean-up between runs. Small PNG, SVG, WAV and MP3 files go once into a temporary
 * folder, which tests pass as the root that asset URLs resolve against. A driver installs itself
 * into engine-wide singletons, so the one under test usually sits in a shared variable that is
 * disposed after the test. Timing is expected in frames at the default 60 per second, which keeps
 * it independent of machine speed.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { getAudioBackend } from "../audio/backend";
import { getImageLoader } from "../assets/image";
import { clock, timers } from "../clock";
import { director } from "../director";
import { game } from "../game";
import { sys } from "../sys";
import { view } from "../view";
import { Tween, tween } from "../tween/tween";
import { clipDuration, wavDuration } from "./audio";
import { file as mp3File } from "../audio/__fixtures__/mp3";
import { candidatePaths } from "./files";
import { startHeadless, type HeadlessDriver } from "./driver";
import { pendingWork } from "./pending";
import { HeadlessImageLoader } from "./image-loader";

let h: HeadlessDriver | null = null;
// This also runs when an assertion fails midway, so timers, listeners and backends of a failed
// test do not reach the next one. A test may dispose the driver itself, because a second dispose
// returns early.
afterEach(() => { h?.dispose(); h = null; });

/**
 * The size reader needs 24 bytes: the signature, the IHDR length and tag, then the width at 16 and
 * the height at 20, big-endian as DataView writes by default. The rest, checksum included, stays
 * zero because the reader does not look at it.
 */
function png(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const dv = new DataView(b.buffer);
  dv.setUint32(16, width);
  dv.setUint32(20, height);
  return b;
}
/**
 * A 44-byte header followed by silent 16-bit mono samples, with little-endian numbers. For 0.25 s
 * at 8000 Hz there are 2000 samples or 4000 data bytes, and the byte rate of 16000 at offset 28
 * turns them back into 4000 / 16000 = 0.25 s.
 */
function wav(seconds: number, rate = 8000): Uint8Array {
  const data = Math.round(seconds * rate) * 2;
  const b = new Uint8Array(44 + data);
  const dv = new DataView(b.buffer);
  const put = (o: number, s: string) => { for (let i = 0; i < 4; i++) b[o + i] = s.charCodeAt(i); };
  put(0, "RIFF"); dv.setUint32(4, 36 + data, true); put(8, "WAVE");
  put(12, "fmt "); dv.setUint32(16, 16, true); dv.setUint16(20, 1, true); dv.setUint16(22, 1, true);
  dv.setUint32(24, rate, true); dv.setUint32(28, rate * 2, true); dv.setUint16(32, 2, true); dv.setUint16(34, 16, true);
  put(36, "data"); dv.setUint32(40, data, true);
  return b;
}

let root = "";
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "headless-"));
  mkdirSync(join(root, "assets/game/pic"), { recursive: true });
  writeFileSync(join(root, "assets/game/pic/a b.png"), png(64, 32));
  writeFileSync(join(root, "assets/game/pic/broken.png"), "not a picture");
  // The XML prolog and the comment stand before the root element, so the size reader has to search
  // for the svg tag instead of expecting it first.
  const svg = (attrs: string) => `<?xml version="1.0"?>\n<!-- art -->\n<svg xmlns="http://www.w3.org/2000/svg" ${attrs}><rect/></svg>`;
  writeFileSync(join(root, "assets/game/pic/sized.svg"), svg(`width="120px" height="80" stroke-width="3"`));
  writeFileSync(join(root, "assets/game/pic/box.svg"), svg(`viewBox="0 0 300 150"`));
  // A percentage gives no pixel length, so the width follows from the height and the
  // comma-separated viewBox: 60 * 200 / 100 = 120.
  writeFileSync(join(root, "assets/game/pic/half.svg"), svg(`width="100%" height="60" viewBox="0,0,200,100"`));
  writeFileSync(join(root, "assets/game/click.wav"), wav(0.25));
  // 40 frames of 576 samples at 22050 Hz, less the encoder's 576 + 1000: exactly 0.9733 s
  writeFileSync(join(root, "assets/game/chime.mp3"), mp3File({ frames: 40, delay: 576, padding: 1000 }));
});

describe("picture sizes from disk", () => {
  it.each([
    ["a root path with an escaped blank", "/assets/game/pic/a%20b.png", [64, 32]],
    ["a relative path with a query", "assets/game/pic/a b.png?v=3", [64, 32]],
    ["a page URL", "http://127.0.0.1:4173/assets/game/pic/sized.svg", [120, 80]],
    ["an SVG sized by its viewBox", "/assets/game/pic/box.svg", [300, 150]],
    ["an SVG with one length and a viewBox", "/assets/game/pic/half.svg", [120, 60]],
  ])("%s", async (_label, url, size) => {
    const info = await new HeadlessImageLoader(root).load(url);
    expect([info.width, info.height]).toEqual(size);
  });

  it("reads Vite /@fs/ paths as absolute paths", async () => {
    // The root is unrelated to the file, so the load succeeds only when the prefix is cut off and
    // the remainder is used as an absolute path.
    const info = await new HeadlessImageLoader("/nowhere").load(`/@fs${root}/assets/game/pic/sized.svg`);
    expect(info.width).toBe(120);
  });

  // The empty address resolves to the root folder itself, which cannot be read as a file, so it
  // fails like a missing one. The broken picture is read without trouble and fails later, when
  // neither size reader accepts its bytes.
  it.each([
    ["a missing file", "/assets/game/pic/none.png", /no file/],
    ["a file that is no picture", "/assets/game/pic/broken.png", /picture size/],
    ["an empty address", "", /no file/],
  ])("rejects %s without throwing", async (_label, url, message) => {
    const loader = new HeadlessImageLoader(root);
    // A synchronous throw would bypass a caller that handles only the promise, so the call is
    // guarded separately from the rejection.
    let thrown = false;
    let p: Promise<unknown> = Promise.resolve();
    try { p = loader.load(url); } catch { thrown = true; }
    expect(thrown).toBe(false);
    await expect(p).rejects.toThrow(message);
  });

  it.each([
    ["a base64 SVG", `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg" width="12" height="34"/>')}`, 12, 34],
    ["a percent-encoded SVG", `data:image/svg+xml,${encodeURIComponent('<svg viewBox="0 0 56 78"/>')}`, 56, 78],
  ])("reads the size of %s inlined as a data URL", async (_label, url, w, h2) => {
    const info = await new HeadlessImageLoader(root).load(url);
    expect([info.width, info.height]).toEqual([w, h2]);
  });

  it("resolves addresses against the root", () => {
    // A leading slash can mean the root or the file system, so both are tried, root first. A path
    // already below the root yields just itself.
    expect(candidatePaths("/assets/x.png", "/r")).toEqual(["/r/assets/x.png", "/assets/x.png"]);
    expect(candidatePaths("/r/assets/x.png", "/r/")).toEqual(["/r/assets/x.png"]);
    expect(candidatePaths("file:///tmp/a%20b.svg", "/r")).toEqual(["/r/tmp/a b.svg", "/tmp/a b.svg"]);
  });
});

describe("recorded sound", () => {
  it("reads a WAV's length, records plays, and ends a voice in virtual time", async () => {
    h = await startHeadless({ root });
    const audio = getAudioBackend()!;
    const clip = await audio.load("/assets/game/click.wav");
    expect(clip.duration).toBeCloseTo(0.25, 6);
    const ended: number[] = [];
    const id = audio.play(clip, { volume: 0.5 });
    // The 250 ms clip runs out on frame 15. The driver counts a frame before it updates the audio,
    // so the callback reads 15, although the second advance goes on to frame 18.
    audio.onEnded(id, () => ended.push(h!.frames));
    // The end check skips looping voices, so this one finishes through stop: its record gets
    // stoppedAt and keeps endedAt null, the reverse of the first voice.
    const music = audio.play(clip, { loop: true });
    await h.advance(0.2);
    expect(audio.isPlaying(id)).toBe(true);
    expect(audio.currentTime(id)).toBeCloseTo(0.2, 6);
    await h.advance(0.1);
    expect(ended).toEqual([15]);
    expect(audio.isPlaying(id)).toBe(false);
    expect(audio.isPlaying(music)).toBe(true);
    audio.stop(music);
    expect(h.audio.records.map((r) => [r.url, r.loop, r.volume, r.endedAt !== null, r.stoppedAt !== null])).toEqual([
      ["/assets/game/click.wav", false, 0.5, true, false],
      ["/assets/game/click.wav", true, 1, false, true],
    ]);
  });

  it("a paused voice does not run out; a clip that is missing rejects", async () => {
    h = await startHeadless({ root });
    // A preset length is returned before any file is read, so this clip needs no file on disk.
    h.audio.setDuration("bgm", 1);
    const clip = await h.audio.load("bgm");
    const id = h.audio.play(clip);
    // Pausing at 0 ms and resuming at 2000 ms adds 2000 to the paused time, so the position is
    // (2000 - 0 - 2000) / 1000 = 0. The next full second then plays the clip out.
    h.audio.pause(id);
    await h.advance(2);
    h.audio.resume(id);
    expect(h.audio.currentTime(id)).toBe(0);
    await h.advance(1);
    expect(h.audio.playing()).toEqual([]);
    await expect(h.audio.load("/assets/audio/none.mp3")).rejects.toThrow();
  });

  it("reads an MP3's exact length from its Info frame", async () => {
    h = await startHeadless({ root });
    const clip = await getAudioBackend()!.load("/assets/game/chime.mp3");
    expect(clip.duration).toBeCloseTo((40 * 576 - 1576) / 22050, 6);
  });

  it("finds no length in what is not a WAV or an MP3", () => {
    expect(wavDuration(png(1, 1))).toBe(0);
    expect(clipDuration(png(1, 1))).toBe(0);
  });
});

describe("headless driver", () => {
  it("installs virtual time, memory storage, backends and a headless sys, and puts them back on dispose", async () => {
    h = await startHeadless({ wallClock: Date.UTC(2025, 0, 1), frameSize: { width: 390, height: 844 }, sys: { language: "en" } });
    expect(clock.now()).toBe(Date.UTC(2025, 0, 1));
    expect([sys.isBrowser, sys.isNative, sys.language, sys.localStorage === h.storage]).toEqual([false, false, "en", true]);
    expect(getImageLoader()).toBe(h.images);
    expect(view.getFrameSize()).toEqual(expect.objectContaining({ width: 390, height: 844 }));
    await h.advance(1);
    expect([h.frames, h.time, clock.now() - Date.UTC(2025, 0, 1)]).toEqual([60, 1, 1000]);
    h.dispose();
    h = null;
    expect(getAudioBackend()).toBeNull();
    expect(view.getFrameSize().width).toBe(750);
    // With the virtual source removed the clock reads real time again, hence a tolerance instead
    // of an exact value.
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(1000);
  });

  it("moves the wall clock without moving timers, for time spent away", async () => {
    h = await startHeadless({ wallClock: 1_000_000 });
    let fired = 0;
    // Timers follow monotonic time: 24 frames reach 400 ms and 6 more reach 500 ms, when this one
    // fires. Neither the jump of an hour nor the later step back to 5000 shifts it.
    timers.setTimeout(() => fired++, 500);
    h.moveWallClock(3600_000);
    expect(clock.now()).toBe(4_600_000);
    await h.advance(0.4);
    expect(fired).toBe(0);
    h.setWallClock(5_000);
    expect(clock.now()).toBe(5_000);
    await h.advance(0.1);
    expect(fired).toBe(1);
  });

  it("until steps frames to a condition and explains a time-out", async () => {
    h = await startHeadless();
    let done = false;
    timers.setTimeout(() => { done = true; }, 1000);
    await h.until(() => done, 2);
    // The condition is tested before each step, so the run stops at frame 60, where the timer
    // fires, and not at the limit of 120 frames.
    expect(h.frames).toBe(60);
    await expect(h.until(() => false, 0.5, "the panel")).rejects.toThrow("headless: the panel not met within 0.5 s of virtual time");
  });

  it("lets promise chains settle between frames", async () => {
    h = await startHeadless();
    const seen: number[] = [];
    timers.setTimeout(() => {
      // The chain needs several microtask turns. The driver waits for a macrotask after each
      // frame, so the whole chain drains while the count is still 1.
      void Promise.resolve().then(() => Promise.resolve()).then(() => seen.push(h!.frames));
    }, 0);
    await h.advanceFrames(1);
    expect(seen).toEqual([1]);
  });

  it("waits between frames for tracked loads and picture reads, so that a load takes no frames", async () => {
    h = await startHeadless({ root });
    const seen: string[] = [];
    timers.setTimeout(() => {
      // This delay is real time, not engine time. Because it is tracked, the driver holds back
      // frame 2 until it has finished.
      void pendingWork.track(new Promise((r) => setTimeout(r, 30))).then(() => seen.push(`slow load@${h!.frames}`));
      void getImageLoader()!.load("/assets/game/pic/sized.svg").then(() => seen.push(`picture@${h!.frames}`));
    }, 0);
    await h.advanceFrames(3);
    // Sorted because the file read and the 30 ms delay may finish in either order.
    expect(seen.sort()).toEqual(["picture@1", "slow load@1"]);
  });

  it("a new run starts clean but may keep the storage of the last", async () => {
    h = await startHeadless({ sys: { language: "en" } });
    h.storage.setItem("save", "{\"level\":3}");
    timers.setInterval(() => {}, 100);
    tween({ v: 0 }).to(10, { v: 1 }).start();
    // Together with the interval, the tween and the paused director, this leaves one leftover of
    // each kind for the reset to remove.
    game.on("custom", () => { throw new Error("stale listener"); });
    director.pause();
    const storage = h.storage;
    h.dispose();
    h = await startHeadless({ storage });
    expect([timers.pending, Tween.runningCount, director.isPaused(), game.hasEventListener("custom")]).toEqual([0, 0, false, false]);
    expect(sys.localStorage.getItem("save")).toBe("{\"level\":3}");
    // The language set for the first run is gone, since a new driver starts from the facts
    // captured before any run configured sys.
    expect(sys.language).toBe("zh");
    h.dispose();
    // Plain texts fill a new storage, so the earlier save is absent, whereas a MemoryStorage
    // instance is used as it is.
    h = await startHeadless({ storage: { a: "1" } });
    expect([sys.localStorage.getItem("a"), sys.localStorage.getItem("save")]).toEqual(["1", null]);
  });

  it("refuses to run after dispose", async () => {
    const d = await startHeadless();
    d.dispose();
    await expect(d.advance(1)).rejects.toThrow("disposed");
  });
});
