/*
 * Drives AudioSource against an in-memory backend, so playback is checked without real sound. The
 * fake hands out numbered voices and keeps both a command log and the state of each voice; tests
 * read the log for order and the voices for volume, loop and state. Loads stay pending until a
 * test settles them, which opens the gap needed to stop a source while its clip is loading. A new
 * backend is installed before each test, so voice numbers start again at 1.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { director, Node } from "bramlet";
import { setAudioBackend, type AudioBackend, type AudioData, type PlayOptions } from "./backend";
import { AudioClip } from "./clip";
import { AudioSource } from "./audio-source";
import { freshScene } from "../ui/test-scene";

/** Records what the source asks of the backend; voices end when told to. */
class FakeBackend implements AudioBackend {
  /**
   * Holds play, stop, pause and resume only; volume and loop changes show up in `voices` instead.
   */
  log: string[] = [];
  voices = new Map<number, { url: string; loop: boolean; volume: number; state: string; ended?: () => void }>();
  loads: string[] = [];
  failLoad = false;
  private next = 1;
  private pending: (() => void)[] = [];
  load(url: string): Promise<AudioData> {
    this.loads.push(url);
    // failLoad is read when the load is settled, not when it is requested, so a test may set it in
    // between.
    return new Promise((resolve, reject) => this.pending.push(() => (this.failLoad ? reject(new Error("no such sound")) : resolve({ url, duration: 2 }))));
  }
  /** Finishes the loads asked for so far. */
  async settle(): Promise<void> { for (const f of this.pending.splice(0)) f(); await new Promise((r) => setTimeout(r, 0)); }
  play(data: AudioData, opts: PlayOptions = {}): number {
    const id = this.next++;
    this.voices.set(id, { url: data.url, loop: !!opts.loop, volume: opts.volume ?? 1, state: "playing" });
    this.log.push(`play ${data.url} #${id}`);
    return id;
  }
  /**
   * The voice stays in the map after a stop, so its last state can still be read.
   */
  stop(id: number) { this.log.push(`stop #${id}`); const v = this.voices.get(id); if (v) v.state = "stopped"; }
  pause(id: number) { this.log.push(`pause #${id}`); const v = this.voices.get(id); if (v) v.state = "paused"; }
  resume(id: number) { this.log.push(`resume #${id}`); const v = this.voices.get(id); if (v) v.state = "playing"; }
  setVolume(id: number, volume: number) { const v = this.voices.get(id); if (v) v.volume = volume; }
  setLoop(id: number, loop: boolean) { const v = this.voices.get(id); if (v) v.loop = loop; }
  isPlaying(id: number) { return this.voices.get(id)?.state === "playing"; }
  currentTime() { return 0.5; }
  onEnded(id: number, cb: () => void) { const v = this.voices.get(id); if (v) v.ended = cb; }
  /**
   * Nothing is logged here, which keeps a natural end distinct from a stop the source asked for.
   */
  end(id: number) { const v = this.voices.get(id)!; v.state = "ended"; v.ended?.(); }
}

function loaded(url: string): AudioClip {
  const c = new AudioClip();
  c.url = c.nativeUrl = url;
  // With data already present the source skips loading and calls the backend within play() itself,
  // so these tests need no await.
  c.data = { url, duration: 1.5 };
  c.duration = 1.5;
  return c;
}

let be: FakeBackend;
function source(): AudioSource {
  const scene = freshScene();
  const n = new Node("audio");
  n.setParent(scene);
  // The component is added without a clip, so playOnAwake has nothing to start and voice 1 belongs
  // to the test's own first play.
  return n.addComponent(AudioSource);
}

beforeEach(() => { be = new FakeBackend(); setAudioBackend(be); });
afterEach(() => { director.reset(); setAudioBackend(null); });

describe("AudioSource", () => {
  it("plays its clip with its loop and volume, restarts when played again and resumes after a pause", () => {
    const s = source();
    s.clip = loaded("common/Click2");
    s.loop = true;
    s.volume = 0.5;
    s.play();
    expect(s.playing).toBe(true);
    expect(be.voices.get(1)).toMatchObject({ loop: true, volume: 0.5 });
    s.play();
    s.pause();
    expect(s.playing).toBe(false);
    expect(s.state).toBe("paused");
    // Resuming keeps voice 2; a fresh start would have logged a stop and voice 3.
    s.play();
    expect(be.log).toEqual(["play common/Click2 #1", "stop #1", "play common/Click2 #2", "pause #2", "resume #2"]);
    // Clamped to 1, and passed on to the voice that is already live.
    s.volume = 3;
    expect(be.voices.get(2)!.volume).toBe(1);
    s.stop();
    expect(s.playing).toBe(false);
  });

  it("is no longer playing when a voice ends by itself", () => {
    const s = source();
    s.clip = loaded("game/Put");
    s.play();
    be.end(1);
    expect(s.playing).toBe(false);
    s.play();
    // The ended callback cleared the source's voice, so this play goes straight to voice 2 with no
    // stop before it.
    expect(be.log.at(-1)).toBe("play game/Put #2");
  });

  it("stops the old clip when given another", () => {
    const s = source();
    s.clip = loaded("common/BGM");
    s.play();
    s.clip = loaded("common/Other");
    expect(be.log).toEqual(["play common/BGM #1", "stop #1"]);
    expect(s.playing).toBe(false);
  });

  it("loads a clip that was not decoded yet, and drops the start when stopped meanwhile", async () => {
    const s = source();
    const c = new AudioClip();
    c.url = "game/Fail";
    s.clip = c;
    s.play();
    expect(be.loads).toEqual(["game/Fail"]);
    // settle() also waits for a zero timeout, giving the promise callbacks that start the voice
    // time to run.
    await be.settle();
    expect(be.log).toEqual(["play game/Fail #1"]);
    expect(c.duration).toBe(2);
    const late = new AudioClip();
    late.url = "game/Late";
    s.clip = late;
    s.play();
    // Each play and stop raises the ticket: the first play took 1, the clip change made it 2, this
    // play took 3 and the stop makes it 4. The late load still holds 3, so it starts nothing.
    s.stop();
    await be.settle();
    expect(be.log.filter((l) => l.includes("Late"))).toEqual([]);
  });

  it("plays one-shots on their own voices, scaled by its volume", () => {
    const s = source();
    s.volume = 0.8;
    s.playOneShot(loaded("game/BoxOpen"), 0.5);
    s.playOneShot(loaded("game/BoxOpen"));
    // 0.8 * 0.5 gives 0.4, and the default scale of 1 leaves 0.8.
    expect([...be.voices.values()].map((v) => [v.loop, v.volume])).toEqual([[false, 0.4], [false, 0.8]]);
    expect(s.playing).toBe(false);
  });

  it("pauses when disabled and plays on enable when it plays on awake", () => {
    const s = source();
    s.clip = loaded("common/BGM");
    s.play();
    s.enabled = false;
    expect(be.voices.get(1)!.state).toBe("paused");
    // Disabling only paused voice 1, so the play() made on enable resumes it instead of starting
    // another.
    s.enabled = true;
    expect(be.voices.get(1)!.state).toBe("playing");
  });

  it("stays silent without a backend, a clip or a loadable sound, and never throws", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = source();
    s.play();
    s.clip = null;
    s.play();
    s.playOneShot(null);
    s.clip = "nonsense" as never;
    expect(s.clip).toBeNull();
    setAudioBackend(null);
    s.clip = loaded("common/BGM");
    // Without a backend play() returns before it changes the state, so the source never counts as
    // playing.
    expect(() => { s.play(); s.pause(); s.stop(); s.volume = 0.2; }).not.toThrow();
    expect(s.playing).toBe(false);
    setAudioBackend(be);
    be.failLoad = true;
    const broken = new AudioClip();
    broken.url = "missing";
    s.clip = broken;
    s.play();
    await be.settle();
    // Covers the whole test: neither the calls without a clip or backend nor the rejected load
    // reached a voice.
    expect(be.log).toEqual([]);
    expect(err).toHaveBeenCalled();
    warn.mockRestore();
    err.mockRestore();
  });
});
