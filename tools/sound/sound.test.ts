import { describe, expect, it } from "vitest";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { CLIPS } from "./clips";
import { RATE, readWav, wav } from "./synth";
import { clipsModule } from "./build";
import { SOUND_FILES } from "../../assets/audio/clips";

const AUDIO = join(__dirname, "..", "..", "assets", "audio");

/** Every path the game plays: the clip paths of the sound enum, "game/Eliminate" only with 1 to 5. */
const PLAYED = [
  "common/BGM", "common/Click2", "game/Victory", "game/Fail", "game/Order", "game/TimeEnd", "game/Fireworks",
  "game/ChainBroken", "game/IceBroken", "game/IceBroken1", "game/BoxOpen", "game/Put",
  "game/Eliminate1", "game/Eliminate2", "game/Eliminate3", "game/Eliminate4", "game/Eliminate5",
];

function load(path: string) {
  return readWav(new Uint8Array(readFileSync(join(AUDIO, SOUND_FILES[path].file))));
}

describe("sound clips", () => {
  it("cover every played path, and nothing else", () => {
    expect(Object.keys(SOUND_FILES).sort()).toEqual([...PLAYED].sort());
    expect(CLIPS.map((c) => c.path).sort()).toEqual([...PLAYED].sort());
    expect(SOUND_FILES["game/Eliminate"]).toBeUndefined();
  });

  it.each(PLAYED)("%s is a mono 16-bit WAV that never clips", (path) => {
    const { rate, channels, bits, samples } = load(path);
    expect([rate, channels, bits]).toEqual([RATE, 1, 16]);
    expect(samples.length / rate).toBeCloseTo(SOUND_FILES[path].seconds, 2);
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    expect(peak).toBeGreaterThan(32767 * 0.3);
    expect(peak).toBeLessThan(32767);
  });

  it("makes the two looping clips join without a click", () => {
    for (const path of ["common/BGM", "game/TimeEnd"]) {
      expect(SOUND_FILES[path].loop).toBe(true);
      const { samples } = load(path);
      const jump = Math.abs(samples[0] - samples[samples.length - 1]);
      let typical = 0;
      for (let i = 1; i < samples.length; i++) typical += Math.abs(samples[i] - samples[i - 1]);
      typical /= samples.length - 1;
      expect(jump, path).toBeLessThan(typical * 6 + 200);
    }
  });

  it("gives five different eliminate sounds", () => {
    const bodies = [1, 2, 3, 4, 5].map((k) => readFileSync(join(AUDIO, `game/Eliminate${k}.wav`)).toString("base64"));
    expect(new Set(bodies).size).toBe(5);
  });

  it("is what the tool makes now, byte for byte (run npx tsx tools/sound/build.ts after a change)", () => {
    const durations = new Map<string, number>();
    for (const clip of CLIPS) {
      const samples = clip.render();
      durations.set(clip.path, samples.length / RATE);
      const file = join(AUDIO, `${clip.path}.wav`);
      expect(existsSync(file), file).toBe(true);
      expect(Buffer.compare(Buffer.from(wav(samples)), readFileSync(file)), clip.path).toBe(0);
    }
    expect(readFileSync(join(AUDIO, "clips.ts"), "utf8")).toBe(clipsModule(durations));
  });

  it("stays under 1.5 MB together", () => {
    const total = PLAYED.reduce((n, p) => n + statSync(join(AUDIO, SOUND_FILES[p].file)).size, 0);
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });

  it("reads back what it writes and refuses other files", () => {
    const samples = Float32Array.from([0, 0.5, -0.5, 1, -1]);
    expect(Array.from(readWav(wav(samples)).samples)).toEqual([0, 16384, -16383, 32767, -32767]);
    expect(() => readWav(new TextEncoder().encode("ID3 not a wave file at all......................"))).toThrow(/not a WAV/);
  });
});
