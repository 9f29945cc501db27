// What the page does with bad input: a picture that is not there, storage that is full, sound before a
// tap (with the autoplay policy of a normal browser).
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage, waitForNode, waitFrames, inPage, screenshot, near, BASE_URL, ENGINE_TEST, type OpenedPage } from "./browser";

let browser: Browser;
// Passing a list replaces launch's default, which lets sound start without a gesture; with that
// default the sound test would have nothing to wait for.
beforeAll(async () => { browser = await launch(["--autoplay-policy=document-user-activation-required"]); });
afterAll(async () => { await browser?.close(); });

describe("bad input in the page", () => {
  // One page serves all tests but the sound test, and its warnings pile up across them, so each
  // test filters by its own address or tag.
  let p: OpenedPage;
  beforeAll(async () => {
    p = await openPage(browser, ENGINE_TEST, { width: 390, height: 844, dpr: 2 });
    await waitForNode(p.page, "Canvas/Button");
  });
  afterAll(async () => { await p?.ctx.close(); });

  it("logs a picture that fails once and reports it failed", async () => {
    // inPage sends this function to the page as text, so it can use only its parameter and the
    // page's globals, not variables of this file.
    const result = await inPage(p.page, async (b) => {
      const img = b.browser.images;
      const first = await img.load("missing/picture.png").then(() => "loaded", (e: Error) => e.message);
      for (let i = 0; i < 5; i++) img.get("missing/picture.png");
      // The second rejection is swallowed because only its effect on the log matters: two loads
      // and five gets must leave a single warning.
      await img.load("missing/picture.png").catch(() => {});
      return { first, failed: img.failed("missing/picture.png") };
    });
    expect(result.first).toContain("missing/picture.png");
    expect(result.failed).toBe(true);
    expect(p.warnings.filter((w) => w.includes("missing/picture.png"))).toHaveLength(1);
  });

  it("draws a visible placeholder where a sprite's picture is missing", async () => {
    await inPage(p.page, (b) => {
      const n = new b.Node("Missing");
      n.addComponent(b.UITransform).setContentSize(160, 160);
      n.setPosition(0, 300);
      n.setParent(b.find("Canvas"));
      const s = n.addComponent(b.Sprite);
      s.sizeMode = b.SizeMode.CUSTOM;
      s.spriteFrame = b.SpriteFrame.fromUrl("missing/sprite.png", 160, 160);
    });
    // The failure arrives asynchronously; the two frames after it give the renderer time to draw
    // the placeholder before the screenshot.
    await p.page.waitForFunction(() => (window as any).bramlet.browser.images.failed("missing/sprite.png"));
    await waitFrames(p.page, 2);
    const box = await inPage(p.page, (b) => b.nodeBoxOnPage("Canvas/Missing"));
    const shot = await screenshot(p.page, "missing-picture");
    const cell = box.width / 10; // the checker's cells are 16 of the box's 160 design pixels
    // Samples the centres of the first two cells of the top row. The factor 2 is the page's dpr,
    // as the screenshot has two pixels for each CSS pixel: with a box 80 wide a cell is 8, so the
    // samples lie 8 and 24 screenshot pixels from the left edge.
    expect(near(shot.at((box.x + cell / 2) * 2, (box.y + cell / 2) * 2), "#ff00ff")).toBe(true);
    expect(near(shot.at((box.x + cell * 1.5) * 2, (box.y + cell / 2) * 2), "#7f7f7f")).toBe(true);
    expect(p.warnings.filter((w) => w.includes("missing/sprite.png"))).toHaveLength(1);
  });

  it("holds a write that full storage refuses and writes it as soon as storage takes writes again", async () => {
    const out = await inPage(p.page, (b) => {
      const s = b.sys.localStorage;
      s.setItem("before", "1");
      const real = Storage.prototype.setItem;
      // Patching the prototype makes every storage write in the page throw. The whole sequence
      // runs without an await, so no other page code meets the patched method, and the finally
      // block restores it even if the engine lets the error through.
      Storage.prototype.setItem = function () { throw new DOMException("full", "QuotaExceededError"); };
      try {
        s.setItem("after", "2");
      } finally {
        Storage.prototype.setItem = real;
      }
      // While the write is held, the engine's own read gives "2" although the browser's storage
      // still has null, and one entry counts as unsaved.
      const held = { read: s.getItem("after"), stored: localStorage.getItem("after"), unsaved: b.browser.storage.unsaved };
      // Writing another key is what flushes the held one: afterwards both are stored and the
      // unsaved count is back to 0.
      s.setItem("next", "3");
      return { held, stored: [localStorage.getItem("before"), localStorage.getItem("after"), localStorage.getItem("next")], unsaved: b.browser.storage.unsaved };
    });
    expect(out).toEqual({ held: { read: "2", stored: null, unsaved: 1 }, stored: ["1", "2", "3"], unsaved: 0 });
    expect(p.warnings.filter((w) => w.includes("[storage]"))).toHaveLength(1);
  });

  it("keeps sound for the first tap: drops effects, starts waiting music, pauses it while hidden", async () => {
    // Playwright's evaluate counts as a user gesture, so the sound is asked for by a script of the page itself.
    const a = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await a.newPage();
      // An init script runs before the page's own scripts, so the function has to wait for the
      // engine itself. It is sent as text too and must not use anything from this file.
      await page.addInitScript(askForSoundOnLoad);
      await page.goto(BASE_URL + ENGINE_TEST);
      await page.waitForFunction(() => (window as any).__audioTest);
      // The effect is dropped, while the music already counts as playing although the context is
      // still suspended.
      expect(await page.evaluate(() => (window as any).__audioTest)).toEqual({ unlocked: false, sound: false, music: true, state: "suspended" });

      await page.mouse.click(5, 5);
      await page.waitForFunction(() => (window as any).bramlet.browser.audio.unlocked);
      // A position past 0.05 seconds proves that the music really advances, which the unlocked
      // flag alone would not.
      await page.waitForFunction(() => { const b = (window as any).bramlet; return b.browser.audio.currentTime(b.__music) > 0.05; });

      const hidden = await inPage(page, async (b) => {
        let events = "";
        b.game.on(b.game.EVENT_HIDE, () => { events += "hide "; });
        b.game.on(b.game.EVENT_SHOW, () => { events += "show"; });
        const setVisibility = (v: string) => {
          // An own property on document hides the browser's getter; it must be configurable, or
          // the second call could not redefine it.
          Object.defineProperty(document, "visibilityState", { value: v, configurable: true });
          document.dispatchEvent(new Event("visibilitychange"));
        };
        setVisibility("hidden");
        const ctx = b.browser.audio.context;
        // The context changes state asynchronously, so the test polls; if it never suspends, the
        // test ends by its timeout.
        while (ctx.state !== "suspended") await new Promise((r) => setTimeout(r, 10));
        const stateWhileHidden = ctx.state;
        setVisibility("visible");
        while (ctx.state !== "running") await new Promise((r) => setTimeout(r, 10));
        return { events, stateWhileHidden, music: b.browser.audio.isPlaying(b.__music) };
      });
      expect(hidden).toEqual({ events: "hide show", stateWhileHidden: "suspended", music: true });
    } finally {
      await a.close();
    }
  });

  it("raises no uncaught error", () => {
    // The missing pictures make the browser log "Failed to load resource" itself, so those lines
    // are left out. This test has to stay last to see the errors of the tests before it.
    expect(p.errors.filter((e) => !e.includes("Failed to load resource"))).toEqual([]);
  });
});

/** Runs in the page before any gesture: a one-second tone played as an effect and as looping music. */
function askForSoundOnLoad(): void {
  const w = window as any;
  const wait = () => {
    const b = w.bramlet;
    if (!b) { setTimeout(wait, 10); return; }
    // One second of 16-bit mono: 8000 samples take 16000 bytes, and with the 44-byte header the
    // buffer has 16044.
    const rate = 8000, n = rate;
    const buf = new ArrayBuffer(44 + n * 2);
    const v = new DataView(buf);
    const str = (o: number, s: string) => { for (let i = 0; i < s.length; i++) v.setUint8(o + i, s.charCodeAt(i)); };
    // WAV numbers are little-endian, hence the true arguments. The RIFF size leaves out its own
    // first 8 bytes: 36 + 16000 = 16036.
    str(0, "RIFF"); v.setUint32(4, 36 + n * 2, true); str(8, "WAVE"); str(12, "fmt ");
    v.setUint32(16, 16, true); v.setUint16(20, 1, true); v.setUint16(22, 1, true); v.setUint32(24, rate, true);
    v.setUint32(28, rate * 2, true); v.setUint16(32, 2, true); v.setUint16(34, 16, true); str(36, "data"); v.setUint32(40, n * 2, true);
    // A sine of about 318 Hz (8000 / 8π) at roughly a quarter of full volume.
    for (let i = 0; i < n; i++) v.setInt16(44 + i * 2, Math.sin(i / 4) * 8000, true);
    const audio = b.browser.audio;
    audio.load(URL.createObjectURL(new Blob([buf], { type: "audio/wav" }))).then((clip: unknown) => {
      b.__sound = audio.play(clip);
      b.__music = audio.play(clip, { loop: true });
      // Set last, since the test waits for this object and then reads it once; the state is taken
      // straight after both play calls.
      w.__audioTest = { unlocked: audio.unlocked, sound: audio.isPlaying(b.__sound), music: audio.isPlaying(b.__music), state: audio.context?.state };
    });
  };
  wait();
}
