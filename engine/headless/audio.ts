// Headless sound: nothing is heard; every voice is recorded, and a voice of known length ends in
// virtual time.
import type { AudioBackend, AudioData, PlayOptions } from "../audio/backend";
import { mp3Duration } from "../audio/mp3";
import { reportError } from "../log";
import { readUrl } from "./files";
import { pendingWork } from "./pending";

export interface AudioRecord {
  readonly id: number;
  readonly url: string;
  loop: boolean;
  volume: number;
  /** virtual seconds at play, stop and natural end */
  readonly startedAt: number;
  stoppedAt: number | null;
  endedAt: number | null;
}

interface Voice { record: AudioRecord; duration: number; startMs: number; pausedAt: number | null; pausedMs: number; onEnded: (() => void)[] }

/** Seconds of a PCM WAV file, or 0 when it is not one. */
export function wavDuration(b: Uint8Array): number {
  if (b.length < 12) return 0;
  const tag = (o: number) => String.fromCharCode(b[o], b[o + 1], b[o + 2], b[o + 3]);
  if (tag(0) !== "RIFF" || tag(8) !== "WAVE") return 0;
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let byteRate = 0;
  for (let o = 12; o + 8 <= b.length;) {
    const id = tag(o), size = dv.getUint32(o + 4, true);
    if (id === "fmt " && o + 16 <= b.length) byteRate = dv.getUint32(o + 16, true);
    if (id === "data") return byteRate > 0 ? Math.min(size, b.length - o - 8) / byteRate : 0;
    o += 8 + size + (size & 1);
  }
  return 0;
}

/** Seconds of a WAV or MP3 file, or 0 when it is neither. */
export function clipDuration(b: Uint8Array): number {
  return wavDuration(b) || mp3Duration(b);
}

export class RecordedAudioBackend implements AudioBackend {
  /** Every voice started, in order. */
  readonly records: AudioRecord[] = [];
  private _voices = new Map<number, Voice>();
  private _durations = new Map<string, number>();
  private _nextId = 1;

  /**
   * @param _now virtual monotonic milliseconds
   * @param _read reads a clip's file; without it clips load with an unknown length
   */
  constructor(private _now: () => number, private _read: ((url: string) => Promise<Uint8Array>) | null = readUrl) {}

  /** Gives a clip a length (seconds), as if read from its file. */
  setDuration(url: string, seconds: number): void { this._durations.set(url, seconds); }

  load(url: string): Promise<AudioData> { return pendingWork.track(this._load(url)); }
  private async _load(url: string): Promise<AudioData> {
    const known = this._durations.get(url);
    if (known !== undefined) return { url, duration: known };
    if (!this._read) return { url, duration: 0 };
    const bytes = await this._read(url);
    return { url, duration: clipDuration(bytes) };
  }

  play(data: AudioData, opts: PlayOptions = {}): number {
    const id = this._nextId++;
    const now = this._now();
    const record: AudioRecord = { id, url: data.url, loop: !!opts.loop, volume: opts.volume ?? 1, startedAt: now / 1000, stoppedAt: null, endedAt: null };
    this.records.push(record);
    const duration = data.duration > 0 ? data.duration : this._durations.get(data.url) ?? 0;
    this._voices.set(id, { record, duration, startMs: now, pausedAt: null, pausedMs: 0, onEnded: [] });
    return id;
  }
  stop(id: number): void {
    const v = this._voices.get(id);
    if (!v) return;
    v.record.stoppedAt = this._now() / 1000;
    this._voices.delete(id);
  }
  pause(id: number): void { const v = this._voices.get(id); if (v && v.pausedAt === null) v.pausedAt = this._now(); }
  resume(id: number): void {
    const v = this._voices.get(id);
    if (!v || v.pausedAt === null) return;
    v.pausedMs += this._now() - v.pausedAt;
    v.pausedAt = null;
  }
  setVolume(id: number, volume: number): void { const v = this._voices.get(id); if (v) v.record.volume = volume; }
  setLoop(id: number, loop: boolean): void { const v = this._voices.get(id); if (v) v.record.loop = loop; }
  isPlaying(id: number): boolean { const v = this._voices.get(id); return !!v && v.pausedAt === null; }
  currentTime(id: number): number {
    const v = this._voices.get(id);
    if (!v) return 0;
    const t = ((v.pausedAt ?? this._now()) - v.startMs - v.pausedMs) / 1000;
    if (v.duration <= 0) return t;
    return v.record.loop ? t % v.duration : Math.min(t, v.duration);
  }
  onEnded(id: number, cb: () => void): void { this._voices.get(id)?.onEnded.push(cb); }

  /** Ends the voices whose time is up; the headless driver calls it every frame. */
  update(): void {
    for (const [id, v] of [...this._voices]) {
      if (v.record.loop || v.duration <= 0 || v.pausedAt !== null) continue;
      if (this._now() - v.startMs - v.pausedMs < v.duration * 1000 - 1e-6) continue;
      this._voices.delete(id);
      v.record.endedAt = this._now() / 1000;
      for (const cb of v.onEnded) { try { cb(); } catch (err) { reportError("audio ended callback", err); } }
    }
  }

  /** The voices sounding now (not paused, not stopped, not ended). */
  playing(): AudioRecord[] {
    return [...this._voices.values()].filter((v) => v.pausedAt === null).map((v) => v.record);
  }
  /** Records whose URL contains the text. */
  played(urlPart: string): AudioRecord[] { return this.records.filter((r) => r.url.includes(urlPart)); }
  /** Stops everything and forgets the records. */
  clear(): void { this._voices.clear(); this.records.length = 0; }
}
