/*
 * Drives the Web Audio backend against a fake context and a fake fetch, so loading, gesture
 * unlocking, pausing and hiding can be checked without a sound device. The tests move the
 * context's clock and fire a source's end by hand, then read the recorded sources to see what was
 * started and where. State changes that go through promises or microtasks need a flush before they
 * are checked. The last group swaps in a decoder of chosen length to check the trimming of MP3
 * delay and padding.
 */
import { describe, it, expect, vi, afterEach } from "vitest";
import { WebAudioBackend } from "./audio";
import { file as mp3File } from "../audio/__fixtures__/mp3";

// Puts console.warn back, so a silenced spy and its call count do not leak into the next test.
afterEach(() => vi.restoreAllMocks());

// A Web Audio stand-in: sources record start offsets; the test moves the context's time.
class FakeSource {
  buffer: { duration: number } | null = null;
  loop = false;
  /**
   * The backend sets this in _start and clears it when the voice stops or finishes; a test calls
   * it to play the part of a sound reaching its end.
   */
  onended: (() => void) | null = null;
  started: number | null = null;
  stopped = false;
  connect(n: unknown) { return n; }
  disconnect() {}
  start(_when: number, offset: number) { this.started = offset; }
  /**
   * Does not fire onended, so a listener that runs after stop could not have been triggered from
   * here.
   */
  stop() { this.stopped = true; }
}
class FakeContext {
  state: "suspended" | "running" = "suspended";
  currentTime = 0;
  destination = {};
  sources: FakeSource[] = [];
  resumeFails = false;
  createBufferSource() { const s = new FakeSource(); this.sources.push(s); return s; }
  createGain() { return { gain: { value: 1 }, connect() {}, disconnect() {} }; }
  async resume() { if (this.resumeFails) throw new Error("not allowed"); this.state = "running"; }
  async suspend() { this.state = "suspended"; }
  /**
   * The byte count becomes the length in seconds, and an empty buffer counts as undecodable. The
   * result has no sample count, which is enough because these zero-filled bytes hold no Info frame
   * and trimming is skipped.
   */
  async decodeAudioData(b: ArrayBuffer) { if (b.byteLength === 0) throw new Error("bad data"); return { duration: b.byteLength }; }
}

function setup(state: "suspended" | "running" = "suspended") {
  const ctx = new FakeContext();
  ctx.state = state;
  const fetches: string[] = [];
  const backend = new WebAudioBackend({
    createContext: () => ctx as unknown as AudioContext,
    fetch: async (url) => {
      fetches.push(url);
      // The number before "s" in the name sets the size, so "bgm-30s.mp3" decodes to 30 seconds
      // and "empty.mp3" to zero bytes, which the decoder rejects.
      const size = Number(url.match(/(\d+)s/)?.[1] ?? 0);
      return { ok: !url.includes("404"), status: url.includes("404") ? 404 : 200, arrayBuffer: async () => new ArrayBuffer(size) };
    },
  });
  return { ctx, backend, fetches };
}
/**
 * A timer callback runs after the pending microtasks, so resume handlers and queued ended
 * callbacks are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("WebAudioBackend", () => {
  it("decodes each clip once", async () => {
    const { backend, fetches } = setup();
    // The second call comes before the first has finished; it gets the same promise because load
    // stores it in the map before returning.
    const [a, b] = await Promise.all([backend.load("click-2s.mp3"), backend.load("click-2s.mp3")]);
    expect(a).toBe(b);
    expect(a.duration).toBe(2);
    expect(fetches).toEqual(["click-2s.mp3"]);
  });

  it.each([["a missing file", "gone-404-3s.mp3"], ["undecodable data", "empty.mp3"]])("rejects %s once, with one log line", async (_n, url) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { backend } = setup();
    await expect(backend.load(url)).rejects.toThrow();
    // The rejected promise stays in the map, so this call fails again without a new fetch, and the
    // warning attached on first creation is not repeated.
    await expect(backend.load(url)).rejects.toThrow();
    await flush();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain(url);
  });

  it("drops sounds before the first gesture, lets music wait and starts it on unlock", async () => {
    const { ctx, backend } = setup();
    const sound = await backend.load("click-1s.mp3");
    const music = await backend.load("bgm-30s.mp3");
    const sid = backend.play(sound);
    const ended = vi.fn();
    // The voice is already finished and removed here, so onEnded queues the callback itself
    // instead of storing it.
    backend.onEnded(sid, ended);
    const mid = backend.play(music, { loop: true, volume: 0.5 });
    expect(backend.isPlaying(sid)).toBe(false);
    expect(backend.isPlaying(mid)).toBe(true);
    expect(ctx.sources).toHaveLength(0);
    await flush();
    expect(ended).toHaveBeenCalledTimes(1);

    backend.unlock();
    await flush();
    expect(backend.unlocked).toBe(true);
    // Just the waiting loop starts; the click dropped earlier does not come back.
    expect(ctx.sources).toHaveLength(1);
    expect(ctx.sources[0]).toMatchObject({ loop: true, started: 0 });
    backend.play(sound);
    expect(ctx.sources).toHaveLength(2);
  });

  it("plays at once where the browser allows sound without a gesture", async () => {
    // load creates the context and finds it running, which marks the backend unlocked without a
    // call to unlock.
    const { ctx, backend } = setup("running");
    const sound = await backend.load("click-1s.mp3");
    backend.play(sound);
    expect(ctx.sources).toHaveLength(1);
  });

  it("pauses and resumes a voice where it was, and reports its time", async () => {
    const { ctx, backend } = setup("running");
    const music = await backend.load("bgm-10s.mp3");
    const id = backend.play(music, { loop: true });
    // The voice started at 0 and the clip loops every 10 seconds, so 13 reads as 13 % 10 = 3.
    // Resuming at 50 moves the start to 47, which makes 51 read as 4.
    ctx.currentTime = 13;
    expect(backend.currentTime(id)).toBeCloseTo(3);
    backend.pause(id);
    expect(ctx.sources[0].stopped).toBe(true);
    ctx.currentTime = 50;
    expect(backend.currentTime(id)).toBeCloseTo(3);
    backend.resume(id);
    expect(ctx.sources[1].started).toBeCloseTo(3);
    ctx.currentTime = 51;
    expect(backend.currentTime(id)).toBeCloseTo(4);
  });

  it("tells listeners once when a sound ends by itself, never when it is stopped", async () => {
    const { ctx, backend } = setup("running");
    const clip = await backend.load("pop-1s.mp3");
    const a = backend.play(clip), b = backend.play(clip);
    const endA = vi.fn(), endB = vi.fn();
    backend.onEnded(a, endA);
    backend.onEnded(b, endB);
    backend.stop(b);
    ctx.sources[0].onended?.();
    // Finishing the voice has set the source's onended to null, so this second call does nothing.
    ctx.sources[0].onended?.();
    await flush();
    expect(endA).toHaveBeenCalledTimes(1);
    expect(endB).not.toHaveBeenCalled();
    expect(backend.isPlaying(a)).toBe(false);
  });

  it("suspends the context while the page is hidden and resumes it when shown", async () => {
    const { ctx, backend } = setup("running");
    backend.play(await backend.load("bgm-10s.mp3"), { loop: true });
    // Suspends the context because loading has already unlocked it; before that, setHidden would
    // just note the flag.
    backend.setHidden(true);
    await flush();
    expect(ctx.state).toBe("suspended");
    backend.unlock(); // a gesture on a hidden page does not bring sound back
    await flush();
    expect(ctx.state).toBe("suspended");
    backend.setHidden(false);
    await flush();
    expect(ctx.state).toBe("running");
  });

  it("goes on silently when there is no Web Audio or the context cannot start", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const silent = new WebAudioBackend({ createContext: () => { throw new Error("no audio device"); } });
    const clip = await silent.load("x-1s.mp3");
    // Without a buffer even a looping voice finishes at once rather than waiting for a gesture.
    const id = silent.play(clip, { loop: true });
    const ended = vi.fn();
    silent.onEnded(id, ended);
    silent.unlock();
    await flush();
    expect(silent.isPlaying(id)).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    // load, play and unlock each ask for the context, but the first failure is remembered, so
    // creation is not retried and one warning is logged.
    expect(warn).toHaveBeenCalledTimes(1);

    warn.mockClear();
    const { ctx, backend } = setup();
    ctx.resumeFails = true;
    backend.unlock();
    // Both resume calls reject; the backend's own flag keeps the second one quiet.
    backend.unlock();
    await flush();
    expect(backend.unlocked).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  describe("an MP3 file whose Info frame gives the encoder's delay and padding", () => {
    // 20 frames of 576 samples at 22050 Hz: 11520 - 576 - 1000 = 9944 samples of sound
    const bytes = mp3File({ frames: 20, delay: 576, padding: 1000 });
    const SOUND = 9944;

    /** A decoder that returns `length` samples at `rate`, sample i holding the value i. */
    function decodingTo(length: number, rate: number) {
      const ctx = new FakeContext();
      ctx.state = "running";
      // Since sample i holds i, the first sample left after trimming tells how many were skipped.
      const buffer = (n: number, data = Float32Array.from({ length: n }, (_, i) => i)) => ({
        length: n, sampleRate: rate, numberOfChannels: 1, duration: n / rate, data,
        getChannelData: () => data,
        copyToChannel(src: Float32Array) { data.set(src); },
      });
      Object.assign(ctx, {
        decodeAudioData: async () => buffer(length),
        // Starts as zeros, so the values read later must have come through copyToChannel.
        createBuffer: (_c: number, n: number) => buffer(n, new Float32Array(n)),
      });
      const backend = new WebAudioBackend({
        createContext: () => ctx as unknown as AudioContext,
        // slice makes a copy whose buffer holds exactly these bytes, whatever larger buffer the
        // fixture may be a view of.
        fetch: async () => ({ ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer }),
      });
      return backend;
    }

    // For 11520 decoded samples the tail is 1000 - 529 = 471, and 11520 - 9944 - 471 = 1105 are
    // skipped. At 44100 Hz the numbers double: 23040 - 19888 - 942 = 2210.
    it.each([
      ["a decoder that trimmed them is taken as it is", SOUND, 22050, 0],
      ["a decoder that kept them is trimmed to the sound", 20 * 576, 22050, 576 + 529],
      ["the same, resampled to 44100 Hz", 20 * 576 * 2, 44100, (576 + 529) * 2],
    ])("%s", async (_name, decoded, rate, skip) => {
      const clip = (await decodingTo(decoded, rate).load("sound.mp3")) as unknown as { duration: number; buffer: { data: Float32Array } };
      expect(clip.duration).toBeCloseTo(SOUND / 22050, 4);
      expect(clip.buffer.data[0]).toBe(skip);
    });
  });
});
