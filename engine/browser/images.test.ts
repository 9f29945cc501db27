import { describe, it, expect, vi, afterEach } from "vitest";
import { BrowserImageCache, type DecodableImage, type ImageCacheOptions } from "./images";

afterEach(() => vi.restoreAllMocks());

// Pictures "load" when their address says so: ok-WxH or anything else fails.
class FakeImage implements DecodableImage {
  static made = 0;
  naturalWidth = 0; naturalHeight = 0; width = 0; height = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private _src = "";
  constructor() { FakeImage.made++; }
  get src() { return this._src; }
  set src(u: string) {
    this._src = u;
    const m = u.match(/ok-(\d+)x(\d+)/);
    queueMicrotask(() => {
      if (m) { this.naturalWidth = +m[1]; this.naturalHeight = +m[2]; this.onload?.(); } else this.onerror?.();
    });
  }
}

interface FakeRaster { width: number; height: number; url: string }

/** A cache on a fake clock: frames and idle time move only when the test says so. */
function setup(o: Partial<ImageCacheOptions> & { rasterMs?: number } = {}) {
  // a game that has run a while: the frame count is past any staleness threshold
  const t = { frame: 1000, now: 0 };
  const jobs: ((budget: number) => void)[] = [];
  const made: string[] = [];
  const disposed: FakeRaster[] = [];
  const c = new BrowserImageCache({
    createImage: () => new FakeImage(),
    raster: (img, w, h) => {
      t.now += o.rasterMs ?? 0;
      made.push(`${img.src} ${w}x${h}`);
      return { width: w, height: h, url: img.src } as unknown as CanvasImageSource;
    },
    dispose: (r) => { disposed.push(r as unknown as FakeRaster); },
    frame: () => t.frame,
    now: () => t.now,
    schedule: (work) => { jobs.push(work); },
    ...o,
  });
  return {
    c, made, disposed, t,
    /** the next frame, `ms` later */
    frame(ms = 16) { t.frame++; t.now += ms; },
    /** runs the idle work asked for so far */
    idle(budget = 100) { for (const job of jobs.splice(0)) job(budget); },
    draw(url: string, w?: number, h?: number) { return c.get(url, w, h) as unknown as FakeRaster | null; },
    size(r: FakeRaster | null) { return r ? `${r.width}x${r.height}` : null; },
    /** decoded, as after a draw of a picture not loaded before */
    async decoded(...urls: string[]) { for (const u of urls) c.get(u); await Promise.resolve(); },
  };
}

describe("BrowserImageCache: decoding", () => {
  it("decodes each address once; a load resolves with the picture's own size once its raster is made in idle time", async () => {
    FakeImage.made = 0;
    const s = setup();
    expect(s.c.get("a/ok-64x32.svg")).toBeNull();
    s.c.release("a/ok-64x32.svg");
    let done = false;
    const loads = Promise.all([s.c.load("a/ok-64x32.svg"), s.c.load("a/ok-64x32.svg")]).then((x) => { done = true; return x; });
    await Promise.resolve();
    await Promise.resolve();
    // decoded, not rastered yet: the load waits, and the raster is not made by the load itself
    expect(s.c.size("a/ok-64x32.svg")).toEqual({ width: 64, height: 32 });
    expect(s.made).toEqual([]);
    expect(done).toBe(false);
    s.idle();
    const [info, again] = await loads;
    expect(info).toMatchObject({ width: 64, height: 32 });
    expect(again.source).toBe(info.source);
    expect(s.made).toEqual(["a/ok-64x32.svg 64x32"]);
    s.frame();
    expect(s.size(s.draw("a/ok-64x32.svg"))).toBe("64x32");
    expect(s.made).toHaveLength(1);
    expect(FakeImage.made).toBe(2);
  });

  it("logs a failed address once, reports it failed and rejects loads", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = setup();
    const v = s.c.version;
    await expect(s.c.load("missing.png")).rejects.toThrow("missing.png");
    for (let i = 0; i < 3; i++) expect(s.c.get("missing.png")).toBeNull();
    await expect(s.c.load("missing.png")).rejects.toThrow();
    expect(s.c.failed("missing.png")).toBe(true);
    expect(s.c.version).toBeGreaterThan(v);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain("missing.png");
  });

  it("fails a picture without a size (an SVG with no width) instead of drawing nothing forever", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = setup();
    await expect(s.c.load("ok-0x0.svg")).rejects.toThrow();
    expect(s.c.failed("ok-0x0.svg")).toBe(true);
  });

  it("draws a bitmap picture as it is and counts its decoded pixels", async () => {
    const s = setup();
    const info = await s.c.load("a/ok-100x50.png");
    expect(s.c.get("a/ok-100x50.png", 400, 200)).toBe(info.source);
    expect(s.made).toEqual([]);
    expect(s.c.stats()).toMatchObject({ rasters: 0, sourceBytes: 100 * 50 * 4 });
  });

  it("draws a vector picture as it is, with a log line, where no raster can be made", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = setup({ raster: () => { throw new Error("no canvas"); } });
    await s.decoded("a/ok-10x10.svg");
    const img = s.c.get("a/ok-10x10.svg");
    expect(img).toBeInstanceOf(FakeImage);
    expect(s.c.get("a/ok-10x10.svg", 40, 40)).toBe(img);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("BrowserImageCache: a raster per picture and drawn size", () => {
  it.each([
    ["a background at its own size on a 390-wide phone at ratio 2", "bg/ok-750x1334.svg", 1.04, undefined, "780x1387"],
    ["the same drawn a little larger: the next step, 2^(1/8) up", "bg/ok-750x1334.svg", 1.04, [760, 1352], "851x1513"],
    ["the same drawn at half its size", "bg/ok-750x1334.svg", 1.04, [375, 667], "390x694"],
    ["a bar stretched one way", "bar/ok-200x24.svg", 2, [400, 24], "800x48"],
    ["a ratio-3 screen", "icon/ok-72x72.svg", 3, [72, 72], "216x216"],
    ["a picture larger than a raster may be", "ok-3000x1000.svg", 2, undefined, "4096x2000"],
  ] as const)("%s", async (_n, url, scale, drawn, want) => {
    const s = setup({ pixelScale: () => scale });
    await s.decoded(url);
    expect(s.size(s.draw(url, drawn?.[0], drawn?.[1]))).toBe(want);
    expect(s.made).toHaveLength(1);
  });

  it("shares a raster between draws at one size and at sizes up to two steps smaller", async () => {
    const s = setup();
    await s.decoded("i/ok-100x100.svg");
    const own = s.draw("i/ok-100x100.svg", 100, 100);
    expect(s.draw("i/ok-100x100.svg", 100, 100)).toBe(own);
    expect(s.draw("i/ok-100x100.svg", 85, 85)).toBe(own);
    s.frame(); s.idle();
    s.frame(600); s.draw("i/ok-100x100.svg", 85, 85); s.idle();
    expect(s.made).toHaveLength(1);
    expect(s.c.ready("i/ok-100x100.svg")).toBe(true);
  });

  it("draws through a passing scale tween from the raster it has; a size that stays gets its own", async () => {
    const s = setup();
    const url = "i/ok-100x100.svg";
    await s.decoded(url);
    const own = s.draw(url, 100, 100);
    // up to 1.2 and back within 300 ms
    for (const k of [1.05, 1.1, 1.2, 1.2, 1.15, 1.1, 1.05, 1]) { s.frame(40); expect(s.draw(url, 100 * k, 100 * k)).toBe(own); s.idle(); }
    expect(s.made).toEqual([`${url} 100x100`]);
    // held at 1.2: not final until it settles, then rastered in idle time
    for (let i = 0; i < 5; i++) { s.frame(100); s.draw(url, 120, 120); s.idle(); }
    expect(s.c.ready(url)).toBe(false);
    s.frame(100); s.draw(url, 120, 120); s.idle();
    expect(s.made).toEqual([`${url} 100x100`, `${url} 130x130`]);
    s.frame();
    expect(s.size(s.draw(url, 120, 120))).toBe("130x130");
    expect(s.c.ready(url)).toBe(true);
    // the raster nobody draws any more goes after a while; the one in use stays
    for (let i = 0; i < 70; i++) { s.frame(); s.draw(url, 120, 120); }
    s.idle();
    expect(s.disposed).toEqual([own]);
    expect(s.c.stats().rasters).toBe(1);
  });

  it("rasters a pulse that keeps coming back at the size it spends its time at, then rasters no more", async () => {
    const s = setup();
    const url = "i/ok-100x100.svg";
    await s.decoded(url);
    s.draw(url, 100, 100);
    // 1 -> 1.1 -> 0.8 -> 1 in 1.5 s, as a hint pulses an item
    const k = (t: number) => (t < 0.5 ? 1 + 0.2 * t : t < 1 ? 1.1 - 0.6 * (t - 0.5) : 0.8 + 0.4 * (t - 1));
    const pulse = (cycles: number) => {
      for (let i = 0; i < cycles * 30; i++) { s.frame(50); s.draw(url, 100 * k((i % 30) / 20), 100 * k((i % 30) / 20)); s.idle(); }
    };
    // above its own size for 0.6 s of each 1.5 s: rastered at the size it spends that time at
    pulse(2);
    expect(s.made).toEqual([`${url} 100x100`, `${url} 109x109`]);
    // settled: the pulse goes on without rastering again
    pulse(4);
    expect(s.made).toHaveLength(2);
    s.frame(50);
    expect(s.size(s.draw(url, 108, 108))).toBe("109x109");
  });

  it("rasters a pop-in from nothing at once at the picture's own size, not at every step of it", async () => {
    const s = setup();
    const url = "i/ok-100x100.svg";
    await s.decoded(url);
    expect(s.size(s.draw(url, 5, 5))).toBe("5x5");
    s.frame();
    // far too small to draw from: drawn meanwhile, replaced in idle time
    expect(s.size(s.draw(url, 60, 60))).toBe("5x5");
    s.idle();
    s.frame();
    expect(s.size(s.draw(url, 80, 80))).toBe("100x100");
    s.frame();
    expect(s.size(s.draw(url, 100, 100))).toBe("100x100");
    expect(s.made).toEqual([`${url} 5x5`, `${url} 100x100`]);
  });

  it("rasters again at a new density once the screen's ratio changes", async () => {
    let scale = 1;
    const s = setup({ pixelScale: () => scale });
    const url = "i/ok-50x50.svg";
    await s.decoded(url);
    s.draw(url, 50, 50);
    scale = 2;
    s.frame();
    expect(s.size(s.draw(url, 50, 50))).toBe("50x50");
    for (let i = 0; i < 8; i++) { s.frame(100); s.draw(url, 50, 50); s.idle(); }
    s.frame();
    expect(s.size(s.draw(url, 50, 50))).toBe("100x100");
  });
});

describe("BrowserImageCache: time and memory", () => {
  it("spends a budget per frame on first rasters and makes the rest in idle time", async () => {
    const s = setup({ rasterMs: 4 });
    const urls = ["a", "b", "c", "d", "e", "f"].map((n) => `${n}/ok-300x300.svg`);
    await s.decoded(...urls);
    s.frame();
    const v = s.c.version;
    // 4, 8, 12 ms: over the 10 ms budget after the third (and these are not small)
    expect(urls.map((u) => s.draw(u) !== null)).toEqual([true, true, true, false, false, false]);
    expect(urls.map((u) => s.c.ready(u))).toEqual([true, true, true, false, false, false]);
    s.idle(6);
    // idle time has its own budget too: two more (4 + 4 > 6), the last one at the next idle slice
    expect(s.made).toHaveLength(5);
    s.idle(6);
    expect(s.made).toHaveLength(6);
    expect(s.c.version).toBeGreaterThan(v);
    s.frame();
    expect(urls.every((u) => s.draw(u) !== null && s.c.ready(u))).toBe(true);
  });

  it("lets small first rasters go on past the budget up to a limit, after a large one took it", async () => {
    const s = setup({ rasterMs: 3 });
    await s.decoded("bg/ok-750x1334.svg");
    const small = Array.from({ length: 8 }, (_, i) => `s${i}/ok-60x60.svg`);
    await s.decoded(...small);
    s.frame();
    expect(s.draw("bg/ok-750x1334.svg")).not.toBeNull();
    // 3 ms each: the budget of 10 ms is passed at the fourth, the limit of 20 ms at the seventh
    expect(small.map((u) => s.draw(u) !== null)).toEqual([true, true, true, true, true, true, false, false]);
  });

  it("holds no more bytes than its bound, dropping the least recently drawn and never what the last frame drew", async () => {
    // ten 10x10 pictures of 400 bytes each under a bound of 2,000
    const s = setup({ maxBytes: 2000 });
    const urls = Array.from({ length: 10 }, (_, i) => `p${i}/ok-10x10.svg`);
    await s.decoded(...urls);
    for (const u of urls) { s.frame(); s.draw(u); }
    s.frame();
    s.draw(urls[9]); s.draw(urls[0]);
    const v = s.c.version;
    s.idle();
    const st = s.c.stats();
    expect(st.rasterBytes).toBeLessThanOrEqual(2000);
    expect(st.bytes).toBe(st.rasterBytes);
    expect(s.c.version).toBeGreaterThan(v);
    // the oldest went first; the two drawn last stayed
    expect(s.disposed.map((r) => r.url)).toEqual(urls.slice(1, s.disposed.length + 1));
    expect(s.disposed.some((r) => r.url === urls[0] || r.url === urls[9])).toBe(false);
    // a dropped picture drawn again is rastered again in the frame that draws it
    s.frame();
    expect(s.draw(urls[1])).not.toBeNull();
    expect(s.made.filter((m) => m.startsWith(urls[1]))).toHaveLength(2);
  });

  it("rasters loads ahead within half its bound, the latest load first, in place of earlier ones not drawn", async () => {
    // half of 1,600 bytes: two 10x10 rasters
    const s = setup({ maxBytes: 1600 });
    const urls = ["a", "b", "c", "d"].map((n) => `${n}/ok-10x10.svg`);
    const loads = Promise.all(urls.map((u) => s.c.load(u)));
    await Promise.resolve();
    s.idle();
    await loads;
    expect(s.made).toEqual(["d/ok-10x10.svg 10x10", "c/ok-10x10.svg 10x10"]);
    // the others are rastered when drawn
    s.frame();
    expect(s.draw(urls[0])).not.toBeNull();
    expect(s.made).toHaveLength(3);
    // a later load takes the place of the earliest one not drawn
    const later = s.c.load("e/ok-10x10.svg");
    await Promise.resolve();
    s.idle();
    await later;
    expect(s.disposed.map((r) => r.url)).toEqual(["c/ok-10x10.svg"]);
    expect(s.c.stats()).toMatchObject({ undrawnBytes: 800 });
  });

  it("over its bound drops rasters made ahead and never drawn before any that was drawn", async () => {
    const s = setup({ maxBytes: 4000, rasterMs: 1 });
    const drawn = Array.from({ length: 5 }, (_, i) => `p${i}/ok-10x10.svg`);
    const ahead = Array.from({ length: 5 }, (_, i) => `q${i}/ok-10x10.svg`);
    await s.decoded(...drawn);
    for (const u of drawn) { s.frame(); s.draw(u); }
    const loads = Promise.all(ahead.map((u) => s.c.load(u)));
    await Promise.resolve();
    s.idle();
    await loads;
    expect(s.c.stats()).toMatchObject({ rasterBytes: 4000, undrawnBytes: 2000 });
    await s.decoded("p5/ok-10x10.svg");
    s.frame();
    s.draw("p5/ok-10x10.svg");
    s.idle();
    // made latest first, so q4 is the oldest of them
    expect(s.disposed.map((r) => r.url)).toEqual(["q4/ok-10x10.svg", "q3/ok-10x10.svg"]);
    expect(s.c.stats().rasterBytes).toBe(3600);
  });

  it("frees a released address's rasters at once; a later draw decodes it again", async () => {
    FakeImage.made = 0;
    const s = setup();
    const url = "r/ok-20x20.svg";
    await s.decoded(url);
    const r = s.draw(url);
    const v = s.c.version;
    s.c.release(url);
    expect(s.disposed).toEqual([r]);
    expect(s.c.stats()).toMatchObject({ rasters: 0, rasterBytes: 0, pictures: 0 });
    expect(s.c.version).toBeGreaterThan(v);
    expect(s.draw(url)).toBeNull();
    await Promise.resolve();
    s.frame();
    expect(s.draw(url)).not.toBeNull();
    expect(FakeImage.made).toBe(2);
  });

  it("answers a load in flight when its address is released, and uncounts a released bitmap's pixels", async () => {
    const s = setup();
    const p = s.c.load("x/ok-10x10.svg");
    s.c.release("x/ok-10x10.svg");
    await expect(p).resolves.toMatchObject({ width: 10, height: 10 });
    expect(s.c.stats()).toMatchObject({ pictures: 0, rasters: 0 });
    await s.c.load("y/ok-10x10.png");
    expect(s.c.stats().sourceBytes).toBe(400);
    s.c.release("y/ok-10x10.png");
    expect(s.c.stats().sourceBytes).toBe(0);
  });
});
