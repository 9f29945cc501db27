// Shared launcher for the browser tests: Debian's chromium through playwright-core.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

export const BASE_URL = process.env.E2E_BASE_URL ?? "http://127.0.0.1:4173/";

export async function launch(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set (run the browser tests through e2e/run.mjs)");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking",
      "--disable-component-update", "--disable-sync", "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

export interface PageOptions { width?: number; height?: number; dpr?: number; mobile?: boolean }

/** Opens a page and records console errors and page errors in `errors`. */
export async function openPage(browser: Browser, path = "", o: PageOptions = {}): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({
    viewport: { width: o.width ?? 390, height: o.height ?? 844 },
    deviceScaleFactor: o.dpr ?? 2,
    isMobile: o.mobile ?? false,
    hasTouch: o.mobile ?? false,
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(BASE_URL + path);
  return { ctx, page, errors };
}
