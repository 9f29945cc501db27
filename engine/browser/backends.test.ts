/*
 * Pins down how the browser backend's storage, pointer and device code behaves, using fakes in
 * place of page objects. Storage tests wrap an in-memory store that can be made to refuse calls,
 * then compare what the wrapper answers with what reached the store. Pointer tests fire hand-made
 * events at a fake element and read back a log of sink calls in world coordinates. Device tests
 * are tables: user-agent strings in and device facts out, window sizes in and column layouts out.
 */
import { describe, it, expect, vi, afterEach } from "vitest";
import { MemoryStorage } from "bramlet";
import { SafeStorage, pageLocalStorage } from "./storage";
import { PointerInput, type TouchSink } from "./pointer";
import { detectDevice, layoutColumn } from "./device";

// Undoes the console spies after each test, so silenced output and call counts don't carry over
// into the next one.
afterEach(() => vi.restoreAllMocks());

describe("SafeStorage", () => {
  /** Refuses writes while `refusing` holds, as a full quota does. */
  class QuotaStorage extends MemoryStorage {
    refusing = false;
    /**
     * Throws before reaching super, so a refused write leaves the old value in place; reads are
     * not overridden and keep working.
     */
    override setItem(k: string, v: string) { if (this.refusing) throw new Error("QuotaExceededError"); super.setItem(k, v); }
    /**
     * Removals are refused too, which lets a test leave a deletion waiting beside the writes.
     */
    override removeItem(k: string) { if (this.refusing) throw new Error("QuotaExceededError"); super.removeItem(k); }
  }

  it("writes through to the page's storage while it works", () => {
    const real = new MemoryStorage();
    const s = new SafeStorage(real);
    s.setItem("a", "1");
    expect(real.getItem("a")).toBe("1");
    expect(s.unsaved).toBe(0);
  });

  it("holds a refused write in memory, answers it, and writes it with the next write that goes through", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
    const failures: unknown[] = [];
    const real = new QuotaStorage();
    const s = new SafeStorage(real, (err) => failures.push(err));
    s.setItem("record", "old");
    s.setItem("gone", "x");
    real.refusing = true;
    expect(() => s.setItem("record", "won")).not.toThrow();
    s.removeItem("gone");
    s.setItem("coins", "30");
    // Of the three unsaved changes, one is the removal of "gone", so a deletion counts as pending.
    // The length is 2 because only "record" and "coins" remain in the wrapper's view.
    expect([s.getItem("record"), s.getItem("gone"), s.getItem("coins"), s.length, s.unsaved]).toEqual(["won", null, "30", 2, 3]);
    expect(real.getItem("record")).toBe("old");
    // one report for the run of refusals
    expect(failures).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);

    real.refusing = false;
    s.setItem("power", "9");
    // "gone" is absent, so the successful write of "power" carried the held removal through as
    // well as the two held values.
    expect(real.snapshot()).toEqual({ record: "won", coins: "30", power: "9" });
    expect(s.unsaved).toBe(0);
    // a later refusal is a new run, reported again
    real.refusing = true;
    s.setItem("power", "8");
    expect(failures).toHaveLength(2);
    real.refusing = false;
    // Flushing needs no new write to trigger it, and returns true here with the held value stored.
    expect(s.flush()).toBe(true);
    expect(real.getItem("power")).toBe("8");
  });

  it("keeps a write that one attempt refused and the next takes (a single failure)", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "info").mockImplementation(() => {});
    const real = new MemoryStorage();
    // The original method is taken, bound to its store, before being replaced below; calling
    // real.setItem from the replacement would recurse forever.
    const set = real.setItem.bind(real);
    let once = true;
    // The flag is cleared before the throw, so exactly the first attempt fails and later ones
    // reach the store.
    real.setItem = (k, v) => { if (once) { once = false; throw new Error("I/O error"); } set(k, v); };
    const s = new SafeStorage(real);
    s.setItem("record", "level 2");
    // Null right after the write shows that the refused attempt was not repeated within the same
    // call; the flush does that.
    expect(real.getItem("record")).toBeNull();
    expect(s.flush()).toBe(true);
    expect(real.getItem("record")).toBe("level 2");
  });

  it.each([
    ["missing", () => null],
    ["throwing on every call", () => {
      const broken = new MemoryStorage();
      for (const k of ["getItem", "setItem", "removeItem", "key"] as const) (broken as any)[k] = () => { throw new Error("SecurityError"); };
      // The length needs a getter that throws, because here reading the property is itself the
      // failing operation.
      Object.defineProperty(broken, "length", { get() { throw new Error("SecurityError"); } });
      return broken;
    }],
  ])("works from memory when the page's storage is %s, and reports it at the first write", (_n, make) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const failures: unknown[] = [];
    const s = new SafeStorage(make(), (err) => failures.push(err));
    expect(s.getItem("k")).toBeNull();
    s.setItem("k", "v");
    s.setItem("j", "w");
    expect(s.getItem("k")).toBe("v");
    s.removeItem("k");
    // With "k" removed, "j" is the one key left and moves to index 0; length and key are answered
    // from memory too.
    expect([s.length, s.key(0)]).toEqual([1, "j"]);
    expect(failures).toHaveLength(1);
  });

  it("finds no storage where reading window.localStorage throws", () => {
    const win = {};
    // Merely reading the property throws, before any storage method could be called, so the lookup
    // itself has to be guarded.
    Object.defineProperty(win, "localStorage", { get() { throw new Error("SecurityError"); } });
    expect(pageLocalStorage(win)).toBeNull();
    expect(pageLocalStorage(undefined)).toBeNull();
  });
});

describe("PointerInput", () => {
  // Stands in for both the canvas and the window. It keeps one listener per event type, so
  // registering a second for the same type replaces the first.
  class El {
    listeners = new Map<string, (e: any) => void>();
    captured: number[] = [];
    addEventListener(t: string, cb: (e: any) => void) { this.listeners.set(t, cb); }
    removeEventListener(t: string) { this.listeners.delete(t); }
    setPointerCapture(id: number) { this.captured.push(id); }
    releasePointerCapture() {}
    /**
     * Supplies a preventDefault that does nothing, which the given event may override; firing a
     * type with no listener has no effect.
     */
    fire(t: string, e: any) { this.listeners.get(t)?.({ preventDefault() {}, ...e }); }
  }
  function setup() {
    const el = new El();
    const win = new El();
    const calls: string[] = [];
    const sink: TouchSink = {
      touchStart: (x, y) => calls.push(`start ${x},${y}`),
      touchMove: (x, y) => calls.push(`move ${x},${y}`),
      touchEnd: (x, y) => calls.push(`end ${x},${y}`),
      touchCancel: (x, y) => calls.push(`cancel ${x},${y}`),
    };
    // page pixels to world: double, y flipped about 100
    const p = new PointerInput(el, (cx, cy, out) => { out.x = cx * 2; out.y = 100 - cy * 2; }, sink, win);
    return { el, win, calls, p };
  }

  it("maps a press, its moves and its end to world coordinates and captures the pointer", () => {
    const { el, calls } = setup();
    el.fire("pointerdown", { pointerId: 1, pointerType: "mouse", button: 0, clientX: 10, clientY: 5 });
    el.fire("pointermove", { pointerId: 1, clientX: 12, clientY: 6 });
    el.fire("pointerup", { pointerId: 1, clientX: 13, clientY: 7 });
    el.fire("pointermove", { pointerId: 1, clientX: 20, clientY: 20 });
    // Client point 12,6 becomes 12 * 2 = 24 and 100 - 6 * 2 = 88. The move fired after the release
    // adds no entry, as the press is over.
    expect(calls).toEqual(["start 20,90", "move 24,88", "end 26,86"]);
    expect(el.captured).toEqual([1]);
  });

  it("follows one pointer at a time", () => {
    const { el, calls } = setup();
    el.fire("pointerdown", { pointerId: 1, pointerType: "touch", clientX: 0, clientY: 0 });
    el.fire("pointerdown", { pointerId: 2, pointerType: "touch", clientX: 5, clientY: 5 });
    el.fire("pointermove", { pointerId: 2, clientX: 6, clientY: 6 });
    el.fire("pointerup", { pointerId: 2, clientX: 6, clientY: 6 });
    el.fire("pointerup", { pointerId: 1, clientX: 1, clientY: 1 });
    // Pointer 2 leaves no trace: its press, move and release all came while pointer 1 was down,
    // and its release did not end pointer 1's press.
    expect(calls).toEqual(["start 0,100", "end 2,98"]);
  });

  it.each([
    ["a cancelled pointer", (s: ReturnType<typeof setup>) => s.el.fire("pointercancel", { pointerId: 1, clientX: 3, clientY: 3 }), "cancel 6,94"],
    ["lost capture", (s: ReturnType<typeof setup>) => s.el.fire("lostpointercapture", { pointerId: 1, clientX: 3, clientY: 3 }), "cancel 6,94"],
    ["a window that lost focus", (s: ReturnType<typeof setup>) => s.win.fire("blur", {}), "cancel 2,98"],
  ])("cancels the press on %s", (_n, act, expected) => {
    const s = setup();
    s.el.fire("pointerdown", { pointerId: 1, pointerType: "touch", clientX: 1, clientY: 1 });
    act(s);
    s.el.fire("pointerup", { pointerId: 1, clientX: 3, clientY: 3 });
    // Blur carries no coordinates, so its cancel repeats the press point 1,1 as 2,98, while the
    // other two report their own 3,3 as 6,94. The release that follows must add nothing, since a
    // press ends once.
    expect(s.calls).toEqual(["start 2,98", expected]);
    expect(s.p.pressed).toBe(false);
  });

  it("ignores right clicks, moves without a press and strange ends, and survives a throwing listener", () => {
    const { el, calls } = setup();
    el.fire("pointerdown", { pointerId: 1, pointerType: "mouse", button: 2, clientX: 0, clientY: 0 });
    el.fire("pointermove", { pointerId: 1, clientX: 0, clientY: 0 });
    // Id 7 was never pressed, so neither its end nor its cancel may reach the sink.
    el.fire("pointerup", { pointerId: 7, clientX: 0, clientY: 0 });
    el.fire("pointercancel", { pointerId: 7, clientX: 0, clientY: 0 });
    expect(calls).toEqual([]);
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const el2 = new El();
    const p = new PointerInput(el2, (x, y, o) => { o.x = x; o.y = y; }, {
      touchStart() { throw new Error("listener bug"); }, touchMove() {}, touchEnd() {}, touchCancel() {},
    });
    expect(() => el2.fire("pointerdown", { pointerId: 1, clientX: 0, clientY: 0 })).not.toThrow();
    // The press is still registered although the sink threw, and the error went to the console
    // once instead of escaping the event handler.
    expect(p.pressed).toBe(true);
    expect(err).toHaveBeenCalledTimes(1);
  });

  it("keeps the last location when a point cannot be mapped, so the press still ends", () => {
    const el = new El();
    const calls: string[] = [];
    let ok = true;
    new PointerInput(el, (x, y, o) => { o.x = ok ? x : NaN; o.y = ok ? y : NaN; }, {
      touchStart: (x, y) => calls.push(`start ${x},${y}`), touchMove() {}, touchEnd: (x, y) => calls.push(`end ${x},${y}`), touchCancel() {},
    });
    el.fire("pointerdown", { pointerId: 1, clientX: 4, clientY: 5 });
    ok = false;
    el.fire("pointerup", { pointerId: 1, clientX: 9, clientY: 9 });
    // The release at 9,9 maps to NaN, so the end repeats 4,5, the last point that could be mapped;
    // NaN never reaches the sink.
    expect(calls).toEqual(["start 4,5", "end 4,5"]);
  });
});

describe("device", () => {
  // Order matters in detection: the Android string also contains "Linux". The two Macintosh rows
  // differ in touch points: 5 reads as iOS with an empty version, because the string only gives a
  // Mac one, and 0 reads as OS X.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36", 0, "Android", "13", true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", 5, "iOS", "17.2", true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15", 5, "iOS", "", true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120 Safari/537.36", 0, "OS X", "10.15.7", false],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36", 0, "Windows", "10.0", false],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120 Safari/537.36", 0, "Linux", "", false],
  ])("reads %s", (ua, touch, os, version, mobile) => {
    const d = detectDevice({ userAgent: ua, maxTouchPoints: touch, language: "zh-CN" });
    expect(d).toMatchObject({ os, osVersion: version, isMobile: mobile, platform: mobile ? "MOBILE_BROWSER" : "DESKTOP_BROWSER", languageCode: "zh" });
  });

  // On the desktop row the column is 800 * 750 / 1334 = 449.8, rounded to 450, which leaves (1280
  // - 450) / 2 = 415 on the left. At ratio 2.625, 411 * 2.625 = 1078.9 rounds to 1079 device
  // pixels, so the CSS width becomes about 411.05 rather than 411.
  it.each([
    // phone: the column is the window; 390 * 3 device pixels wide
    [390, 844, 3, 390, { left: 0, cssWidth: 390, cssHeight: 844, pixelWidth: 1170, pixelHeight: 2532 }],
    // desktop: a centred column of the design's shape
    [1280, 800, 1, 800 * 750 / 1334, { left: Math.round((1280 - 450) / 2), pixelWidth: 450, pixelHeight: 800 }],
    // fractional ratio: whole device pixels, CSS size follows them
    [411, 731, 2.625, 411, { pixelWidth: 1079, pixelHeight: 1919, cssWidth: 1079 / 2.625 }],
    // odd ratios are capped, broken ones count as 1
    [400, 800, 5, 400, { dpr: 3, pixelWidth: 1200 }],
    [400, 800, NaN, 400, { dpr: 1, pixelWidth: 400 }],
  ])("lays out a %sx%s window at ratio %s", (w, h, dpr, col, expected) => {
    // Only the fields a row names are compared, so a row may leave out values it does not care
    // about.
    expect(layoutColumn(w, h, dpr, col)).toMatchObject(expected);
  });
});
