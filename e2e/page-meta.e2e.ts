// The page as a phone browser and an audit see it: a description, a named canvas, a viewport that
// does not forbid zoom, and yet no pinch zooms the game while a level is played. (Chromium never zooms
// a device-width page on a double tap; touch-action: none is what stops it where a browser does.)
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser, CDPSession } from "playwright-core";
import { launch } from "./browser";
import { click, openGame, waitActive, waitPlayable, type GamePage } from "./game-helpers";

let browser: Browser;
let g: GamePage;
let cdp: CDPSession;
beforeAll(async () => {
  browser = await launch();
  // a returning player, so level 4 starts without a tutorial over it
  g = await openGame(browser, { mobile: true, dpr: 3, record: { curLevel: 4 } });
  cdp = await g.ctx.newCDPSession(g.page);
});
afterAll(async () => { await g?.ctx.close(); await browser?.close(); });

const scale = () => g.page.evaluate(() => window.visualViewport!.scale);

/** Spreads two fingers over the middle of the screen, as raw touches, so the browser's own gesture detection sees a pinch. */
async function pinchOut(): Promise<number> {
  const fingers = (d: number) => [{ x: 195 - d, y: 420, id: 1 }, { x: 195 + d, y: 420, id: 2 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(20) });
  for (let d = 25; d <= 150; d += 5) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(d) });
    await g.page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await g.page.waitForTimeout(300);
  return scale();
}

describe("the page", () => {
  it("has a description, a named canvas and a viewport that leaves zoom to the player", async () => {
    const meta = await g.page.evaluate(() => ({
      description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content ?? "",
      viewport: document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? "",
      canvas: [document.getElementById("game")?.getAttribute("role"), document.getElementById("game")?.getAttribute("aria-label")],
    }));
    expect(meta.description.length).toBeGreaterThan(20);
    expect(meta.viewport).toContain("width=device-width");
    expect(meta.viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    expect(meta.canvas[0]).toBe("img");
    expect(meta.canvas[1]).toMatch(/货架消消乐/);
  });

  it("does not zoom on a pinch while a level is played", async () => {
    await click(g.page, "Canvas/HomePanel/Button", true);
    await waitActive(g.page, "Canvas/GamePanel");
    await waitPlayable(g.page);
    expect(await pinchOut()).toBe(1);
    expect(g.errors).toEqual([]);
  });

  it("would zoom without the page's touch-action (the pinch above is a real one)", async () => {
    await g.page.addStyleTag({ content: "html, body, #game { touch-action: auto !important; }" });
    expect(await pinchOut()).toBeGreaterThan(1.5);
  });
});
