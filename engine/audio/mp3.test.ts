/*
 * Checks the MP3 frame reader on byte arrays, mostly built by fixture helpers, so no audio is
 * decoded. The groups build on each other: single headers come first, then the Info frame's
 * delays, which need a parsed header, then the duration, which prefers those delays to counting
 * frames. The last group takes one parsed result and works out which part of a decoder's output is
 * the sound.
 */
import { describe, expect, it } from "vitest";
import { mp3Duration, readFrameHeader, readGapless, untrimmedRegion, type Mp3Gapless } from "./mp3";
import { file, frames, MPEG1_128K_44100_STEREO, MPEG2_64K_22050_MONO, type InfoOptions } from "./__fixtures__/mp3";


describe("MP3 frame headers", () => {
  // The frame size is rounded down: 72 * 64000 / 22050 = 208.98 gives 208, and 144 * 128000 /
  // 44100 = 417.96 gives 417. In the third header 0x92 has the padding bit set, which adds one
  // byte.
  it.each([
    ["MPEG-2 64 kbit/s 22050 Hz mono", MPEG2_64K_22050_MONO, { rate: 22050, samplesPerFrame: 576, bytes: 208, channels: 1 }],
    ["MPEG-1 128 kbit/s 44100 Hz stereo", MPEG1_128K_44100_STEREO, { rate: 44100, samplesPerFrame: 1152, bytes: 417, channels: 2 }],
    ["the same with the padding bit", [0xff, 0xfb, 0x92, 0x04], { rate: 44100, samplesPerFrame: 1152, bytes: 418, channels: 2 }],
  ])("reads %s", (_name, header, expected) => {
    expect(readFrameHeader(Uint8Array.from(header), 0)).toEqual(expected);
  });

  // 0xeb carries version bits 1, 0xfd layer bits 2, and 0x9c rate index 3. Null matters here
  // because mp3Duration steps by the returned size and stops at the first null.
  it.each([
    ["no sync", [0x49, 0x44, 0x33, 0x04]],
    ["the reserved version", [0xff, 0xeb, 0x90, 0x04]],
    ["Layer II", [0xff, 0xfd, 0x90, 0x04]],
    ["free bit rate", [0xff, 0xfb, 0x00, 0x04]],
    ["the reserved sample rate", [0xff, 0xfb, 0x9c, 0x04]],
    ["a cut header", [0xff, 0xfb]],
  ])("refuses %s", (_name, header) => {
    expect(readFrameHeader(Uint8Array.from(header), 0)).toBeNull();
  });
});

describe("the Info frame's delays", () => {
  it.each<[string, InfoOptions, Partial<Mp3Gapless>]>([
    ["a CBR Info frame", {}, { rate: 22050, channels: 1, frames: 10, delay: 576, padding: 1000, samples: 10 * 576 - 1576 }],
    ["a Xing frame with table and quality", { tag: "Xing", flags: 0xf }, { samples: 10 * 576 - 1576 }],
    ["a file behind an ID3 tag", { id3: true }, { samples: 10 * 576 - 1576 }],
    ["MPEG-1 stereo", { header: MPEG1_128K_44100_STEREO, padding: 600 }, { rate: 44100, channels: 2, samplesPerFrame: 1152, samples: 10 * 1152 - 1176 }],
    ["another encoder that writes them", { encoder: "Lavc61.3" }, { delay: 576 }],
  ])("reads %s", (_name, o, expected) => {
    // Compares just the fields a row names. With flags 0xf the reader must step over 4 + 100 + 4
    // optional bytes before the encoder string.
    expect(readGapless(file(o))).toMatchObject(expected);
  });

  // The delays exceed the frames when 2 * 576 - 576 - 2000 is negative. The cut frame fails
  // earlier, as its 208 bytes do not fit in 100.
  it.each<[string, Uint8Array]>([
    ["an encoder whose delays are unknown", file({ encoder: "Xyz1.0" })],
    ["no frame count", file({ flags: 0x2 })],
    ["a frame without a tag", frames(MPEG2_64K_22050_MONO, 4)],
    ["delays longer than the frames", file({ frames: 2, padding: 2000 })],
    ["a cut first frame", file().subarray(0, 100)],
    ["a WAV file", new TextEncoder().encode("RIFF\0\0\0\0WAVEfmt " + " ".repeat(40))],
    ["nothing", new Uint8Array(0)],
  ])("finds none in %s", (_name, bytes) => {
    expect(readGapless(bytes)).toBeNull();
  });
});

describe("mp3Duration", () => {
  // In the cut file the fourth header is still readable, but its frame would end at byte 832 of
  // 674, so counting stops at three.
  it.each<[string, Uint8Array, number]>([
    ["exact from the Info frame", file({ frames: 40, padding: 1000 }), (40 * 576 - 1576) / 22050],
    ["frames counted without one", frames(MPEG2_64K_22050_MONO, 5), (5 * 576) / 22050],
    ["whole frames only, when the file is cut", frames(MPEG2_64K_22050_MONO, 5).subarray(0, 208 * 3 + 50), (3 * 576) / 22050],
    ["0 for other data", new TextEncoder().encode("not a sound at all"), 0],
  ])("is %s", (_name, bytes, seconds) => {
    expect(mp3Duration(bytes)).toBeCloseTo(seconds, 6);
  });
});

describe("untrimmedRegion", () => {
  const g = readGapless(file({ frames: 100, padding: 700 }))!; // 100 * 576 - 576 - 700 = 56324 samples
  // With 57600 samples at 22050 Hz the tail is 700 - 529 = 171, so skip is 57600 - 56324 - 171 =
  // 1105. At 48 kHz anything up to 122610 + 3 + 1 counts as already trimmed, which absorbs
  // resampling rounding.
  it.each<[string, number, number, { skip: number; keep: number } | null]>([
    ["a decoder that trimmed", g.samples, 22050, null],
    ["a decoder that trimmed, resampled to 48 kHz (a sample short)", 122609, 48000, null],
    ["a decoder that kept delay and padding", 100 * 576, 22050, { skip: 576 + 529, keep: g.samples }],
    ["one that also returned the Info frame as silence", 101 * 576, 22050, { skip: 576 + 576 + 529, keep: g.samples }],
    // 48 kHz: 57600 decoded samples become 125388, the sound 122610, the decoder's tail 372
    ["one that kept them, resampled to 48 kHz", 125388, 48000, { skip: 125388 - 122610 - 372, keep: 122610 }],
    ["a decoder that dropped the delay but kept the padding", g.samples + 700 - 529, 22050, { skip: 0, keep: g.samples }],
    ["a decoder that returned less than the sound", g.samples - 2000, 22050, null],
  ])("finds the sound for %s", (_name, decoded, rate, expected) => {
    expect(untrimmedRegion(g, decoded, rate)).toEqual(expected);
  });
});
