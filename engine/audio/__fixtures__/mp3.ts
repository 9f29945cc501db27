import { readFrameHeader } from "../mp3";

// Hand-made MP3 streams: frame headers with silent bodies, and an Info frame laid out as encoders write it.
export const MPEG2_64K_22050_MONO = [0xff, 0xf3, 0x80, 0xc4]; // 208 bytes, 576 samples
export const MPEG1_128K_44100_STEREO = [0xff, 0xfb, 0x90, 0x04]; // 417 bytes (418 with the padding bit), 1152 samples

export function frames(header: number[], count: number): Uint8Array {
  const size = readFrameHeader(Uint8Array.from(header), 0)!.bytes;
  const out = new Uint8Array(size * count);
  for (let i = 0; i < count; i++) out.set(header, i * size);
  return out;
}

export interface InfoOptions { tag?: string; flags?: number; frames?: number; encoder?: string; delay?: number; padding?: number; id3?: boolean; header?: number[] }

/** An Info frame (mono MPEG-2 unless told otherwise) followed by `frames` audio frames. */
export function file(o: InfoOptions = {}): Uint8Array {
  const header = o.header ?? MPEG2_64K_22050_MONO;
  const count = o.frames ?? 10;
  const flags = o.flags ?? 0x3;
  const info = frames(header, 1);
  const dv = new DataView(info.buffer);
  const side = readFrameHeader(info, 0)!.samplesPerFrame === 1152 ? 32 : 9;
  let at = 4 + side;
  const text = (s: string) => { for (const c of s) info[at++] = c.charCodeAt(0); };
  text(o.tag ?? "Info");
  dv.setUint32(at, flags); at += 4;
  if (flags & 1) { dv.setUint32(at, count); at += 4; }
  if (flags & 2) at += 4;
  if (flags & 4) { info.fill(0x55, at, at + 100); at += 100; }
  if (flags & 8) at += 4;
  text((o.encoder ?? "LAME3.98r").padEnd(9, " "));
  at += 12; // revision and method, lowpass, peak, two gains, flags, bit rate
  const delay = o.delay ?? 576, padding = o.padding ?? 1000;
  info[at] = delay >> 4; info[at + 1] = ((delay & 15) << 4) | (padding >> 8); info[at + 2] = padding & 255;
  const id3 = o.id3 ? Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20, ...new Array(20).fill(0)]) : new Uint8Array(0);
  const body = frames(header, count);
  const out = new Uint8Array(id3.length + info.length + body.length);
  out.set(id3); out.set(info, id3.length); out.set(body, id3.length + info.length);
  return out;
}
