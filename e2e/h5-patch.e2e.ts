// The platform layer in a real browser: the plugin scripts set up qk for H5 before the game, and the
// browser patch of the main bundle shows page toasts and the browser's own dialogs.
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, type OpenedPage } from "./browser";

/**
 * Both suites share this one page, so state a test leaves in it, such as the seed set on Math, is
 * still there for the tests after it.
 */
let browser: Browser;
let p: OpenedPage;

/** Waits for the main bundle, which carries the patch; loads it when boot registered it but has not loaded it yet. */
async function patchActive(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const am = (window as any).bramlet?.assetManager;
    if (!am) return false;
    // Gives boot up to 50 waits of 100 ms, about 5 seconds, to load the bundle itself before the
    // explicit load below.
    for (let i = 0; i < 50 && !am.getBundle("main"); i++) await new Promise((r) => setTimeout(r, 100));
    if (!am.getBundle("main") && am.hasBundleSource?.("main")) await am.loadBundleAsync("main");
    return !!am.getBundle("main");
  });
}

beforeAll(async () => {
  browser = await launch();
  p = await openPage(browser, "", { width: 390, height: 844 });
  // A frame count above 2 shows the engine is running, not just that the plugin scripts have been
  // evaluated.
  await p.page.waitForFunction(() => !!(window as any).qk && (window as any).bramlet?.frames() > 2);
});
afterAll(async () => { await p?.ctx.close(); await browser?.close(); });

describe("plugin scripts in the page", () => {
  it("publish qk as H5 with its bus, seeded generator and stubs", async () => {
    const seen = await p.page.evaluate(() => {
      const qk = (window as any).qk;
      // Nothing is awaited between emit and the return, so the expected arguments arrive only if
      // the bus calls its listeners synchronously.
      let got: unknown[] = [];
      qk.systemEvent.on("E2E", (...a: unknown[]) => { got = a; });
      qk.systemEvent.emit("E2E", 1, "二");
      // Seeding right before the single draw makes it exact: 49297 / 233280, about 0.211. Another
      // draw in between would change the result.
      Math.seed = 0;
      return {
        isH5: qk.isH5, platform: qk.platform, channel: qk.channel, isNative: qk.isNative,
        got, draw: Math.random(), formatted: "{0}/{1}".format("a", "b"), hasZIndex: "zIndex" in (window as any).bramlet.Node.prototype,
      };
    });
    expect(seen).toEqual({
      isH5: true, platform: "H5", channel: 0, isNative: false,
      got: [1, "二"], draw: 49297 / 233280, formatted: "a/b", hasZIndex: true,
    });
    expect(p.errors).toEqual([]);
  });
});

describe("browser patch", () => {
  it("shows a toast with its text as text, which leaves after its seconds", async (ctx) => {
    // skip() ends the test here, so nothing below runs without the main bundle.
    if (!(await patchActive(p.page))) ctx.skip();
    const page = p.page;
    await page.evaluate(() => (window as any).qk.showToast({ title: "<b>已领取</b>", duration: 1 }));
    const box = page.locator(".toastDiv-box");
    await expect.poll(() => box.count()).toBe(1);
    // Had the title been parsed as HTML, textContent would lack the tags and the next check would
    // find a b element.
    expect(await box.textContent()).toBe("<b>已领取</b>");
    expect(await box.locator("b").count()).toBe(0);
    const shown = await box.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return { width: Math.round(r.width), top: Math.round(r.top), opacity: s.opacity, position: s.position };
    });
    // On the 390 by 844 viewport this means 273 px wide and 591 px from the top (590.8 rounded).
    expect(shown).toEqual({ width: Math.round(390 * 0.7), top: Math.round(844 * 0.7), opacity: "0.7", position: "fixed" });
    // still there well inside its second, gone after the second and the half-second fade
    await page.waitForTimeout(600);
    expect(await box.count()).toBe(1);
    // Needs more than expect.poll's default of one second, since the rest of the toast's second
    // and its fade can take nearly that long.
    await expect.poll(() => box.count(), { timeout: 5000 }).toBe(0);
  });

  it("answers a dismissed prompt with cancel and an accepted confirmation with confirm", async (ctx) => {
    if (!(await patchActive(p.page))) ctx.skip();
    const page = p.page;
    // Registered before the call because the dialog blocks the page until answered; once() leaves
    // the second dialog to its own handler.
    page.once("dialog", (d) => d.dismiss());
    const prompt = await page.evaluate(() => new Promise((resolve) => {
      (window as any).qk.showModal({ content: "名字", editable: true, success: resolve });
    }));
    expect(prompt).toEqual({ confirm: false, cancel: true });
    // With no listener Playwright dismisses dialogs by itself, which would turn this answer into a
    // cancel.
    page.once("dialog", (d) => d.accept());
    const confirm = await page.evaluate(() => new Promise((resolve) => {
      (window as any).qk.showModal({ content: "确定吗", success: resolve });
    }));
    expect(confirm).toEqual({ confirm: true, cancel: false });
  });
});
