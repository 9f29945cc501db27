// The page in a real browser: it draws, real pointer events reach nodes by their path, storage persists.
import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser } from "playwright-core";
import { launch, openPage, waitForNode, waitForPictures, waitFrames, nodeCenter, toPage, screenshot, near, inPage, ENGINE_TEST, type OpenedPage } from "./browser";

/**
 * Opens the engine's test scene in two pages, a phone's and a desktop's, and compares what is
 * drawn and what input does with numbers worked out from the 750x1334 design size. Node paths are
 * turned into page positions, real touches and mouse events are sent there, and the result is read
 * from the scene's counters or from pixels of a screenshot. Tests in a group share one page, so
 * counters, positions and the window size carry over from one to the next.
 */
const SCENE = "Canvas";
/**
 * Runs inside the page, so it uses nothing but its argument and returns plain numbers.
 */
const state = (b: any) => {
  const s = b.find("Canvas").getComponent("EngineTestScene");
  return { clicks: s.clicks, dragEnds: s.dragEnds, dragCancels: s.dragCancels };
};
/**
 * Lists the picture address of every sprite under the canvas node; each sprite is expected to have
 * a frame.
 */
const pictureUrls = (b: any) => b.find("Canvas").getComponentsInChildren("Sprite").map((s: any) => s.spriteFrame.url);

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/**
 * The order matters: the picture addresses are read from the scene, so the scene must exist first,
 * and pixels are worth checking only once those pictures have loaded.
 */
async function open(o: Parameters<typeof openPage>[2]): Promise<OpenedPage> {
  const p = await openPage(browser, ENGINE_TEST, o);
  await waitForNode(p.page, "Canvas/Button");
  await waitForPictures(p.page, await inPage(p.page, pictureUrls));
  return p;
}

describe("phone, 390x844 at pixel ratio 3", () => {
  let p: OpenedPage;
  beforeAll(async () => { p = await open({ width: 390, height: 844, dpr: 3, mobile: true }); });
  afterAll(async () => { await p?.ctx.close(); });

  it("fills the window with a sharp canvas", async () => {
    const size = await p.page.evaluate(() => {
      const c = document.getElementById("game") as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      return { w: c.width, h: c.height, cssW: r.width, cssH: r.height, left: r.left, scrollH: document.documentElement.scrollHeight };
    });
    // 390 x 3 = 1170 and 844 x 3 = 2532 canvas pixels, shown at 390x844 CSS pixels. A scroll
    // height of 844 means the page has nothing to scroll.
    expect(size).toEqual({ w: 1170, h: 2532, cssW: 390, cssH: 844, left: 0, scrollH: 844 });
  });

  it("draws the scene: background, pictures of both kinds, button and draggable", async () => {
    const shot = await screenshot(p.page, "phone-390x844");
    expect([shot.width, shot.height]).toEqual([1170, 2532]);
    // Offsets are in CSS pixels from the node's centre, with positive `dy` downwards. Multiplying
    // by 3 turns them into screenshot pixels, so -60 looks 180 screenshot pixels left of the
    // centre.
    const at = async (path: string, dx = 0, dy = 0) => {
      const c = await nodeCenter(p.page, path);
      return shot.at((c.x + dx) * 3, (c.y + dy) * 3);
    };
    // A design point close to the lower left corner, where only the background is drawn.
    const corner = await toPage(p.page, 10, 10);
    expect(near(shot.at(corner.x * 3, corner.y * 3), "#f6ecd6")).toBe(true);
    // 60 pixels to the left is outside the stretch from -30 to 30 where the white label is looked
    // for below.
    expect(near(await at("Canvas/Button", -60), "#3aa34a")).toBe(true);
    expect(near(await at("Canvas/Draggable", 0, -30), "#ff8a3d")).toBe(true);
    expect(near(await at("Canvas/Shelf", -100), "#8a5128")).toBe(true);
    // the SVG apple (red, lower half) and gem (blue), the PNG icon (orange sky, top)
    expect(near(await at("Canvas/Shelf/Apple", 0, 8), "#e8413a")).toBe(true);
    expect(near(await at("Canvas/Shelf/Gem", 0, 10), "#3b8cf0", 40)).toBe(true);
    expect(near(await at("Canvas/Shelf/Icon", 0, -27), "#ffc257", 40)).toBe(true);
    // tinted (the apple's red times the tint 80,160,255), grey, faded into the background, cut round by
    // a mask, and a dark layer with a hole cut by an inverted stencil
    expect(near(await at("Canvas/Looks/Tinted", 0, 8), "#49293a", 16)).toBe(true);
    const grey = await at("Canvas/Looks/Grey", 0, 8);
    // Grey means that red, green and blue are nearly equal; alpha is cut off first. The plain
    // apple's #e8413a would give 232 - 58 = 174, far over the limit of 12.
    expect(Math.max(...grey.slice(0, 3)) - Math.min(...grey.slice(0, 3))).toBeLessThan(12);
    const faded = await at("Canvas/Looks/Faded", 0, 8);
    // Half-transparent red must match neither the bare background nor the full red, yet still lean
    // towards red, which the next line checks.
    expect(near(faded, "#f6ecd6", 40) || near(faded, "#e8413a", 40)).toBe(false);
    expect(faded[0]).toBeGreaterThan(faded[1]);
    const round = await inPage(p.page, (b) => b.nodeBoxOnPage("Canvas/Looks/Round"));
    // Three pixels in from the corner of its box lies outside the round mask, so the background
    // shows there, while the centre must be covered.
    expect(near(shot.at((round.x + 3) * 3, (round.y + 3) * 3), "#f6ecd6")).toBe(true);
    expect(near(await at("Canvas/Looks/Round"), "#f6ecd6", 30)).toBe(false);
    const hole = await inPage(p.page, (b) => b.nodeBoxOnPage("Canvas/Looks/Hole"));
    // The reverse of the round picture: the corner is covered by the dark layer and the background
    // shows through in the middle.
    expect(near(shot.at((hole.x + 3) * 3, (hole.y + 3) * 3), "#303040")).toBe(true);
    expect(near(await at("Canvas/Looks/Hole"), "#f6ecd6")).toBe(true);
    // the progress bar at 60%: green to the left of that, the track to the right
    const track = await inPage(p.page, (b) => b.nodeBoxOnPage("Canvas/Progress"));
    const row = (track.y + track.height / 2) * 3;
    // Samples at 30% and 80% of the width lie clearly on either side of the 60% mark, away from
    // the edge between the two colours.
    expect(near(shot.at((track.x + track.width * 0.3) * 3, row), "#3aa34a", 20)).toBe(true);
    expect(near(shot.at((track.x + track.width * 0.8) * 3, row), "#d9c9a8")).toBe(true);
    // the button's label is drawn over it in white
    const labelRow = await Promise.all([-30, -20, -10, 0, 10, 20, 30].map((dx) => at("Canvas/Button/Label", dx)));
    expect(labelRow.some((px) => near(px, "#ffffff", 30))).toBe(true);
  });

  it("taps a button by its path with a real touch", async () => {
    const c = await nodeCenter(p.page, "Canvas/Button");
    await p.page.touchscreen.tap(c.x, c.y);
    // The tap is handled after the call returns, so the test waits for the count. Exactly 1 works
    // because this is the first press on this page.
    await p.page.waitForFunction(() => (window as any).bramlet.find("Canvas").getComponent("EngineTestScene").clicks === 1);
    expect(await inPage(p.page, state)).toMatchObject({ clicks: 1 });
  });

  // Stands last in its group so that it covers the errors of the tests before it.
  it("logs no error", () => {
    expect(p.errors).toEqual([]);
  });
});

describe("desktop, 1280x800", () => {
  let p: OpenedPage;
  beforeAll(async () => { p = await open({ width: 1280, height: 800, dpr: 1 }); });
  afterAll(async () => { await p?.ctx.close(); });

  it("stands the game in a centred portrait column", async () => {
    const shot = await screenshot(p.page, "desktop-1280x800");
    // The column keeps the design's proportions at full height: 800 x 750 / 1334 is about 449.8
    // wide, which leaves about 415.1 on each side.
    const colW = (800 * 750) / 1334;
    const left = (1280 - colW) / 2;
    expect(near(shot.at(20, 400), "#2b2118")).toBe(true);
    expect(near(shot.at(1260, 400), "#2b2118")).toBe(true);
    // Six pixels inside the column's edges, opposite the two samples taken in the side strips.
    expect(near(shot.at(left + 6, 20), "#f6ecd6")).toBe(true);
    expect(near(shot.at(left + colW - 6, 780), "#f6ecd6")).toBe(true);
    const corner = await toPage(p.page, 0, 0);
    expect(corner.x).toBeCloseTo(left, 0);
    // Design y grows upwards from the bottom while page y grows downwards, so design point 0,0
    // lands at page y 800.
    expect(corner.y).toBeCloseTo(800, 0);
  });

  it("clicks a Button node by its path with the mouse", async () => {
    // Counts are compared with the value before the click, so this test does not depend on earlier
    // presses.
    const before = (await inPage(p.page, state)).clicks;
    const c = await nodeCenter(p.page, "Canvas/Button");
    await p.page.mouse.click(c.x, c.y);
    await p.page.waitForFunction((n) => (window as any).bramlet.find("Canvas").getComponent("EngineTestScene").clicks === n, before + 1);
    expect(await inPage(p.page, (b) => b.find("Canvas/ClickCount").getComponent("Label").string)).toBe(`点击 ${before + 1} 次`);
  });

  it("drags a node with the mouse", async () => {
    const start = await inPage(p.page, (b) => ({ ...b.find("Canvas/Draggable").position }));
    const c = await nodeCenter(p.page, "Canvas/Draggable");
    await p.page.mouse.move(c.x, c.y);
    await p.page.mouse.down();
    // Moves in six steps, so the game gets a series of move events, as from a hand, and not a
    // single jump.
    await p.page.mouse.move(c.x + 60, c.y - 90, { steps: 6 });
    await p.page.mouse.up();
    await p.page.waitForFunction(() => (window as any).bramlet.find("Canvas").getComponent("EngineTestScene").dragEnds === 1);
    const end = await inPage(p.page, (b) => ({ ...b.find("Canvas/Draggable").position }));
    const perCss = 1334 / 800; // design pixels per CSS pixel in this column
    // At 1.6675 design pixels per CSS pixel, 60 becomes about 100 and 90 about 150. Moving up the
    // page lowers page y but raises design y, hence the positive difference.
    expect(end.x - start.x).toBeCloseTo(60 * perCss, 0);
    expect(end.y - start.y).toBeCloseTo(90 * perCss, 0);
    // the new place is drawn
    await waitFrames(p.page, 2);
    // The centre is asked for again because the node has moved. The sample 30 above it is the same
    // spot of the node that the phone test checks.
    const moved = await nodeCenter(p.page, "Canvas/Draggable");
    expect(near((await screenshot(p.page, "desktop-dragged")).at(moved.x, moved.y - 30), "#ff8a3d")).toBe(true);
  });

  it("ends a press that leaves the canvas, so the next one works", async () => {
    const before = await inPage(p.page, state);
    const c = await nodeCenter(p.page, "Canvas/Button");
    await p.page.mouse.move(c.x, c.y);
    await p.page.mouse.down();
    // Page point 10,10 lies in the left strip, outside the game's column, so the button is
    // released where the canvas does not reach.
    await p.page.mouse.move(10, 10, { steps: 4 });
    await p.page.mouse.up();
    // A touch still counted as active would block the next press. The release outside must also
    // not count as a click, and the click after it must count once.
    expect(await inPage(p.page, (b) => b.input.isTouchActive())).toBe(false);
    expect((await inPage(p.page, state)).clicks).toBe(before.clicks);
    await p.page.mouse.click(c.x, c.y);
    await p.page.waitForFunction((n) => (window as any).bramlet.find("Canvas").getComponent("EngineTestScene").clicks === n, before.clicks + 1);
  });

  it("follows the window when it is resized, and nodes stay clickable by path", async () => {
    await p.page.setViewportSize({ width: 400, height: 1000 });
    // At pixel ratio 1 the canvas width equals the window's, so 400 shows that the new size has
    // been applied.
    await p.page.waitForFunction(() => (document.getElementById("game") as HTMLCanvasElement).width === 400);
    await waitFrames(p.page, 2);
    const after = await inPage(p.page, (b) => ({
      visible: b.view.getVisibleSize().height, canvasNode: b.find("Canvas").getComponent("UITransform").height,
      canvasH: b.browser.canvas.height, cssLeft: b.browser.canvas.getBoundingClientRect().left,
    }));
    // This window is taller than the design's proportions, so the width fills it and the visible
    // height grows: 750 x 1000 / 400 = 1875. No side strip is left.
    expect(after).toEqual({ visible: 1875, canvasNode: 1875, canvasH: 1000, cssLeft: 0 });
    const before = (await inPage(p.page, state)).clicks;
    const c = await nodeCenter(p.page, "Canvas/Button");
    await p.page.mouse.click(c.x, c.y);
    await p.page.waitForFunction((n) => (window as any).bramlet.find("Canvas").getComponent("EngineTestScene").clicks === n, before + 1);
    // The window goes back to its first size for the tests that follow; the column of about 449.8
    // becomes a canvas 450 wide.
    await p.page.setViewportSize({ width: 1280, height: 800 });
    await p.page.waitForFunction(() => (document.getElementById("game") as HTMLCanvasElement).width === 450);
  });

  it("edits a text field through the page's input element", async () => {
    const c = await nodeCenter(p.page, "Canvas/Name");
    await p.page.mouse.click(c.x, c.y);
    await p.page.waitForFunction(() => document.activeElement?.hasAttribute("data-editbox"));
    // The input element must lie centred over the node, or the player would type beside the drawn
    // field.
    const input = await p.page.evaluate(() => { const r = document.activeElement!.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; });
    expect(input.x).toBeCloseTo(c.x, 0);
    expect(input.y).toBeCloseTo(c.y, 0);
    await p.page.keyboard.type("小明同学你好呀朋友们");
    await p.page.keyboard.press("Enter");
    const box = await inPage(p.page, (b) => { const e = b.find("Canvas/Name").getComponent("EditBox"); return { text: e.string, focused: e.isFocused() }; });
    // Ten characters are typed and the first eight are kept, and Enter has ended the editing.
    expect(box).toEqual({ text: "小明同学你好呀朋", focused: false });
    // Focus has to leave the page's element as well as the game's component.
    expect(await p.page.evaluate(() => document.activeElement?.hasAttribute("data-editbox") ?? false)).toBe(false);
    // a tap on the game elsewhere also ends editing
    await p.page.mouse.click(c.x, c.y);
    await p.page.waitForFunction(() => document.activeElement?.hasAttribute("data-editbox"));
    const other = await nodeCenter(p.page, "Canvas/Title");
    await p.page.mouse.click(other.x, other.y);
    expect(await inPage(p.page, (b) => b.find("Canvas/Name").getComponent("EditBox").isFocused())).toBe(false);
  });

  it("keeps stored values across a reload", async () => {
    await inPage(p.page, (b) => b.sys.localStorage.setItem("e2e-key", "保存"));
    await p.page.reload();
    // The reload builds the scene anew, so the engine can be asked for the value only once the
    // scene is there again.
    await waitForNode(p.page, SCENE);
    // Besides the value itself, the storage must report nothing left unsaved.
    expect(await inPage(p.page, (b) => [b.sys.localStorage.getItem("e2e-key"), b.browser.storage.unsaved])).toEqual(["保存", 0]);
  });

  it("logs no error", () => {
    expect(p.errors).toEqual([]);
  });
});
