// Sound through Web Audio. Browsers keep sound off until a gesture: the first tap or key resumes the
// context; sounds asked for before that are dropped, looping music waits and starts once unlocked.
// A hidden page suspends the context, so music pauses and comes back where it was.
import type { AudioBackend, AudioData, PlayOptions } from "../audio/backend";
import { reportError } from "../log";

interface Clip extends AudioData {
  readonly buffer: AudioBuffer | null;
}

const WAITING = 0, PLAYING = 1, PAUSED = 2, ENDED = 3;

interface Voice {
  id: number;
  clip: Clip;
  loop: boolean;
  volume: number;
  state: number;
  source: AudioBufferSourceNode | null;
  gain: GainNode | null;
  /** context time the voice would have started at to be where it is now */
  startedAt: number;
  /** seconds into the clip while paused or waiting */
  offset: number;
  ended: (() => void)[];
}

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

export interface WebAudioOptions {
  /** Makes the context; a throw means the page has no sound. */
  createContext?: () => AudioContext;
  fetch?: Fetch;
}

export class WebAudioBackend implements AudioBackend {
  private _ctx: AudioContext | null = null;
  private _noSound = false;
  private _unlocked = false;
  private _hidden = false;
  private _clips = new Map<string, Promise<Clip>>();
  private _voices = new Map<number, Voice>();
  private _nextId = 1;
  private _create: () => AudioContext;
  private _fetch: Fetch;

  constructor(opts: WebAudioOptions = {}) {
    this._create = opts.createContext ?? (() => {
      const C = (globalThis as any).AudioContext ?? (globalThis as any).webkitAudioContext;
      if (!C) throw new Error("this browser has no Web Audio");
      return new C();
    });
    this._fetch = opts.fetch ?? ((url) => fetch(url));
  }

  /** True once a gesture (or a permissive browser) let the context run. */
  get unlocked(): boolean { return this._unlocked; }
  get context(): AudioContext | null { return this._ctx; }

  load(url: string): Promise<AudioData> {
    let p = this._clips.get(url);
    if (!p) {
      p = this._decode(url);
      this._clips.set(url, p);
      p.catch((err) => console.warn(`[audio] cannot load sound ${url} (${(err as Error)?.message ?? err})`));
    }
    return p;
  }

  play(data: AudioData, opts: PlayOptions = {}): number {
    const v: Voice = {
      id: this._nextId++, clip: asClip(data), loop: !!opts.loop, volume: clampVolume(opts.volume ?? 1),
      state: WAITING, source: null, gain: null, startedAt: 0, offset: 0, ended: [],
    };
    this._voices.set(v.id, v);
    const ctx = this._context();
    if (!ctx || !v.clip.buffer) this._finish(v);
    else if (this._unlocked) this._start(v, 0);
    else if (!v.loop) this._finish(v); // a sound before the first gesture would never be heard in time
    return v.id;
  }

  stop(id: number): void {
    const v = this._voices.get(id);
    if (!v) return;
    this._stopSource(v);
    v.state = ENDED;
    v.ended.length = 0;
    this._voices.delete(id);
  }

  pause(id: number): void {
    const v = this._voices.get(id);
    if (!v) return;
    if (v.state === PLAYING) {
      v.offset = this._elapsed(v);
      this._stopSource(v);
      v.state = PAUSED;
    } else if (v.state === WAITING) {
      v.state = PAUSED;
    }
  }

  resume(id: number): void {
    const v = this._voices.get(id);
    if (!v || v.state !== PAUSED) return;
    if (this._unlocked) this._start(v, v.offset);
    else v.state = WAITING;
  }

  setVolume(id: number, volume: number): void {
    const v = this._voices.get(id);
    if (!v) return;
    v.volume = clampVolume(volume);
    if (v.gain) v.gain.gain.value = v.volume;
  }

  setLoop(id: number, loop: boolean): void {
    const v = this._voices.get(id);
    if (!v) return;
    v.loop = !!loop;
    if (v.source) v.source.loop = v.loop;
  }

  isPlaying(id: number): boolean {
    const s = this._voices.get(id)?.state;
    return s === PLAYING || s === WAITING;
  }

  currentTime(id: number): number {
    const v = this._voices.get(id);
    if (!v) return 0;
    return v.state === PLAYING ? this._elapsed(v) : v.offset;
  }

  onEnded(id: number, cb: () => void): void {
    const v = this._voices.get(id);
    if (v && v.state !== ENDED) v.ended.push(cb);
    else queueMicrotask(cb);
  }

  /**
   * Called on every user gesture: resumes the context (the first time, or after the system
   * interrupted it), then starts the music that waited.
   */
  unlock(): void {
    const ctx = this._context();
    if (!ctx || this._hidden) return;
    if (ctx.state === "running") { this._onRunning(); return; }
    try {
      ctx.resume().then(() => { if (ctx.state === "running") this._onRunning(); }, (err) => this._warnStart(err));
    } catch (err) {
      this._warnStart(err);
    }
  }

  /** The page was hidden or shown again. */
  setHidden(hidden: boolean): void {
    if (hidden === this._hidden) return;
    this._hidden = hidden;
    const ctx = this._ctx;
    if (!ctx || !this._unlocked) return;
    try {
      (hidden ? ctx.suspend() : ctx.resume()).catch((err) => this._warnStart(err));
    } catch (err) {
      this._warnStart(err);
    }
  }

  private _context(): AudioContext | null {
    if (this._ctx || this._noSound) return this._ctx;
    try {
      this._ctx = this._create();
    } catch (err) {
      this._noSound = true;
      console.warn(`[audio] sound is off: ${(err as Error)?.message ?? err}`);
      return null;
    }
    // A browser that allows sound at once needs no gesture.
    if (this._ctx.state === "running") this._onRunning();
    return this._ctx;
  }

  private async _decode(url: string): Promise<Clip> {
    const ctx = this._context();
    if (!ctx) return { url, duration: 0, buffer: null };
    // the MP3 frame reader is no part of the start: it comes with the first sound, beside it
    const mp3 = import("../audio/mp3");
    mp3.catch(() => {});
    const res = await this._fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const bytes = await res.arrayBuffer();
    const { readGapless, untrimmedRegion } = await mp3;
    // read before decoding: decodeAudioData may detach the bytes
    const gapless = readGapless(new Uint8Array(bytes));
    let buffer = await ctx.decodeAudioData(bytes);
    if (gapless) buffer = trimmed(ctx, buffer, untrimmedRegion(gapless, buffer.length, buffer.sampleRate));
    return { url, duration: buffer.duration, buffer };
  }

  private _onRunning(): void {
    if (this._unlocked) return;
    this._unlocked = true;
    for (const v of this._voices.values()) if (v.state === WAITING) this._start(v, v.offset);
    if (this._hidden) this._ctx?.suspend().catch(() => {});
  }

  private _start(v: Voice, offset: number): void {
    const ctx = this._ctx!;
    const buffer = v.clip.buffer!;
    try {
      const src = ctx.createBufferSource();
      src.buffer = buffer;
      src.loop = v.loop;
      const gain = ctx.createGain();
      gain.gain.value = v.volume;
      src.connect(gain);
      gain.connect(ctx.destination);
      const at = buffer.duration > 0 ? offset % buffer.duration : 0;
      src.onended = () => { if (v.source === src) this._finish(v); };
      src.start(0, at);
      v.source = src;
      v.gain = gain;
      v.startedAt = ctx.currentTime - at;
      v.state = PLAYING;
    } catch (err) {
      console.warn(`[audio] cannot play ${v.clip.url}: ${(err as Error)?.message ?? err}`);
      this._finish(v);
    }
  }

  private _stopSource(v: Voice): void {
    const src = v.source;
    v.source = null;
    if (v.gain) { try { v.gain.disconnect(); } catch { /* already gone */ } }
    v.gain = null;
    if (!src) return;
    src.onended = null;
    try { src.stop(); } catch { /* never started or already stopped */ }
  }

  private _elapsed(v: Voice): number {
    const d = v.clip.duration;
    const t = Math.max(0, (this._ctx?.currentTime ?? 0) - v.startedAt);
    if (!(d > 0)) return 0;
    return v.loop ? t % d : Math.min(t, d);
  }

  /** The voice ended by itself (or never could start): its listeners hear it once. */
  private _finish(v: Voice): void {
    this._stopSource(v);
    v.state = ENDED;
    v.offset = v.clip.duration;
    this._voices.delete(v.id);
    const cbs = v.ended.splice(0);
    if (cbs.length === 0) return;
    queueMicrotask(() => {
      for (const cb of cbs) {
        try { cb(); } catch (err) { reportError("sound ended callback", err); }
      }
    });
  }

  private _warned = false;
  private _warnStart(err: unknown): void {
    if (this._warned) return;
    this._warned = true;
    console.warn(`[audio] the audio context cannot start: ${(err as Error)?.message ?? err}`);
  }
}

/** The decoded sound without the encoder's delay and padding, for a decoder that kept them. */
function trimmed(ctx: AudioContext, buffer: AudioBuffer, region: { skip: number; keep: number } | null): AudioBuffer {
  if (!region) return buffer;
  const keep = Math.min(region.keep, buffer.length - region.skip);
  const out = ctx.createBuffer(buffer.numberOfChannels, keep, buffer.sampleRate);
  for (let c = 0; c < buffer.numberOfChannels; c++) out.copyToChannel(buffer.getChannelData(c).subarray(region.skip, region.skip + keep), c);
  return out;
}

function asClip(d: AudioData): Clip {
  const c = d as Partial<Clip>;
  return { url: d.url, duration: d.duration, buffer: c.buffer ?? null };
}
function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 1;
}
