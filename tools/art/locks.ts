// Lock decorations shared by every shelf, the store's pips, and the link bar with its nail.
import { emojiBody } from "./emoji";
import { candy, doc, embed, linear, PALETTE, path, r, resetIds, rrectPath, text, uid } from "./svg";

export const BADGE_SIZE = 76;
export const VIDEO_BUTTON = { width: 128, height: 58 } as const;
export const LINK = { width: 38, height: 24, pitch: 27 } as const;

/** Ice badge: a frosty disc; the groups still to clear are a label laid over its middle. */
export function iceBadgeSvg(): string {
  resetIds();
  const s = BADGE_SIZE;
  const g = uid("b");
  const defs = linear(g, [
    [0, "#dff7ff"],
    [1, "#4fb6ef"],
  ]);
  let body = `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - 3}" fill="url(#${g})" stroke="#1f6fb0" stroke-width="4"/>`;
  body += `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - 12}" fill="#ffffff" fill-opacity="0.55" stroke="#ffffff" stroke-width="2"/>`;
  for (let k = 0; k < 6; k++) {
    const a = (k / 6) * Math.PI * 2;
    const x = s / 2 + Math.cos(a) * (s / 2 - 6.5);
    const y = s / 2 + Math.sin(a) * (s / 2 - 6.5);
    body += `<circle cx="${r(x)}" cy="${r(y)}" r="3" fill="#ffffff"/>`;
  }
  return doc(s, s, body, defs);
}

/** Chain badge: a padlock whose body is a window for the picture of the item that opens it. */
export function chainBadgeSvg(): string {
  resetIds();
  const w = BADGE_SIZE;
  const h = BADGE_SIZE + 18;
  const g = uid("p");
  const defs = linear(g, [
    [0, "#ffe27a"],
    [1, "#e9a31c"],
  ]);
  let body = `<path d="M20 38V26a18 18 0 0 1 36 0v12" fill="none" stroke="#8a5a08" stroke-width="10" stroke-linecap="round"/>`;
  body += `<path d="M20 38V26a18 18 0 0 1 36 0v12" fill="none" stroke="#c9cfd8" stroke-width="5" stroke-linecap="round"/>`;
  body += path(rrectPath(3, 32, w - 6, h - 35, 14), `fill="url(#${g})" stroke="#8a5a08" stroke-width="4"`);
  body += path(rrectPath(12, 40, w - 24, h - 51, 10), `fill="#fffaf0" stroke="#c98a12" stroke-width="2"`);
  return doc(w, h, body, defs);
}

/** The unlock-by-video button that sits under a locked shelf. */
export function videoButtonSvg(): string {
  resetIds();
  const { width: w, height: h } = VIDEO_BUTTON;
  const c = candy(2, 2, w - 4, h - 4, 20, PALETTE.green);
  return doc(w, h, c.body + embed(emojiBody("movie-camera"), 14, 9, 36) + text(84, 25, "解锁", 22, "#ffffff", `stroke="#1c7a2c" stroke-width="1.2"`), c.defs);
}

/** Two link faces that alternate along a chain: seen flat, and seen edge on. */
export function chainLinkSvg(edge: boolean): string {
  resetIds();
  const { width: w, height: h } = LINK;
  const g = uid("m");
  const defs = linear(g, [
    [0, "#eef2f7"],
    [0.5, "#a9b4c4"],
    [1, "#6b7686"],
  ]);
  const body = edge
    ? path(rrectPath(2, h / 2 - 5, w - 4, 10, 5), `fill="url(#${g})" stroke="#3d4656" stroke-width="2.5"`)
    : path(rrectPath(2, 2, w - 4, h - 4, (h - 4) / 2), `fill="none" stroke="#3d4656" stroke-width="9"`) +
      path(rrectPath(2, 2, w - 4, h - 4, (h - 4) / 2), `fill="none" stroke="url(#${g})" stroke-width="5"`);
  return doc(w, h, body, defs);
}

/** A store pip: lit for each item on the stack. */
export function pipSvg(on: boolean): string {
  resetIds();
  const c = on ? "#ffcf3a" : "#d9cdb8";
  const rim = on ? "#a66a00" : "#9c8f78";
  return doc(16, 16, `<circle cx="8" cy="8" r="6" fill="${c}" stroke="${rim}" stroke-width="2.5"/>` + (on ? `<circle cx="6" cy="6" r="2" fill="#fff" fill-opacity="0.8"/>` : ""));
}

/** Link bar between the two shelves of a union: a steel strap, drawn at the data's usual 50 x 20. */
export function barSvg(): string {
  resetIds();
  const g = uid("s");
  const defs = linear(g, [
    [0, "#dfe6ef"],
    [1, "#8d99ab"],
  ]);
  return doc(50, 20, path(rrectPath(1.5, 2, 47, 16, 6), `fill="url(#${g})" stroke="#3d4656" stroke-width="2.5"`), defs);
}

export function nailSvg(): string {
  resetIds();
  return doc(
    12,
    12,
    `<circle cx="6" cy="6" r="4.5" fill="#f2c94c" stroke="#7a5800" stroke-width="2"/><path d="M3.8 6H8.2" stroke="#7a5800" stroke-width="1.5"/>`,
  );
}

/** The vine of a shelf locked by another one: a leafy twig laid across the shelf's corner. */
export function vineSvg(): string {
  resetIds();
  const w = 220;
  const h = 90;
  let body = `<path d="M8 70C50 20 90 80 130 40S200 20 212 30" fill="none" stroke="#2f7a1f" stroke-width="12" stroke-linecap="round"/>`;
  body += `<path d="M8 70C50 20 90 80 130 40S200 20 212 30" fill="none" stroke="#5cc23a" stroke-width="6" stroke-linecap="round"/>`;
  const leaves: [number, number, number][] = [[40, 44, -40], [78, 58, 30], [112, 44, -30], [150, 30, 40], [186, 24, -20]];
  for (const [x, y, a] of leaves) {
    body += `<ellipse cx="${x}" cy="${y - 14}" rx="11" ry="18" transform="rotate(${a} ${x} ${y})" fill="#7be86b" stroke="#2f7a1f" stroke-width="3"/>`;
  }
  return doc(w, h, body);
}
