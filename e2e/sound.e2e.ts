// The sound clips in a real browser: each decodes to exactly the samples the tool rendered, at the
// same place (no encoder delay in front, no padding behind, so the loops join), also where a decoder
// ignores the MP3's Info frame; and each plays through the game's own audio backend.
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser } from "playwright-core";
import { readFileSync } from "node:fs";
import { readFrameHeader } from "bramlet/audio/mp3";
import { CLIPS } from "../tools/sound/clips";
import { RATE } from "../tools/sound/synth";
import { SOUND_FILES } from "../assets/audio/clips";
import { launch, openPage, waitForNode, type OpenedPage } from "./browser";

const PATHS = Object.keys(SOUND_FILES);
const LOOPS = PATHS.filter((p) => SOUND_FILES[p].loop);

let browser: Browser;
let p: OpenedPage;
beforeAll(async () => {
  browser = await launch();
  p = await openPage(browser);
  await waitForNode(p.page, "Canvas");
});
afterAll(async () => { await p?.ctx.close(); await browser?.close(); });

/** Samples of every clip decoded at the tools' rate by the engine's backend, from the built files. */
async function decodeAll(stripInfoFrame: number): Promise<Record<string, Float32Array>> {
  const out = await p.page.evaluate(async ({ paths, rate, strip }) => {
    const b = (window as any).bramlet;
    const bundle = await b.assetManager.loadBundleAsync("audio");
    const Backend = b.browser.audio.constructor;
    const backend = new Backend({
      createContext: () => {
        const ctx = new OfflineAudioContext(1, 1, rate);
        // a decoder that knows nothing of the Info frame: it gets the frames after it
        const decode = ctx.decodeAudioData.bind(ctx);
        if (strip > 0) ctx.decodeAudioData = ((bytes: ArrayBuffer) => decode(bytes.slice(strip))) as typeof ctx.decodeAudioData;
        return ctx;
      },
    });
    const result: Record<string, string> = {};
    for (const path of paths) {
      const info = bundle.getInfoWithPath(path, b.AudioClip);
      const url = (await bundle.load(info.path, b.AudioClip)).url;
      const data = (await backend.load(url)).buffer.getChannelData(0) as Float32Array;
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      let s = "";
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      result[path] = btoa(s);
    }
    return result;
  }, { paths: PATHS, rate: RATE, strip: stripInfoFrame });
  return Object.fromEntries(Object.entries(out).map(([k, v]) => {
    const bytes = Buffer.from(v, "base64");
    return [k, new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4)];
  }));
}

/** Normalised correlation of the decoded sound with the source, the decoded one shifted by `lag`. */
function correlation(src: Float32Array, dec: Float32Array, lag: number): number {
  let xy = 0, xx = 0, yy = 0;
  for (let i = 0; i < src.length; i++) {
    const y = dec[i + lag] ?? 0;
    xy += src[i] * y; xx += src[i] * src[i]; yy += y * y;
  }
  return xy / Math.sqrt(xx * yy || 1);
}

const source = new Map(CLIPS.map((c) => [c.path, c.render()]));
const infoFrameBytes = readFrameHeader(new Uint8Array(readFileSync(new URL("../assets/audio/common/BGM.mp3", import.meta.url))), 0)!.bytes;

describe.each([
  ["a decoder that reads the Info frame (Chromium's)", 0],
  ["a decoder that ignores it (the engine trims)", infoFrameBytes],
])("every clip through %s", (_name, strip) => {
  let decoded: Record<string, Float32Array>;
  beforeAll(async () => { decoded = await decodeAll(strip); });

  it.each(PATHS)("%s: the rendered samples, in place", (path) => {
    const src = source.get(path)!;
    const dec = decoded[path];
    expect(dec.length).toBe(src.length);
    const atZero = correlation(src, dec, 0);
    expect(atZero).toBeGreaterThan(0.8);
    // a shift by the encoder's delay, or by a frame, would match better elsewhere
    for (const lag of [-1105, -576, -64, -1, 1, 64, 576, 1105]) expect(correlation(src, dec, lag), `lag ${lag}`).toBeLessThan(atZero);
  });

  it.each(LOOPS)("%s: the end runs into the start without a click", (path) => {
    const dec = decoded[path];
    let typical = 0;
    for (let i = 1; i < dec.length; i++) typical += Math.abs(dec[i] - dec[i - 1]);
    typical /= dec.length - 1;
    expect(Math.abs(dec[0] - dec[dec.length - 1])).toBeLessThan(typical * 6 + 0.006);
  });
});

describe("the game's audio backend", () => {
  it("plays every clip of bundle audio; the one-shots end by themselves, the loops go on", async () => {
    await p.page.mouse.click(5, 5); // a gesture, as a player's first tap
    const r = await p.page.evaluate(async (paths) => {
      const b = (window as any).bramlet;
      const audio = b.browser.audio;
      const bundle = await b.assetManager.loadBundleAsync("audio");
      const rows: { path: string; seconds: number; playing: boolean; ended: boolean; looping: boolean }[] = [];
      const ends: Promise<void>[] = [];
      for (const path of paths) {
        const clip = await bundle.load(path, b.AudioClip);
        const loop = path.endsWith("BGM") || path.endsWith("TimeEnd");
        const id = audio.play(clip.data, { loop, volume: 0.01 });
        const row = { path, seconds: clip.duration, playing: audio.isPlaying(id), ended: false, looping: false };
        rows.push(row);
        if (loop) {
          ends.push(new Promise((res) => setTimeout(() => { row.looping = audio.isPlaying(id) && audio.currentTime(id) > 0; audio.stop(id); res(); }, 1300)));
        } else {
          ends.push(new Promise((res) => { audio.onEnded(id, () => { row.ended = true; res(); }); setTimeout(res, clip.duration * 1000 + 2000); }));
        }
      }
      await Promise.all(ends);
      return { unlocked: audio.unlocked, rows };
    }, PATHS);
    expect(r.unlocked).toBe(true);
    for (const row of r.rows) {
      const loop = SOUND_FILES[row.path].loop;
      expect(row, row.path).toEqual({ path: row.path, seconds: expect.closeTo(SOUND_FILES[row.path].seconds, 3), playing: true, ended: !loop, looping: loop });
    }
    expect(p.errors).toEqual([]);
    expect(p.warnings.filter((w) => w.includes("[audio]"))).toEqual([]);
  });
});
