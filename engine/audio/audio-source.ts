// AudioSource: plays one clip (the music, one sound) through the installed audio backend, plus
// fire-and-forget one-shots. play() restarts a playing clip and resumes a paused one. Without a
// backend, or without a clip, it stays silent and never throws.
import { Component } from "../component";
import { registerComponent } from "../registry";
import { reportError, warnOnce } from "../log";
import { getAudioBackend, type AudioBackend, type AudioData } from "./backend";
import { AudioClip } from "./clip";

const STOPPED = 0, PLAYING = 1, PAUSED = 2;

@registerComponent("AudioSource")
export class AudioSource extends Component {
  /** plays when the component is enabled, if it has a clip and is not playing */
  playOnAwake = true;

  private _clip: AudioClip | null = null;
  private _loop = false;
  private _volume = 1;
  private _state = STOPPED;
  private _voice = -1;
  /** bumped by every play/stop, so that a clip that finishes loading late does not start a stale voice */
  private _ticket = 0;

  get clip(): AudioClip | null { return this._clip; }
  set clip(c: AudioClip | null) {
    const next = c instanceof AudioClip ? c : null;
    if (c != null && !next) warnOnce("audio-source-clip", "[audio] AudioSource: not an audio clip, ignored");
    if (next === this._clip) return;
    if (this._state !== STOPPED) this.stop();
    this._clip = next;
  }
  get loop(): boolean { return this._loop; }
  set loop(v: boolean) {
    this._loop = !!v;
    if (this._voice >= 0) this._safe((b) => b.setLoop(this._voice, this._loop));
  }
  /** 0..1 */
  get volume(): number { return this._volume; }
  set volume(v: number) {
    const n = typeof v === "number" ? v : Number(v);
    if (!Number.isFinite(n)) return;
    this._volume = n < 0 ? 0 : n > 1 ? 1 : n;
    if (this._voice >= 0) this._safe((b) => b.setVolume(this._voice, this._volume));
  }
  get playing(): boolean { return this._state === PLAYING; }
  get state(): "stopped" | "playing" | "paused" { return this._state === PLAYING ? "playing" : this._state === PAUSED ? "paused" : "stopped"; }
  /** Seconds into the clip. */
  get currentTime(): number { return this._voice >= 0 ? this._safe((b) => b.currentTime(this._voice)) ?? 0 : 0; }
  get duration(): number { return this._clip?.duration ?? 0; }

  onEnable(): void { if (this.playOnAwake && this._clip && !this.playing) this.play(); }
  onDisable(): void { this.pause(); }
  onDestroy(): void { this.stop(); }

  /** Starts the clip from its beginning, or resumes it when paused. */
  play(): void {
    const clip = this._clip;
    if (!clip) return;
    const b = this._backend();
    if (!b) return;
    if (this._state === PAUSED && this._voice >= 0) {
      this._safe((be) => be.resume(this._voice));
      this._state = PLAYING;
      return;
    }
    this._stopVoice(b);
    this._state = PLAYING;
    const ticket = ++this._ticket;
    this._withData(b, clip, (data) => {
      if (ticket !== this._ticket || this._state !== PLAYING || this._clip !== clip) return;
      const id = this._safe((be) => be.play(data, { loop: this._loop, volume: this._volume }));
      if (id == null || !(id >= 0)) { this._state = STOPPED; return; }
      this._voice = id;
      this._safe((be) => be.onEnded(id, () => {
        if (this._voice !== id) return;
        this._voice = -1;
        this._state = STOPPED;
      }));
    });
  }

  stop(): void {
    this._ticket++;
    const b = getAudioBackend();
    if (b) this._stopVoice(b);
    this._voice = -1;
    this._state = STOPPED;
  }

  pause(): void {
    if (this._state !== PLAYING) return;
    this._state = PAUSED;
    if (this._voice >= 0) this._safe((b) => b.pause(this._voice));
    // a clip still loading starts afresh at the next play()
    else this._ticket++;
  }

  /** Plays a clip once on its own voice, at this source's volume times `volumeScale`. */
  playOneShot(clip: AudioClip | null, volumeScale = 1): void {
    if (!(clip instanceof AudioClip)) return;
    const b = this._backend();
    if (!b) return;
    const k = Number.isFinite(volumeScale) ? Math.max(0, volumeScale) : 1;
    this._withData(b, clip, (data) => { this._safe((be) => be.play(data, { loop: false, volume: Math.min(1, this._volume * k) })); });
  }

  private _backend(): AudioBackend | null {
    const b = getAudioBackend();
    if (!b) warnOnce("audio-no-backend", "[audio] no audio backend installed: sounds are silent");
    return b;
  }

  private _stopVoice(b: AudioBackend): void {
    if (this._voice < 0) return;
    const id = this._voice;
    this._voice = -1;
    try { b.stop(id); } catch (err) { reportError("audio stop", err); }
  }

  /** Hands the clip's decoded data to `then`, loading it through the backend first when needed. */
  private _withData(b: AudioBackend, clip: AudioClip, then: (d: AudioData) => void): void {
    if (clip.data) { then(clip.data); return; }
    const url = clip.url || clip.nativeUrl;
    if (!url) { warnOnce(`audio-no-url`, "[audio] a clip without an address cannot play"); return; }
    let p: Promise<AudioData>;
    try { p = b.load(url); } catch (err) { reportError(`audio load ${url}`, err); return; }
    Promise.resolve(p).then((data) => {
      if (!data) return;
      clip.data = data;
      if (!(clip.duration > 0)) clip.duration = data.duration;
      then(data);
    }, (err) => reportError(`audio load ${url}`, err));
  }

  private _safe<T>(f: (b: AudioBackend) => T): T | undefined {
    const b = getAudioBackend();
    if (!b) return undefined;
    try { return f(b); } catch (err) { reportError("audio backend", err); return undefined; }
  }
}
