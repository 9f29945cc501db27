// MP3 framing, enough to know a clip's exact length: the frame header and the "Info"/"Xing" frame
// that an encoder puts first, whose encoder-specific part gives the priming delay and the end padding.
// A decoder that honours it returns exactly the encoded samples, so a loop joins without a gap; one
// that does not returns them shifted by the delay, and the browser backend trims that itself.

/** Samples every MP3 decoder adds in front of the encoder delay (the synthesis filter bank). */
export const DECODER_DELAY = 529;

export interface Mp3Frame {
  /** samples per second */
  readonly rate: number;
  /** samples per frame: 1152 for MPEG-1, 576 for MPEG-2 and 2.5 (Layer III) */
  readonly samplesPerFrame: number;
  /** bytes of the frame, header included */
  readonly bytes: number;
  readonly channels: number;
}

export interface Mp3Gapless {
  readonly rate: number;
  readonly channels: number;
  /** the sound itself, without the encoder's delay and padding */
  readonly samples: number;
  /** samples the encoder put before the sound and after it */
  readonly delay: number;
  readonly padding: number;
  /** audio frames after the Info frame */
  readonly frames: number;
  readonly samplesPerFrame: number;
}

const BITRATE_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATE_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** The Layer III frame header at `at`, or null when there is none there. */
export function readFrameHeader(b: Uint8Array, at: number): Mp3Frame | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (b[at + 1] >> 1) & 3; // 1: Layer III
  const bitrateIndex = b[at + 2] >> 4;
  const rateIndex = (b[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const v1 = version === 3;
  const kbps = (v1 ? BITRATE_V1 : BITRATE_V2)[bitrateIndex];
  const rate = RATES[version][rateIndex];
  const padding = (b[at + 2] >> 1) & 1;
  const channels = b[at + 3] >> 6 === 3 ? 1 : 2;
  return { rate, samplesPerFrame: v1 ? 1152 : 576, bytes: Math.floor(((v1 ? 144 : 72) * kbps * 1000) / rate) + padding, channels };
}

/** Bytes of an ID3v2 tag at the start (0 when there is none). */
function id3Size(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
  return 10 + size + (b[5] & 0x10 ? 10 : 0);
}

/** Where a frame's main data (or the tag of an Info frame) begins: after the header, CRC and side information. */
export function sideInfoEnd(b: Uint8Array, at: number, f: Mp3Frame): number {
  const crc = (b[at + 1] & 1) === 0 ? 2 : 0;
  const side = f.samplesPerFrame === 1152 ? (f.channels === 1 ? 17 : 32) : f.channels === 1 ? 9 : 17;
  return at + 4 + crc + side;
}

/**
 * The exact length and the encoder's delay and padding, read from the Info (or Xing) frame, when the
 * file has one with the encoder part that carries them; null for anything else (a plain MP3 stream
 * without it, another format, a truncated file).
 */
export function readGapless(b: Uint8Array): Mp3Gapless | null {
  const at = id3Size(b);
  const f = readFrameHeader(b, at);
  if (!f || at + f.bytes > b.length) return null;
  let o = sideInfoEnd(b, at, f);
  if (o + 12 > at + f.bytes) return null;
  const tag = String.fromCharCode(b[o], b[o + 1], b[o + 2], b[o + 3]);
  if (tag !== "Info" && tag !== "Xing") return null;
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const flags = dv.getUint32(o + 4);
  o += 8;
  if (!(flags & 1)) return null; // without a frame count the length is unknown
  const frames = dv.getUint32(o);
  o += 4;
  if (flags & 2) o += 4;
  if (flags & 4) o += 100;
  if (flags & 8) o += 4;
  // encoder string (9), revision and method, lowpass, peak (4), two gains (2 + 2), flags, bitrate
  const delays = o + 9 + 1 + 1 + 4 + 2 + 2 + 1 + 1;
  if (delays + 3 > at + f.bytes) return null;
  const encoder = String.fromCharCode(...b.subarray(o, o + 4));
  if (!/^(LAME|Lavf|Lavc)$/.test(encoder)) return null;
  const delay = (b[delays] << 4) | (b[delays + 1] >> 4);
  const padding = ((b[delays + 1] & 15) << 8) | b[delays + 2];
  const samples = frames * f.samplesPerFrame - delay - padding;
  if (frames === 0 || samples <= 0) return null;
  return { rate: f.rate, channels: f.channels, samples, delay, padding, frames, samplesPerFrame: f.samplesPerFrame };
}

/**
 * Seconds of an MP3 file: exact from its Info frame, else counted frame by frame (then it includes
 * the encoder's delay and padding); 0 when it is not an MP3 file.
 */
export function mp3Duration(b: Uint8Array): number {
  const g = readGapless(b);
  if (g) return g.samples / g.rate;
  let at = id3Size(b);
  let samples = 0;
  let rate = 0;
  for (let f = readFrameHeader(b, at); f && at + f.bytes <= b.length; f = readFrameHeader(b, at)) {
    samples += f.samplesPerFrame;
    rate = f.rate;
    at += f.bytes;
  }
  return rate > 0 ? samples / rate : 0;
}

/**
 * Where the sound sits in what a decoder returned (`decoded` samples at `rate`): null when the decoder
 * already trimmed delay and padding (or returned less than the sound), else the samples to skip at the
 * start and the length to keep. Some decoders also return the Info frame as a frame of silence; counting from the
 * end keeps that out of the reckoning.
 */
export function untrimmedRegion(g: Mp3Gapless, decoded: number, rate: number): { skip: number; keep: number } | null {
  const k = rate / g.rate;
  const keep = Math.round(g.samples * k);
  if (decoded <= keep + Math.ceil(k) + 1) return null;
  const tail = Math.max(0, Math.round((g.padding - DECODER_DELAY) * k));
  // a decoder that dropped the delay but kept the padding: the sound starts at once
  return { skip: Math.max(0, decoded - keep - tail), keep };
}
