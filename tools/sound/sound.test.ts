/*
 * Checks the synthesised clips against the stored files in assets/audio, and then the Info frame
 * on its own with a short sine. Every clip is rendered once when the module loads, and the tests
 * share those samples without changing them. Encoding the same samples again must give the stored
 * bytes, so a change to a clip, the synthesiser or the encoder fails here until the files are
 * rebuilt.
 */
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { readFrameHeader, readGapless } from "bramlet/audio/mp3";
import { CLIPS } from "./clips";
import { RATE } from "./synth";
import { clipsModule } from "./build";
import { infoFrame, mp3 } from "./mp3";
import { SOUND_FILES } from "../../assets/audio/clips";

const AUDIO = join(__dirname, "..", "..", "assets", "audio");

/** Every path the game plays: the clip paths of the sound enum, "game/Eliminate" only with 1 to 5. */
const PLAYED = [
  "common/BGM", "common/Click2", "game/Victory", "game/Fail", "game/Order", "game/TimeEnd", "game/Fireworks",
  "game/ChainBroken", "game/IceBroken", "game/IceBroken1", "game/BoxOpen", "game/Put",
  "game/Eliminate1", "game/Eliminate2", "game/Eliminate3", "game/Eliminate4", "game/Eliminate5",
];

/**
 * Goes through SOUND_FILES, so a wrong file name in that table fails the tests too.
 */
const file = (path: string) => new Uint8Array(readFileSync(join(AUDIO, SOUND_FILES[path].file)));
const rendered = new Map(CLIPS.map((c) => [c.path, c.render()]));

describe("sound clips", () => {
  it("cover every played path, and nothing else", () => {
    // Both lists are compared with PLAYED after sorting, so a missing, extra or doubled path fails
    // whatever the order.
    expect(Object.keys(SOUND_FILES).sort()).toEqual([...PLAYED].sort());
    expect(CLIPS.map((c) => c.path).sort()).toEqual([...PLAYED].sort());
    expect(SOUND_FILES["game/Eliminate"]).toBeUndefined();
  });

  it.each(PLAYED)("%s never clips, and its file announces exactly the rendered samples", (path) => {
    const samples = rendered.get(path)!;
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    // The lower bound catches a clip that came out silent or nearly so; from 1 upwards pcm16 would
    // start to flatten the wave.
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThan(1);
    // what a decoder trims by: a wrong delay or padding shifts the sound or cuts its end
    expect(readGapless(file(path))).toMatchObject({ rate: RATE, channels: 1, samples: samples.length, delay: 576 });
    expect(samples.length / RATE).toBeCloseTo(SOUND_FILES[path].seconds, 3);
  });

  it("makes the two looping clips join without a click", () => {
    for (const path of ["common/BGM", "game/TimeEnd"]) {
      expect(SOUND_FILES[path].loop).toBe(true);
      const samples = rendered.get(path)!;
      // The step from the last sample back to the first is held against the clip's average step
      // between neighbours; the small constant leaves room for quiet clips.
      const jump = Math.abs(samples[0] - samples[samples.length - 1]);
      let typical = 0;
      for (let i = 1; i < samples.length; i++) typical += Math.abs(samples[i] - samples[i - 1]);
      typical /= samples.length - 1;
      expect(jump, path).toBeLessThan(typical * 6 + 0.006);
    }
  });

  it("gives five different eliminate sounds", () => {
    // As strings, because a Set would tell two equal Buffers apart by identity.
    const bodies = [1, 2, 3, 4, 5].map((k) => Buffer.from(file(`game/Eliminate${k}`)).toString("base64"));
    expect(new Set(bodies).size).toBe(5);
  });

  it("is what the tool makes now, byte for byte (run npx tsx tools/sound/build.ts after a change)", () => {
    const durations = new Map<string, number>();
    for (const clip of CLIPS) {
      const samples = rendered.get(clip.path)!;
      durations.set(clip.path, samples.length / RATE);
      const path = join(AUDIO, `${clip.path}.mp3`);
      expect(existsSync(path), path).toBe(true);
      expect(Buffer.compare(Buffer.from(mp3(samples, RATE)), readFileSync(path)), clip.path).toBe(0);
    }
    expect(readFileSync(join(AUDIO, "clips.ts"), "utf8")).toBe(clipsModule(durations));
  });

  it("stays within 300 KB together", () => {
    // At 64 kilobits a second a clip takes 8000 bytes a second, so the music alone needs about 110
    // KB.
    const total = PLAYED.reduce((n, p) => n + statSync(join(AUDIO, SOUND_FILES[p].file)).size, 0);
    expect(total).toBeLessThanOrEqual(300 * 1000);
  });
});

/** The encoded frames without the Info frame in front. */
function streamOnly(file: Uint8Array): Uint8Array { return file.subarray(readFrameHeader(file, 0)!.bytes); }

describe("the Info frame", () => {
  const samples = new Float32Array(RATE / 10).map((_, i) => 0.5 * Math.sin(i / 7));

  it("carries the frame count, the bytes of the file and the delays that trim to the rendered samples", () => {
    const out = mp3(samples, RATE);
    const g = readGapless(out)!;
    expect(g).toMatchObject({ rate: RATE, channels: 1, samplesPerFrame: 576, delay: 576, samples: samples.length });
    // Whole frames hold delay, sound and padding: 2205 + 576 samples need at least 5 frames of
    // 576.
    expect(g.frames * 576).toBe(samples.length + g.delay + g.padding);
    // the byte count after the frame count: the whole file
    expect(new DataView(out.buffer, out.byteOffset).getUint32(4 + 9 + 12)).toBe(out.length);
  });

  it.each([
    ["no MP3 frame at all", new Uint8Array(16), 100, /no MP3 frame/],
    ["more samples than the frames hold", streamOnly(mp3(samples, RATE)), samples.length * 2, /padding/],
  ])("refuses %s", (_name, stream, count, message) => {
    // Zero bytes hold no frame header, and doubling the sample count makes the padding negative.
    // The Info frame is cut off first, since infoFrame would count it as sound.
    expect(() => infoFrame(stream, count)).toThrow(message);
  });
});
