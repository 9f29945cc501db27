// A tiny deterministic synthesiser: oscillators, envelopes, noise from a seeded generator. Every clip
// is a pure function of its definition (tools/sound/mp3.ts encodes it).

export const RATE = 22050;

export type Buffer32 = Float32Array;

export function buffer(seconds: number): Buffer32 {
  return new Float32Array(Math.max(1, Math.round(seconds * RATE)));
}

/** Seeded noise so every build writes the same bytes. */
export function noiseSource(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return (s / 4294967296) * 2 - 1;
  };
}

export function midiHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

export type Wave = "sine" | "triangle" | "square" | "saw";

export function osc(wave: Wave, phase: number): number {
  const p = phase - Math.floor(phase);
  switch (wave) {
    case "sine":
      return Math.sin(p * Math.PI * 2);
    case "triangle":
      return 1 - 4 * Math.abs(p - 0.5);
    case "square":
      return p < 0.5 ? 0.8 : -0.8;
    case "saw":
      return 2 * p - 1;
  }
}

export interface ToneOptions {
  /** Start time in seconds and length of the note. */
  at: number;
  dur: number;
  /** Frequency in Hz, or a function of the time since the note began (sweeps). */
  hz: number | ((t: number) => number);
  wave?: Wave;
  gain?: number;
  attack?: number;
  /** Exponential decay rate (1/s); 0 keeps the level until the release. */
  decay?: number;
  release?: number;
  /** Extra partials: [multiple of the frequency, relative gain]. */
  partials?: [number, number][];
  vibrato?: [number, number];
}

/** Adds one note into the buffer. The phase is integrated so sweeps stay smooth. */
export function tone(buf: Buffer32, o: ToneOptions): void {
  const start = Math.round(o.at * RATE);
  const n = Math.round(o.dur * RATE);
  const attack = o.attack ?? 0.004;
  const release = o.release ?? 0.03;
  const gain = o.gain ?? 0.3;
  const wave = o.wave ?? "sine";
  const partials = o.partials ?? [[1, 1]];
  const phases = partials.map(() => 0);
  for (let i = 0; i < n && start + i < buf.length; i++) {
    if (start + i < 0) continue;
    const t = i / RATE;
    let f = typeof o.hz === "number" ? o.hz : o.hz(t);
    if (o.vibrato) f *= 1 + o.vibrato[1] * Math.sin(2 * Math.PI * o.vibrato[0] * t);
    let env = t < attack ? t / attack : 1;
    if (o.decay) env *= Math.exp(-o.decay * Math.max(0, t - attack));
    const left = o.dur - t;
    if (left < release) env *= Math.max(0, left / release);
    let v = 0;
    for (let k = 0; k < partials.length; k++) {
      phases[k] += (f * partials[k][0]) / RATE;
      v += osc(wave, phases[k]) * partials[k][1];
    }
    buf[start + i] += v * env * gain;
  }
}

export interface NoiseOptions {
  at: number;
  dur: number;
  gain?: number;
  decay?: number;
  attack?: number;
  /** One-pole low-pass amount 0..1 (1 = no filtering); high-pass when highpass is set. */
  tone?: number;
  highpass?: boolean;
  seed: number;
}

export function noise(buf: Buffer32, o: NoiseOptions): void {
  const rnd = noiseSource(o.seed);
  const start = Math.round(o.at * RATE);
  const n = Math.round(o.dur * RATE);
  const k = o.tone ?? 1;
  const attack = o.attack ?? 0.002;
  let lp = 0;
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const t = i / RATE;
    const x = rnd();
    lp += (x - lp) * k;
    const v = o.highpass ? x - lp : lp;
    let env = t < attack ? t / attack : 1;
    if (o.decay) env *= Math.exp(-o.decay * t);
    const left = (n - i) / RATE;
    if (left < 0.01) env *= left / 0.01;
    buf[start + i] += v * env * (o.gain ?? 0.3);
  }
}

/** A short feedback echo, for a little space on chimes. */
export function echo(buf: Buffer32, delay: number, feedback: number): void {
  const d = Math.round(delay * RATE);
  for (let i = d; i < buf.length; i++) buf[i] += buf[i - d] * feedback;
}

/** Echo that wraps around the end, so a looping clip carries its tail into its own start. */
export function loopEcho(buf: Buffer32, delay: number, feedback: number, passes = 3): void {
  const d = Math.round(delay * RATE);
  const n = buf.length;
  const dry = Float32Array.from(buf);
  let src = dry;
  for (let p = 0; p < passes; p++) {
    const next = new Float32Array(n);
    for (let i = 0; i < n; i++) next[(i + d) % n] = src[i] * feedback;
    for (let i = 0; i < n; i++) buf[i] += next[i];
    src = next;
  }
}

/** Scales the clip to the given peak and fades the very ends to avoid clicks (not for loops). */
export function finish(buf: Buffer32, peak = 0.85, fade = true): Buffer32 {
  let m = 0;
  for (const v of buf) m = Math.max(m, Math.abs(v));
  const k = m > 0 ? peak / m : 1;
  for (let i = 0; i < buf.length; i++) buf[i] *= k;
  if (fade) {
    const f = Math.min(buf.length, Math.round(0.004 * RATE));
    for (let i = 0; i < f; i++) {
      buf[i] *= i / f;
      buf[buf.length - 1 - i] *= i / f;
    }
  }
  return buf;
}
