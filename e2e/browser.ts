// Shared launcher and helpers for the browser tests: Debian's chromium through playwright-core.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { decodePng, type Pixels } from "./png";

export const BASE_URL = process.env.E2E_BASE_URL ?? "http://127.0.0.1:4173/";
/** The address of the engine test scene (without the game's plugins and launch scene). */
export const ENGINE_TEST = "?engine-test";
/** Screenshots land here (ignored by git) for a person to look at. */
export const SHOTS_DIR = new URL("./out/", import.meta.url).pathname;

export async function launch(extraArgs: string[] = ["--autoplay-policy=no-user-gesture-required"]): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set (run the browser tests through e2e/run.mjs)");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking",
      "--disable-component-update", "--disable-sync", ...extraArgs,
    ],
  });
}

export interface PageOptions { width?: number; height?: number; dpr?: number; mobile?: boolean }

export interface OpenedPage {
  ctx: BrowserContext;
  page: Page;
  /** console errors and uncaught page errors */
  errors: string[];
  /** console warnings */
  warnings: string[];
}

/** Opens a page and records console errors and page errors in `errors`. */
export async function openPage(browser: Browser, path = "", o: PageOptions = {}): Promise<OpenedPage> {
  const ctx = await browser.newContext({
    viewport: { width: o.width ?? 390, height: o.height ?? 844 },
    deviceScaleFactor: o.dpr ?? 2,
    isMobile: o.mobile ?? false,
    hasTouch: o.mobile ?? false,
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
    else if (m.type() === "warning") warnings.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(BASE_URL + path);
  return { ctx, page, errors, warnings };
}

/** Waits until the engine runs a scene that has the node at `path` and has drawn a few frames. */
export async function waitForNode(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => {
    const b = (window as any).bramlet;
    return !!b && b.frames() > 2 && !!b.find(p);
  }, path);
}

/** Waits until every address is decoded (or failed) and one more frame has been drawn. */
export async function waitForPictures(page: Page, urls: string[]): Promise<void> {
  await page.waitForFunction((list) => {
    const img = (window as any).bramlet.browser.images;
    return list.every((u: string) => img.ready(u) || img.failed(u));
  }, urls);
  await waitFrames(page, 2);
}

/** Waits for `n` more drawn frames. */
export async function waitFrames(page: Page, n: number): Promise<void> {
  const start = await page.evaluate(() => (window as any).bramlet.frames() as number);
  await page.waitForFunction((s) => (window as any).bramlet.frames() >= s, start + n);
}

/** Centre of a node on the page, in CSS pixels. */
export async function nodeCenter(page: Page, path: string): Promise<{ x: number; y: number }> {
  const c = await page.evaluate((p) => (window as any).bramlet.nodeCenterOnPage(p), path);
  if (!c) throw new Error(`no node ${path}`);
  return c;
}

/** A page point in CSS pixels for a world (design) point. */
export async function toPage(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(([wx, wy]) => (window as any).bramlet.toPage(wx, wy), [x, y]);
}

/** Takes a screenshot (kept under e2e/out/ to look at) and returns its pixels. */
export async function screenshot(page: Page, name: string): Promise<Pixels> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  return decodePng(await page.screenshot({ path: `${SHOTS_DIR}${name}.png` }));
}

/** Whether a pixel is within `tol` of a colour given as "#rrggbb". */
export function near(px: readonly number[], hex: string, tol = 12): boolean {
  const v = parseInt(hex.slice(1), 16);
  const want = [(v >> 16) & 255, (v >> 8) & 255, v & 255];
  return want.every((c, i) => Math.abs(c - px[i]) <= tol);
}

/** Reads a value in the page through the engine namespace. */
export function inPage<T>(page: Page, fn: (bramlet: any, arg: any) => T, arg?: unknown): Promise<T> {
  return page.evaluate(([src, a]) => new Function("b", "a", `return (${src})(b, a)`)((window as any).bramlet, a), [fn.toString(), arg] as const) as Promise<T>;
}
