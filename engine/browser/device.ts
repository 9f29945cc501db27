// What the page tells of the device, for sys; and the layout of the game's column in the window.
import type { SysInfo } from "../sys";

export interface NavigatorLike {
  userAgent?: string;
  language?: string;
  maxTouchPoints?: number;
  platform?: string;
}

/** What the page tells of the device: the parts of sys a backend fills in. */
export type DeviceInfo = Pick<SysInfo, "isMobile" | "os" | "osVersion" | "platform" | "language" | "languageCode">;

export function detectDevice(nav: NavigatorLike = {}): DeviceInfo {
  const ua = nav.userAgent ?? "";
  let os = "Unknown", osVersion = "";
  let m: RegExpMatchArray | null;
  // iPadOS presents itself as a Mac; a Mac has no touch screen.
  const iPadAsMac = /Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1;
  if ((m = ua.match(/Android[\s/]*([\d.]*)/i))) { os = "Android"; osVersion = m[1]; }
  else if ((m = ua.match(/(?:iPhone|iPad|iPod).*?OS ([\d_]+)/i)) || iPadAsMac) { os = "iOS"; osVersion = m ? m[1].replace(/_/g, ".") : ""; }
  else if ((m = ua.match(/Windows NT ([\d.]+)/))) { os = "Windows"; osVersion = m[1]; }
  else if ((m = ua.match(/Mac OS X ([\d_.]+)/))) { os = "OS X"; osVersion = m[1].replace(/_/g, "."); }
  else if (/Linux|X11|CrOS/.test(ua)) { os = "Linux"; }
  const isMobile = os === "Android" || os === "iOS" || /Mobile|HarmonyOS|OpenHarmony/i.test(ua);
  if (/OpenHarmony/i.test(ua)) os = "OHOS";
  const language = nav.language || "zh-CN";
  return {
    isMobile, os, osVersion,
    platform: isMobile ? "MOBILE_BROWSER" : "DESKTOP_BROWSER",
    language,
    languageCode: language.toLowerCase().split(/[-_]/)[0] || "zh",
  };
}

export interface ColumnLayout {
  /** CSS pixels from the window's left edge to the column */
  left: number;
  top: number;
  cssWidth: number;
  cssHeight: number;
  /** backing store size in device pixels */
  pixelWidth: number;
  pixelHeight: number;
  dpr: number;
}

/** Pixel ratios above this buy no visible sharpness and cost memory and fill rate. */
export const MAX_PIXEL_RATIO = 3;

/**
 * The portrait column of `columnWidth` CSS pixels, full window height, centred; its backing store
 * has whole device pixels and the CSS size follows them, so nothing is resampled.
 */
export function layoutColumn(frameWidth: number, frameHeight: number, devicePixelRatio: number, columnWidth: number): ColumnLayout {
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? Math.min(devicePixelRatio, MAX_PIXEL_RATIO) : 1;
  const pixelWidth = Math.max(1, Math.round(columnWidth * dpr));
  const pixelHeight = Math.max(1, Math.round(frameHeight * dpr));
  const cssWidth = pixelWidth / dpr;
  const cssHeight = pixelHeight / dpr;
  const left = Math.max(0, Math.round(((frameWidth - cssWidth) / 2) * dpr) / dpr);
  return { left, top: 0, cssWidth, cssHeight, pixelWidth, pixelHeight, dpr };
}
