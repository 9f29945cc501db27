// MP3 encoding of a clip: constant bit rate through the LAME port, with an Info frame in front that
// gives the frame count and the encoder's delay and padding. Decoders that read it (browsers do)
// return exactly the rendered samples, so a looping clip joins without a gap or a click; the engine
// trims for a decoder that ignores it.
import { Mp3Encoder } from "@breezystack/lamejs";
import { readFrameHeader, sideInfoEnd } from "bramlet/audio/mp3";

/** Kilobits per second: the clips stay small and the synthesised timbres keep their edge. */
export const KBPS = 64;
/** Samples the encoder puts before the sound (its look-ahead), as it reports in its own tag. */
export const ENCODER_DELAY = 576;
/** The encoder's name in the Info frame; decoders read the delays only after a known name. */
const ENCODER_NAME = "LAME3.98r";

export function pcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) { out.set(p, o); o += p.length; }
  return out;
}

/** Mono MP3 of the samples (-1..1) at `rate`, Info frame first. */
export function mp3(samples: Float32Array, rate: number, kbps = KBPS): Uint8Array {
  const enc = new Mp3Encoder(1, rate, kbps);
  const stream = concat([enc.encodeBuffer(pcm16(samples)), enc.flush()]);
  return concat([infoFrame(stream, samples.length), stream]);
}

/** The Info frame for an encoded stream of `samples` samples (layout of the encoder's own tag). */
export function infoFrame(stream: Uint8Array, samples: number): Uint8Array {
  const first = readFrameHeader(stream, 0);
  if (!first) throw new Error("the encoder wrote no MP3 frame");
  let frames = 0;
  for (let at = 0; at < stream.length; frames++) {
    const f = readFrameHeader(stream, at);
    if (!f) throw new Error(`no MP3 frame at byte ${at}`);
    at += f.bytes;
  }
  const padding = frames * first.samplesPerFrame - samples - ENCODER_DELAY;
  if (padding < 0 || padding > 0xfff) throw new Error(`padding ${padding} does not fit the Info frame`);
  const size = first.bytes - ((stream[2] >> 1) & 1);
  const tag = new Uint8Array(size);
  tag.set(stream.subarray(0, 4));
  tag[1] |= 1; // no CRC
  tag[2] &= ~2; // no padding byte
  const dv = new DataView(tag.buffer);
  let o = sideInfoEnd(tag, 0, first);
  const text = (s: string) => { for (const c of s) tag[o++] = c.charCodeAt(0); };
  text("Info");
  dv.setUint32(o, 0x3); // frame count and byte count follow
  dv.setUint32(o + 4, frames);
  dv.setUint32(o + 8, size + stream.length);
  o += 12;
  text(ENCODER_NAME);
  o += 1 + 1 + 4 + 2 + 2 + 1 + 1; // revision and method, lowpass, peak, gains, flags, bitrate: unset
  tag[o] = ENCODER_DELAY >> 4;
  tag[o + 1] = ((ENCODER_DELAY & 15) << 4) | (padding >> 8);
  tag[o + 2] = padding & 0xff;
  return tag;
}
