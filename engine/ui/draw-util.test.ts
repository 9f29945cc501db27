import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingContext } from "./test-scene";
import { dropTints, tintedCopy, tintStats } from "./draw-util";

// Tinted copies are offscreen canvases: a stand-in that records its drawing.
class FakeCanvas {
  constructor(public width: number, public height: number) {}
  getContext() { return new RecordingContext(); }
}

describe("tinted copies", () => {
  beforeEach(() => { vi.stubGlobal("OffscreenCanvas", FakeCanvas); });
  afterEach(() => {
    for (let i = 0; i < 400; i++) dropTints(`t${i}`);
    vi.unstubAllGlobals();
  });
  const src = {} as CanvasImageSource;
  const tint = (url: string, w: number, h: number) => tintedCopy(`${url}|0,0,${w},${h}|1`, src, 0, 0, w, h, 128, 128, 128, false);

  it("are kept once per key and bounded in bytes as well as in count, the oldest going first", () => {
    // 512x512 copies of 1 MB each: eight fit under the bound
    const first = tint("t0", 512, 512);
    expect(tint("t0", 512, 512)).toBe(first);
    for (let i = 1; i < 12; i++) tint(`t${i}`, 512, 512);
    expect(tintStats()).toEqual({ count: 8, bytes: 8 * 512 * 512 * 4 });
    // t0 was the oldest: made again
    expect(tint("t0", 512, 512)).not.toBe(first);
  });

  it("of a released picture are dropped with it", () => {
    tint("t1", 10, 10);
    tint("t2", 10, 10);
    dropTints("t1");
    expect(tintStats()).toEqual({ count: 1, bytes: 400 });
  });
});
