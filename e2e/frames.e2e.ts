// Frames drawn in part must show what a frame drawn whole shows. The engine test scene is changed in
// every way a game changes its screen — a turning picture, a new text, moved, faded, tinted, hidden,
// reordered and removed nodes, a picture that arrives, a clip and a stencil that move, a resize —
// and after each frame the canvas is compared, pixel by pixel, with the same frame played whole.
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage, waitForNode, waitForPictures, inPage, ENGINE_TEST, type OpenedPage } from "./browser";

let browser: Browser;
let p: OpenedPage;

beforeAll(async () => {
  browser = await launch();
  p = await openPage(browser, ENGINE_TEST, { width: 390, height: 844, dpr: 2 });
  await waitForNode(p.page, "Canvas/Button");
  await waitForPictures(p.page, await inPage(p.page, (b) => b.find("Canvas").getComponentsInChildren("Sprite").map((s: any) => s.spriteFrame.url)));
  // frames are stepped by the test from here on
  await inPage(p.page, (b) => { b.game.pause(); });
});
afterAll(async () => { await browser?.close(); });

interface FrameCheck { diff: number; off: number; damage: number; below: boolean; above: boolean }

/**
 * Applies `change` (a function of bramlet, as text) and steps `frames` frames, each with the gem on the
 * shelf turned a little; returns how each frame's canvas differs from the frame played whole.
 */
function step(change: string, frames = 1): Promise<FrameCheck[]> {
  return inPage(p.page, (b, [src, n]: [string, number]) => {
    new Function("b", src)(b);
    const r = b.browser.renderer;
    const canvas = b.browser.canvas as HTMLCanvasElement;
    const ctx = canvas.getContext("2d")!;
    // beside the game's canvas, so that its text takes the same fonts
    const whole = document.createElement("canvas");
    whole.style.display = "none";
    canvas.parentNode!.insertBefore(whole, canvas);
    const out: FrameCheck[] = [];
    for (let i = 0; i < n; i++) {
      b.find("Canvas/Shelf/Gem").angle += 3;
      b.director.tick(1 / 60);
      whole.width = canvas.width; whole.height = canvas.height;
      const wctx = whole.getContext("2d", { alpha: false })!;
      r.drawWholeInto(wctx);
      const a = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const w = wctx.getImageData(0, 0, canvas.width, canvas.height).data;
      let diff = 0, off = 0;
      for (let k = 0; k < a.length; k++) {
        const d = Math.abs(a[k] - w[k]);
        if (d > diff) diff = d;
        if (d > 2) off++;
      }
      out.push({ diff, off, damage: r.lastDamage, below: r.layers.below, above: r.layers.above });
    }
    whole.remove();
    return out;
  }, [change, frames]);
}

const CHANGES: [string, string, number][] = [
  ["a turning picture, long enough for layers to form around it", "", 45],
  ["a label's new text", `b.find("Canvas/ClickCount").getComponent("Label").string = "点击 7 次";`, 2],
  ["a node moving over others", `const n = b.find("Canvas/Draggable"); n.setPosition(n.position.x + 14, n.position.y + 40);`, 1],
  ["the same node moving on", `const n = b.find("Canvas/Draggable"); n.setPosition(n.position.x + 14, n.position.y + 40);`, 3],
  ["a node drawn under its siblings", `b.find("Canvas/Draggable").setSiblingIndex(1);`, 2],
  ["and over them again", `b.find("Canvas/Draggable").setSiblingIndex(99);`, 2],
  ["a faded picture", `b.find("Canvas/Looks/Faded").getComponent("UIOpacity").opacity = 200;`, 2],
  ["a tint", `b.find("Canvas/Looks/Tinted").getComponent("Sprite").color = new b.Color(255, 80, 80, 255);`, 2],
  ["a hidden picture", `b.find("Canvas/Shelf/Apple").active = false;`, 2],
  ["shown again", `b.find("Canvas/Shelf/Apple").active = true;`, 2],
  ["a picture that arrives a few frames later",
    `const n = new b.Node("Late"); n.addComponent(b.UITransform).setContentSize(90, 90); n.setPosition(250, 430);
     const s = n.addComponent(b.Sprite); s.sizeMode = 0;
     s.spriteFrame = b.SpriteFrame.fromUrl(b.find("Canvas/Shelf/Gem").getComponent("Sprite").spriteFrame.url + "?late", 120, 120);
     n.setParent(b.find("Canvas"));`, 20],
  ["what a clip shows, moved", `b.find("Canvas/Looks/Round/Inside").setPosition(25, -15);`, 2],
  ["a stencil's hole, moved", `const g = b.find("Canvas/Looks/Hole").getComponent("Graphics"); g.clear(); g.circle(15, 10, 25); g.fill();`, 2],
  ["a bar's progress", `b.find("Canvas/Progress").getComponent("ProgressBar").progress = 0.2;`, 2],
  ["a removed node", `b.find("Canvas/Title").destroy();`, 3],
  ["a text field's text", `b.find("Canvas/Name").getComponent("EditBox").string = "小明";`, 2],
];

describe("a frame drawn in part shows what the frame drawn whole shows", () => {
  const seen: FrameCheck[] = [];
  it.each(CHANGES)("after %s", async (_name, change, frames) => {
    const checks = await step(change, frames);
    seen.push(...checks);
    for (const c of checks) expect({ diff: c.diff <= 2 ? "same" : c.diff, off: c.off }).toEqual({ diff: "same", off: 0 });
  });

  it("after a resize", async () => {
    await p.page.setViewportSize({ width: 390, height: 700 });
    const checks = await step("b.browser.resize();", 3);
    for (const c of checks) expect({ diff: c.diff <= 2 ? "same" : c.diff, off: c.off }).toEqual({ diff: "same", off: 0 });
    expect(checks[0].damage).toBe(1);
  });

  it.each([
    ["the page shown again", `document.dispatchEvent(new Event("visibilitychange"));`],
    ["a font that arrived", `document.fonts.dispatchEvent(new Event("loadingdone"));`],
    ["the canvas given back its pixels", `b.browser.canvas.dispatchEvent(new Event("contextrestored"));`],
  ])("draws all of the canvas again after %s", async (_n, event) => {
    const [quiet] = await step("", 1);
    const [after] = await step(event, 1);
    expect([quiet.damage < 1, after.damage]).toEqual([true, 1]);
  });

  it("drew most frames in part and used layers of both kinds", () => {
    expect(seen.filter((c) => c.damage < 0.5).length).toBeGreaterThan(seen.length * 0.8);
    expect(seen.some((c) => c.below)).toBe(true);
    expect(seen.some((c) => c.above)).toBe(true);
  });

  it("logs no error", () => {
    expect(p.errors).toEqual([]);
  });
});
