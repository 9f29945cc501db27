// The interface kit: every picture the screens use, in one style (glossy candy controls, cream
// panels with warm orange frames, Fluent emoji for icons). Each entry names its bundle and path.
import { emojiBody } from "./emoji";
import { LIGHTS, RAY_OPACITY, RAY_SOLID, type LightLook } from "../../assets/common/res/lights";
import { RED_FRAME } from "../../assets/game/res/red-frame";
import {
  candy, doc, embed, linear, outlinedText, PALETTE, path, polyPath, r, radial, resetIds, rrectPath, text, uid,
  type Candy, type Pt,
} from "./svg";

/**
 * One picture to generate. The drawing is held as a function, so the whole list can be built
 * without drawing anything, and an unknown emoji name throws only when its picture is drawn.
 */
export interface KitPicture {
  /** Key in the kit index, e.g. "common.icon.coin". */
  key: string;
  /**
   * The bundle that holds the picture, and below it the path inside that bundle, written without a
   * file extension.
   */
  bundle: string;
  path: string;
  svg: () => string;
}

/**
 * Icon name to emoji name. The icon name also forms the kit key and the file name: boosterClear
 * gives common.icon.boosterClear and res/ui/icon/BoosterClear. The shop goods, the lock overlay
 * and the stamina glow read this table too, so changing an emoji here changes those pictures as
 * well.
 */
const ICONS: Record<string, string> = {
  coin: "coin",
  stamina: "high-voltage",
  boosterClear: "magnet",
  boosterAddTime: "alarm-clock",
  boosterRefresh: "counterclockwise-arrows-button",
  settings: "gear",
  store: "shopping-cart",
  book: "open-book",
  home: "house",
  video: "movie-camera",
  lock: "locked",
  gift: "wrapped-gift",
  star: "star",
  music: "musical-note",
  sound: "speaker-high-volume",
  mute: "muted-speaker",
  privacy: "shield",
  trophy: "trophy",
  play: "play-button",
};

/**
 * The emoji fills the canvas to its edges, with no margin, unlike the item pictures.
 */
function emojiPicture(name: string, size: number): string {
  resetIds();
  return doc(size, size, embed(emojiBody(name), 0, 0, size));
}

/**
 * Without a label this draws a blank button. The corner size stops growing at 40, so a height of
 * 108 uses 40 instead of 45.36, while a height of 80 uses 33.6. The label sits slightly above the
 * middle: for a height of 136 its y is 62.56, not 68.
 */
function button(w: number, h: number, c: Candy, label?: string, size = h * 0.36): string {
  resetIds();
  const k = candy(2, 2, w - 4, h - 4, Math.min(h * 0.42, 40), c);
  const t = label ? outlinedText(w / 2, (h - h * 0.08) / 2, label, size, "#ffffff", c.rim) : "";
  return doc(w, h, k.body + t, k.defs);
}

/**
 * The rim circle is moved down 3 and drawn first, so it shows as a thick lower edge under the
 * face. For size 76 it has radius 35 around y 41 and ends at 76, exactly on the canvas edge. The
 * inner markup comes last, on top of the gloss, in the button's own coordinates.
 */
function roundButton(size: number, c: Candy, inner: string): string {
  resetIds();
  const g = uid("g");
  const defs = linear(g, [
    [0, c.top],
    [1, c.bottom],
  ]);
  const s = size;
  const body =
    `<circle cx="${s / 2}" cy="${s / 2 + 3}" r="${s / 2 - 3}" fill="${c.rim}"/>` +
    `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - 4}" fill="url(#${g})" stroke="${c.rim}" stroke-width="4"/>` +
    `<ellipse cx="${s / 2}" cy="${s * 0.3}" rx="${s * 0.3}" ry="${s * 0.13}" fill="#fff" fill-opacity="0.35"/>` +
    inner;
  return doc(s, s, body, defs);
}

/**
 * Scales the emoji to 60% of the button and lifts it a little: size 104 gives x 20.8, y 18.72 and
 * a width of 62.4.
 */
function iconButton(size: number, c: Candy, emoji: string): string {
  const inset = size * 0.2;
  return roundButton(size, c, embed(emojiBody(emoji), inset, inset * 0.9, size - inset * 2));
}

/**
 * Paints four layers from back to front: shadow, orange frame, cream face and a gloss strip. At
 * 640 x 820 the shadow ends at y 818 and the frame at 812, so 6 units of shadow show below. The
 * cream face starts 14 units inside the frame on every side.
 */
function panel(w: number, h: number): string {
  resetIds();
  const g = uid("p");
  const defs = linear(g, [
    [0, "#fff9ec"],
    [1, "#ffe9c4"],
  ]);
  const body =
    path(rrectPath(6, 12, w - 12, h - 14, 40), `fill="#b45a12" fill-opacity="0.35"`) +
    path(rrectPath(4, 4, w - 8, h - 12, 40), `fill="#ff9f3a" stroke="#9c4a0c" stroke-width="5"`) +
    path(rrectPath(18, 18, w - 36, h - 40, 28), `fill="url(#${g})" stroke="#e07a1e" stroke-width="3"`) +
    path(rrectPath(30, 26, w - 60, 12, 6), `fill="#ffffff" fill-opacity="0.6"`);
  return doc(w, h, body, defs);
}

/**
 * The two tails are painted first so that the band covers their inner ends. With h 110 a tail
 * reaches x 52.8 while the band starts at 33, and that overlap hides the seam. The band ends near
 * y 89 and the tails run on to 110, which makes them hang lower.
 */
function ribbon(w: number, h: number, label?: string): string {
  resetIds();
  const g = uid("r");
  const defs = linear(g, [
    [0, "#ff8a7a"],
    [1, "#e33d3d"],
  ]);
  const tail = h * 0.3;
  const body =
    path(polyPath([[0, h * 0.3], [tail * 1.6, h * 0.3], [tail * 1.6, h], [0, h], [tail * 0.7, h * 0.65]]), `fill="#b22424" stroke="#7d1515" stroke-width="3"`) +
    path(polyPath([[w, h * 0.3], [w - tail * 1.6, h * 0.3], [w - tail * 1.6, h], [w, h], [w - tail * 0.7, h * 0.65]]), `fill="#b22424" stroke="#7d1515" stroke-width="3"`) +
    path(rrectPath(tail, 3, w - tail * 2, h * 0.78, 14), `fill="url(#${g})" stroke="#7d1515" stroke-width="4"`) +
    path(rrectPath(tail + 10, 9, w - tail * 2 - 20, h * 0.18, 6), `fill="#fff" fill-opacity="0.35"`) +
    (label ? outlinedText(w / 2, h * 0.42, label, h * 0.42, "#ffffff", "#7d1515") : "");
  return doc(w, h, body, defs);
}

/**
 * The inset of 2 leaves room for half of the 3 unit stroke, so the outline is not cut off at the
 * canvas edge. Opacity applies to the fill only; the outline stays solid even on a translucent box
 * such as the toast.
 */
function box(w: number, h: number, fill: string, stroke: string, rad: number, opacity = 1): string {
  resetIds();
  return doc(w, h, path(rrectPath(2, 2, w - 4, h - 4, rad), `fill="${fill}" fill-opacity="${opacity}" stroke="${stroke}" stroke-width="3"`));
}

/**
 * The inset of 1.5 is half the stroke, so the outline ends exactly at the canvas edge. A radius of
 * half the inner height makes the ends round.
 */
function track(w: number, h: number): string {
  resetIds();
  return doc(w, h, path(rrectPath(1.5, 1.5, w - 3, h - 3, (h - 3) / 2), `fill="#6b3a12" fill-opacity="0.55" stroke="#5a2d0a" stroke-width="3"`));
}

/**
 * Keeps 4 units free on each side so that, laid over a track picture of the same size, the track's
 * rim stays visible. At 440 x 36 the bar runs from x 4 to 436 and is 28 high. Change a track and
 * its fill together.
 */
function fill(w: number, h: number, c: Candy): string {
  resetIds();
  const g = uid("f");
  const defs = linear(g, [
    [0, c.top],
    [1, c.bottom],
  ]);
  return doc(
    w,
    h,
    path(rrectPath(4, 4, w - 8, h - 8, (h - 8) / 2), `fill="url(#${g})"`) +
      path(rrectPath(10, 6, w - 20, (h - 8) * 0.3, (h - 8) * 0.15), `fill="#fff" fill-opacity="0.45"`),
    defs,
  );
}

/**
 * The radius is half the inner height, so the ends are half circles at any size: 64 high gives a
 * radius of 30.
 */
function capsule(w: number, h: number): string {
  resetIds();
  return doc(
    w,
    h,
    path(rrectPath(2, 2, w - 4, h - 4, (h - 4) / 2), `fill="#3b2a5e" fill-opacity="0.55" stroke="#ffffff" stroke-opacity="0.8" stroke-width="3"`),
  );
}

/**
 * The lowest 18 units are kept free for the tail in every direction, side tails included, so the
 * body is always h - 18 high at its lower edge. Text placed on the bubble should be centred on the
 * body, not on the picture.
 */
function bubble(w: number, h: number, tail: "down" | "left" | "right" | "downRight"): string {
  resetIds();
  const bh = h - 18;
  let t: Pt[];
  // Each tail starts a few units inside the body and ends 2 units from the canvas edge. For 320 x
  // 110 pointing down, the base is at y 88 between x 144 and 176, and the tip is at (160, 108).
  if (tail === "down") t = [[w / 2 - 16, bh - 4], [w / 2 + 16, bh - 4], [w / 2, h - 2]];
  else if (tail === "downRight") t = [[w - 70, bh - 4], [w - 38, bh - 4], [w - 30, h - 2]];
  else if (tail === "left") t = [[20, bh / 2 - 14], [20, bh / 2 + 14], [2, bh / 2]];
  else t = [[w - 20, bh / 2 - 14], [w - 20, bh / 2 + 14], [w - 2, bh / 2]];
  // The order matters: the outlined tail, then the body over its base, then the tail again without
  // outline, moved towards the body. That last copy wipes out the stretch of body outline that
  // would otherwise cut the tail off.
  const body =
    path(polyPath(t), `fill="#ffffff" stroke="#3b2a5e" stroke-width="4" stroke-linejoin="round"`) +
    path(rrectPath(tail === "left" ? 18 : 3, 3, w - (tail === "left" || tail === "right" ? 21 : 6), bh - 3, 22), `fill="#ffffff" stroke="#3b2a5e" stroke-width="4"`) +
    path(polyPath(t.map(([x, y]) => [x + (tail === "left" ? 3 : tail === "right" ? -3 : 0), y - (tail === "down" || tail === "downRight" ? 4 : 0)] as Pt)), `fill="#ffffff"`);
  return doc(w, h, body);
}

/**
 * Draws n wedges around the centre in a single path, so they share one gradient and one opacity.
 * The colour stays full up to RAY_SOLID and then fades out towards the rim.
 */
function rays({ size, color, rays: n }: LightLook): string {
  resetIds();
  const g = uid("l");
  const defs = radial(g, [
    [0, color],
    [RAY_SOLID, color],
    [1, "rgba(255,255,255,0)"],
  ]);
  const c = size / 2;
  let d = "";
  for (let i = 0; i < n; i++) {
    const a0 = (i / n) * Math.PI * 2;
    // Half of each step is wedge and half is gap. With 12 rays a wedge starts every 30 degrees and
    // is 15 degrees wide.
    const a1 = a0 + Math.PI / n;
    d += `M${c} ${c}L${r(c + Math.cos(a0) * c)} ${r(c + Math.sin(a0) * c)}L${r(c + Math.cos(a1) * c)} ${r(c + Math.sin(a1) * c)}Z`;
  }
  return doc(size, size, path(d, `fill="url(#${g})" fill-opacity="${RAY_OPACITY}"`), defs);
}

/**
 * Draws the label twice: a thick copy in the rim colour, 4 units lower, and over it the gradient
 * copy with a white edge. All sizes follow from h alone, so a longer label needs a larger w. At h
 * 100 the font is 62 and the dark outline 13.
 */
function titlePicture(w: number, h: number, label: string, c: Candy): string {
  resetIds();
  const g = uid("t");
  const defs = linear(g, [
    [0, "#fff7b0"],
    [1, c.top],
  ]);
  return doc(
    w,
    h,
    text(w / 2, h / 2 + 4, label, h * 0.62, c.rim, `stroke="${c.rim}" stroke-width="${r(h * 0.13)}" stroke-linejoin="round"`) +
      text(w / 2, h / 2, label, h * 0.62, `url(#${g})`, `stroke="#ffffff" stroke-width="${r(h * 0.04)}"`),
    defs,
  );
}

function switchPicture(on: boolean): string {
  resetIds();
  const w = 124;
  const h = 62;
  const c = on ? PALETTE.green : PALETTE.grey;
  const k = candy(2, 2, w - 4, h - 4, 29, c);
  // Knob and word take opposite ends: switched on, the knob is at x 93 and the word at 44;
  // switched off, they are at 31 and 80.
  const knobX = on ? w - 31 : 31;
  const label = on ? text(44, 27, "开", 24, "#fff") : text(w - 44, 27, "关", 24, "#fff");
  return doc(
    w,
    h,
    k.body + label + `<circle cx="${knobX}" cy="29" r="22" fill="#ffffff" stroke="${c.rim}" stroke-width="4"/>`,
    k.defs,
  );
}

/**
 * Both states share one canvas and one shape, so swapping the pictures changes the colours without
 * moving the tab.
 */
function tab(checked: boolean): string {
  resetIds();
  const w = 190;
  const h = 84;
  const c = checked ? PALETTE.orange : { top: "#fff1d6", bottom: "#f3d7a8", rim: "#b77a35" };
  const k = candy(2, 2, w - 4, h - 4, 26, c);
  return doc(w, h, k.body, k.defs);
}

/**
 * The 3.5 unit stroke takes the disc to 21.75 from the centre, just inside the 23 available.
 */
function badge(c: Candy): string {
  resetIds();
  const s = 46;
  const g = uid("b");
  return doc(
    s,
    s,
    `<circle cx="23" cy="23" r="20" fill="url(#${g})" stroke="${c.rim}" stroke-width="3.5"/><ellipse cx="23" cy="14" rx="11" ry="5" fill="#fff" fill-opacity="0.45"/>`,
    linear(g, [
      [0, c.top],
      [1, c.bottom],
    ]),
  );
}

/**
 * The cross is drawn in fixed coordinates around (38, 38), the middle of a 76 unit button, so a
 * new size needs a new path too.
 */
function closeIcon(): string {
  return roundButton(
    76,
    PALETTE.red,
    `<path d="M26 26L50 50M50 26L26 50" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>`,
  );
}

/**
 * The bars span x 30 to 40 and 48 to 58, symmetrical about 44, the middle of the 88 unit button.
 */
function pauseIcon(): string {
  return roundButton(
    88,
    PALETTE.blue,
    `<rect x="30" y="26" width="10" height="34" rx="4" fill="#fff"/><rect x="48" y="26" width="10" height="34" rx="4" fill="#fff"/>`,
  );
}

/**
 * The upright runs from y 13 to 33, one unit above the true middle, since the button's rim makes
 * its lower edge heavier.
 */
function plusIcon(): string {
  return roundButton(48, PALETTE.green, `<path d="M24 13V33M14 23H34" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>`);
}

function checkMark(): string {
  resetIds();
  return doc(
    56,
    56,
    `<circle cx="28" cy="28" r="25" fill="#36c255" stroke="#1b7a31" stroke-width="4"/><path d="M15 29L25 39L42 19" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

function videoMark(): string {
  resetIds();
  return doc(
    50,
    36,
    path(rrectPath(2, 2, 46, 32, 9), `fill="#ff5a5a" stroke="#a1231a" stroke-width="3"`) + `<path d="M20 10L34 18L20 26Z" fill="#fff"/>`,
  );
}

function white(): string {
  resetIds();
  return doc(8, 8, `<rect width="8" height="8" fill="#ffffff"/>`);
}

/**
 * The dial's centre is (38, 42), not the picture's centre (38, 38), because the two bells need
 * room above it. The hands are separate pictures that turn about their own centres, so they belong
 * 4 units below the middle of this one.
 */
function clockFace(): string {
  resetIds();
  const g = uid("c");
  return doc(
    76,
    76,
    `<circle cx="18" cy="14" r="11" fill="#ff6b5a" stroke="#8f1f17" stroke-width="3"/><circle cx="58" cy="14" r="11" fill="#ff6b5a" stroke="#8f1f17" stroke-width="3"/>` +
      `<circle cx="38" cy="42" r="31" fill="#ff6b5a" stroke="#8f1f17" stroke-width="4"/><circle cx="38" cy="42" r="24" fill="url(#${g})" stroke="#8f1f17" stroke-width="2"/>` +
      [0, 1, 2, 3].map((i) => `<circle cx="${r(38 + Math.cos((i * Math.PI) / 2) * 19)}" cy="${r(42 + Math.sin((i * Math.PI) / 2) * 19)}" r="2.5" fill="#8f1f17"/>`).join(""),
    radial(g, [
      [0, "#ffffff"],
      [1, "#ffe8d6"],
    ]),
  );
}

/** A clock hand drawn pointing up from its pivot at the picture's centre, so it turns about it. */
function clockHand(len: number, width: number): string {
  resetIds();
  // Twice the length gives room for a full turn, and the extra 8 leaves 4 units beyond the tip for
  // the round line end. A length of 12 gives a 32 unit canvas with its pivot at 16 and its tip at
  // y 4.
  const s = len * 2 + 8;
  const c = s / 2;
  return doc(s, s, `<path d="M${c} ${c}V${r(c - len)}" stroke="#3b2a5e" stroke-width="${width}" stroke-linecap="round"/><circle cx="${c}" cy="${c}" r="${width}" fill="#3b2a5e"/>`);
}

function redFrame(): string {
  resetIds();
  const { width: w, height: h, band, color, opacity } = RED_FRAME;
  // One row for each edge: the gradient's start and end points, then the rectangle. Each gradient
  // starts on the outer edge and runs inwards, in fractions of its own rectangle. The order is
  // top, bottom, left, right.
  const parts = [
    ["0", "0", "0", "1", 0, 0, w, band],
    ["0", "1", "0", "0", 0, h - band, w, band],
    ["0", "0", "1", "0", 0, 0, band, h],
    ["1", "0", "0", "0", w - band, 0, band, h],
  ] as const;
  let defs = "";
  let body = "";
  // The strips run the full length of their sides, so two of them overlap in each corner and the
  // red is denser there.
  for (const [x1, y1, x2, y2, x, y, ww, hh] of parts) {
    const id = uid("e");
    defs += `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></linearGradient>`;
    body += `<rect x="${x}" y="${y}" width="${ww}" height="${hh}" fill="url(#${id})"/>`;
  }
  return doc(w, h, body, defs);
}

/**
 * Returns a bare group to place inside a scene, without a document of its own. The shift is
 * applied outside the scale, so x and y are scene units whatever k is. The shapes span x 12 to 144
 * before scaling.
 */
function cloud(x: number, y: number, k: number): string {
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="#ffffff" fill-opacity="0.92"><circle cx="40" cy="40" r="28"/><circle cx="78" cy="30" r="34"/><circle cx="118" cy="44" r="26"/><rect x="30" y="40" width="100" height="30" rx="15"/></g>`;
}

/** Screen backgrounds: a bright sky over a little market street, or a shop interior. */
function sceneBg(w: number, h: number, kind: "street" | "shop" | "loading"): string {
  resetIds();
  const sky = uid("s");
  const floor = uid("f");
  // The shop gets a warm wall colour in place of the sky; both outdoor kinds share the same
  // three-step blue.
  let defs =
    linear(sky, kind === "shop" ? [[0, "#ffe3b8"], [1, "#ffc98a"]] : [[0, "#67c7ff"], [0.7, "#bfeaff"], [1, "#e8f8ff"]]) +
    linear(floor, [
      [0, "#ffd27a"],
      [1, "#f0a646"],
    ]);
  let body = `<rect width="${w}" height="${h}" fill="url(#${sky})"/>`;
  // The shop is finished inside this branch and returns early, so nothing of the outdoor scene
  // below is painted over it.
  if (kind === "shop") {
    // wallpaper stripes, a back counter and a tiled floor
    for (let x = 0; x < w; x += 60) body += `<rect x="${x}" y="0" width="30" height="${h}" fill="#ffffff" fill-opacity="0.16"/>`;
    body += `<rect y="${h * 0.82}" width="${w}" height="${h * 0.18}" fill="url(#${floor})"/>`;
    for (let x = 0; x < w; x += 75) body += `<rect x="${x}" y="${h * 0.82}" width="3" height="${h * 0.18}" fill="#c97c2a" fill-opacity="0.5"/>`;
    // This ledge starts slightly above the floor and covers the line where the wall meets it: at h
    // 1080 it runs from 880.2 to 890.2, and the floor starts at 885.6.
    body += `<rect y="${h * 0.815}" width="${w}" height="10" fill="#c97c2a"/>`;
    return doc(w, h, body, defs);
  }
  // Cloud heights scale with h, but the second cloud is tied to the right edge: 144 x 0.9 is about
  // 130 wide, so it ends 100 units before w.
  body += cloud(40, h * 0.06, 1.1) + cloud(w - 230, h * 0.12, 0.9) + cloud(w * 0.35, h * 0.24, 0.7);
  // hills and a row of market stalls with striped awnings
  body += `<path d="M0 ${h * 0.62}Q${w * 0.25} ${h * 0.52} ${w * 0.5} ${h * 0.6}T${w} ${h * 0.58}V${h}H0Z" fill="#7fd67a"/>`;
  // The nearer, darker hill is painted second so that it overlaps the far one. T continues each
  // curve smoothly by mirroring the previous control point.
  body += `<path d="M0 ${h * 0.7}Q${w * 0.3} ${h * 0.62} ${w * 0.6} ${h * 0.69}T${w} ${h * 0.66}V${h}H0Z" fill="#5cc25a"/>`;
  const colours = ["#ff6b6b", "#ffb347", "#4fb6ff", "#b57bff"];
  const stallW = w / 3;
  // Three stalls share the width, each with a 10 unit gap on both sides. At w 750 they start at x
  // 10, 260 and 510 and are 230 wide.
  for (let i = 0; i < 3; i++) {
    const x = i * stallW + 10;
    const y = h * 0.66;
    const sw = stallW - 20;
    // The stall front starts 40 units below the awning's top and is painted first, so the awning
    // hides its upper edge.
    body += `<rect x="${r(x + 10)}" y="${r(y + 40)}" width="${r(sw - 20)}" height="${r(h * 0.12)}" fill="#fff3dc" stroke="#9c4a0c" stroke-width="4"/>`;
    for (let k = 0; k < 6; k++) {
      const sx = x + (sw / 6) * k;
      // One awning strip: straight sides 42 long, closed below by a half circle whose radius is
      // half the strip's width. Even strips take the stall's colour and odd ones are white. A 230
      // unit stall has strips about 38 wide.
      body += `<path d="M${r(sx)} ${r(y)}h${r(sw / 6)}v42a${r(sw / 12)} ${r(sw / 12)} 0 0 1 ${r(-sw / 6)} 0Z" fill="${k % 2 ? "#ffffff" : colours[(i + 1) % 4]}" stroke="#9c4a0c" stroke-width="3"/>`;
    }
  }
  // Painted after the hills, whose shapes run down to the bottom of the canvas, so the floor
  // covers their lower part.
  body += `<rect y="${h * 0.86}" width="${w}" height="${h * 0.14}" fill="url(#${floor})"/>`;
  // The glow is painted last and therefore lies over the sky and clouds. At 750 x 1334 its centre
  // is about (375, 400) and its radius 337.5.
  if (kind === "loading") {
    const glow = uid("g");
    defs += radial(glow, [
      [0, "#ffffff"],
      [1, "rgba(255,255,255,0)"],
    ]);
    body += `<circle cx="${w / 2}" cy="${h * 0.3}" r="${w * 0.45}" fill="url(#${glow})" fill-opacity="0.7"/>`;
  }
  return doc(w, h, body, defs);
}

function logo(): string {
  resetIds();
  const w = 600;
  const h = 300;
  const g = uid("g");
  const defs = linear(g, [
    [0, "#fff27a"],
    [1, "#ff9a1f"],
  ]);
  let body = path(rrectPath(40, 60, 520, 190, 60), `fill="#ff6fa6" stroke="#8a1f4f" stroke-width="8"`);
  body += path(rrectPath(58, 74, 484, 40, 20), `fill="#fff" fill-opacity="0.35"`);
  // The wide dark copy goes down first, 6 units lower, so that it forms the outline and drop edge
  // of the bright copy that follows.
  body += text(300, 158, "货架消消乐", 96, "#8a1f4f", `stroke="#8a1f4f" stroke-width="22" stroke-linejoin="round"`);
  body += text(300, 152, "货架消消乐", 96, `url(#${g})`, `stroke="#ffffff" stroke-width="3"`);
  // The emoji come last because they overlap the plate's edges: the cupcake reaches x 580, while
  // the plate ends at 560.
  body += embed(emojiBody("red-apple"), 16, 10, 92) + embed(emojiBody("cupcake"), 492, 14, 88) + embed(emojiBody("sparkles"), 250, 220, 70);
  return doc(w, h, body, defs);
}

function ageBadge(): string {
  resetIds();
  return doc(
    120,
    150,
    path(rrectPath(4, 4, 112, 142, 16), `fill="#2fb344" stroke="#ffffff" stroke-width="5"`) +
      text(60, 58, "8+", 52, "#ffffff") +
      text(60, 118, "适龄提示", 21, "#ffffff"),
  );
}

function ageNotice(): string {
  resetIds();
  const lines = ["抵制不良游戏，拒绝盗版游戏。注意自我保护，谨防受骗上当。", "适度游戏益脑，沉迷游戏伤身。合理安排时间，享受健康生活。"];
  // Each line has 28 full-width characters, about 672 units at size 24, so the 700 unit canvas has
  // little room for longer wording. Painting the stroke before the fill keeps the blue outline
  // from eating into the thin strokes of the characters.
  return doc(700, 90, lines.map((l, i) => text(350, 24 + i * 40, l, 24, "#ffffff", `stroke="#1a4ea3" stroke-width="4" paint-order="stroke"`)).join(""));
}

function comboPicture(label: string, c: Candy): string {
  return titlePicture(320, 120, label, c);
}

/**
 * Kind 1 is the coin pile and kinds 2 to 4 are the boosters, on the same golden disc.
 */
function goods(kind: 1 | 2 | 3 | 4): string {
  resetIds();
  const s = 130;
  const g = uid("g");
  const defs = radial(g, [
    [0, "#fffbe0"],
    [1, "#ffd98a"],
  ]);
  let body = `<circle cx="65" cy="65" r="60" fill="url(#${g})" stroke="#e0a030" stroke-width="4"/>`;
  // Later emoji lie on top, so the money bag covers part of both coins. For the boosters, kind - 2
  // is the index: 2 gives the magnet, 3 the alarm clock and 4 the refresh arrows.
  if (kind === 1) body += embed(emojiBody("coin"), 40, 58, 56) + embed(emojiBody("coin"), 18, 30, 60) + embed(emojiBody("money-bag"), 54, 22, 62);
  else body += embed(emojiBody([ICONS.boosterClear, ICONS.boosterAddTime, ICONS.boosterRefresh][kind - 2]), 23, 23, 84);
  return doc(s, s, body, defs);
}

/**
 * The kind is the number in the kit key: 0 is a clock, 1 a full shelf and 2 an order. The revive
 * titles in kitPictures() use the same numbers, so both must keep one order.
 */
function reviveIcon(kind: 0 | 1 | 2): string {
  resetIds();
  const s = 220;
  const g = uid("g");
  const defs = radial(g, [
    [0, "#ffffff"],
    [1, "#ffe1a8"],
  ]);
  let body = `<circle cx="110" cy="110" r="104" fill="url(#${g})" stroke="#f0a646" stroke-width="6"/>`;
  if (kind === 0) body += embed(emojiBody("alarm-clock"), 40, 36, 140);
  if (kind === 1) {
    body += path(rrectPath(34, 60, 152, 112, 14), `fill="#ffc27a" stroke="#7a3f14" stroke-width="5"`);
    // Three fruits, 46 wide and 46 apart, run from x 42 to 180 and so stay within the case, which
    // spans 34 to 186. The board below them and the cross are painted afterwards, on top.
    for (let i = 0; i < 3; i++) body += embed(emojiBody(["red-apple", "banana", "grapes"][i]), 42 + i * 46, 80, 46);
    body += path(rrectPath(28, 150, 164, 18, 8), `fill="#c96d2a" stroke="#7a3f14" stroke-width="4"`);
    body += embed(emojiBody("cross-mark"), 140, 24, 56);
  }
  if (kind === 2) body += embed(emojiBody("clipboard"), 44, 36, 130) + embed(emojiBody("hourglass-done"), 128, 112, 64);
  return doc(s, s, body, defs);
}

/**
 * Two nested discs make the ring: the inner radius is 8 less than the outer one. Size 124 gives
 * radii of 58 and 50.
 */
function targetFrame(size: number): string {
  resetIds();
  const g = uid("g");
  const c = size / 2;
  return doc(
    size,
    size,
    `<circle cx="${c}" cy="${c}" r="${c - 4}" fill="url(#${g})" stroke="#9c4a0c" stroke-width="5"/><circle cx="${c}" cy="${c}" r="${c - 12}" fill="#fff8e8" stroke="#f0a646" stroke-width="3"/>`,
    linear(g, [
      [0, "#ffd27a"],
      [1, "#ff9f3a"],
    ]),
  );
}

/**
 * The states are, in order, using, collected, unlocking and locked, as the names in kitPictures()
 * list them. Each has a light body colour and a strong colour for border and header.
 */
function themeCard(state: 0 | 1 | 2 | 3): string {
  resetIds();
  const w = 660;
  const h = 330;
  const fills = [
    ["#dfffe6", "#2fb344"],
    ["#fff5d6", "#f5a623"],
    ["#e8f4ff", "#2d7ff0"],
    ["#eeeeee", "#8a8f9c"],
  ][state];
  // The header is a rounded bar from y 4 to 68, and the square strip from 40 to 68 fills in its
  // rounded lower corners. The card thus keeps round corners at the top and a straight edge under
  // the header.
  return doc(
    w,
    h,
    path(rrectPath(4, 8, w - 8, h - 10, 30), `fill="#000" fill-opacity="0.12"`) +
      path(rrectPath(4, 4, w - 8, h - 12, 30), `fill="${fills[0]}" stroke="${fills[1]}" stroke-width="6"`) +
      path(rrectPath(4, 4, w - 8, 64, 30), `fill="${fills[1]}"`) +
      path(rrectPath(4, 40, w - 8, 28, 0), `fill="${fills[1]}"`),
  );
}

/**
 * All pages have the same four photo places; the page number changes only how the photos are
 * tilted.
 */
function albumPage(n: number): string {
  resetIds();
  const w = 560;
  const h = 700;
  let body = path(rrectPath(4, 4, w - 8, h - 8, 24), `fill="#fffaf0" stroke="#c98a4a" stroke-width="6"`);
  const slots = [
    [60, 60, 200, 240],
    [300, 90, 200, 240],
    [80, 380, 200, 240],
    [310, 400, 190, 220],
  ];
  slots.forEach(([x, y, sw, sh], i) => {
    // The tilt is 3 to 6 degrees and changes direction from one photo to the next. It is computed,
    // not random, so a rebuild gives the same file. Page 1 gets -4, 3, -6 and 5 degrees.
    const tilt = ((i + n) % 2 ? -1 : 1) * (3 + ((i * 7 + n) % 4));
    // Each photo turns about its own centre; without the two centre values it would swing around
    // the page's top left corner.
    body += `<g transform="rotate(${tilt} ${x + sw / 2} ${y + sh / 2})">${path(rrectPath(x, y, sw, sh, 8), `fill="#ffffff" stroke="#d9c3a0" stroke-width="4"`)}${path(
      rrectPath(x + 14, y + 14, sw - 28, sh - 56, 4),
      `fill="#e9e2d6"`,
    )}</g>`;
    // The tape lies outside the rotated group, so it stays level while the photo under it is
    // tilted.
    body += path(rrectPath(x + sw / 2 - 30, y - 10, 60, 22, 4), `fill="#ffe27a" fill-opacity="0.8"`);
  });
  return doc(w, h, body);
}

/**
 * The two arrows mirror each other about x 42, the middle of the 84 unit button: 50 becomes 34 and
 * 30 becomes 54.
 */
function arrowButton(dir: "left" | "right"): string {
  const d = dir === "left" ? "M50 24L30 42L50 60" : "M34 24L54 42L34 60";
  return roundButton(84, PALETTE.orange, `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`);
}

/** Level buttons of the challenge map: where each sits on the map picture (content space, y down). */
export const CHALLENGE_MAP = { width: 2000, height: 1334 } as const;
/**
 * The positions are computed without randomness, so every call gives the same 32 points. The map's
 * road is drawn through them, and moving a stop therefore moves the road as well.
 */
export function challengeLevelPositions(): Pt[] {
  // a winding road from left to right, 32 stops
  return Array.from({ length: 32 }, (_, i) => {
    // Dividing by 31, one less than the number of stops, puts the last stop exactly at t = 1. So x
    // runs from 110 to 1890.
    const t = i / 31;
    const x = 110 + t * (CHALLENGE_MAP.width - 220);
    // Two and a half waves of height 300, with neighbours pushed 40 up or down in turn. The first
    // stop is (110, 627) and the second (167, 853); y stays between 327 and 1007.
    const y = CHALLENGE_MAP.height * 0.5 + Math.sin(t * Math.PI * 5) * 300 + (i % 2 ? 40 : -40);
    return [Math.round(x), Math.round(y)] as Pt;
  });
}

const ZODIAC = ["mouse-face", "cow-face", "tiger-face", "rabbit-face", "dragon-face", "snake", "horse-face", "goat", "monkey-face", "rooster", "dog-face", "pig-face"];

function challengeMap(): string {
  resetIds();
  const { width: w, height: h } = CHALLENGE_MAP;
  const g = uid("g");
  const defs = linear(g, [
    [0, "#9be7a0"],
    [1, "#4fbf5c"],
  ]);
  let body = `<rect width="${w}" height="${h}" fill="url(#${g})"/>`;
  // The bushes are scattered by remainders, which looks irregular but repeats exactly on every
  // run. Bush 13 lands at x 2041 % 2000 = 41 and y 80 + 907 = 987. Centres keep at least 80 units
  // from the top and bottom.
  for (let i = 0; i < 14; i++) {
    const x = (i * 157) % w;
    const y = 80 + ((i * 431) % (h - 160));
    body += `<circle cx="${x}" cy="${y}" r="${40 + (i % 3) * 14}" fill="#3fae4c" fill-opacity="0.6"/>`;
  }
  const pts = challengeLevelPositions();
  const road = pts.map(([x, y], i) => `${i ? "L" : "M"}${x} ${y}`).join("");
  // The same line is stroked three times, from wide to narrow: 64 brown, 48 cream and a dashed
  // white centre line. The difference between the first two leaves a brown edge 8 units wide on
  // each side.
  body += `<path d="${road}" fill="none" stroke="#c98a4a" stroke-width="64" stroke-linejoin="round" stroke-linecap="round"/>`;
  body += `<path d="${road}" fill="none" stroke="#f7d9a6" stroke-width="48" stroke-linejoin="round" stroke-linecap="round"/>`;
  body += `<path d="${road}" fill="none" stroke="#ffffff" stroke-width="5" stroke-dasharray="18 22" stroke-linecap="round"/>`;
  // The animals alternate between the bottom and top margins, at y 1144 and 110. With the road
  // between about 295 and 1039, their 90 unit pictures stay clear of it. The last one ends at x
  // 1970, inside the 2000 unit map.
  ZODIAC.forEach((e, i) => {
    const x = 120 + i * 160;
    const y = i % 2 ? 110 : h - 190;
    body += embed(emojiBody(e), x, y, 90);
  });
  return doc(w, h, body, defs);
}

/**
 * Every fourth level, 4, 8 and so on up to 32, is purple; the others are orange.
 */
function levelButton(n: number): string {
  resetIds();
  const s = 112;
  const c = n % 4 === 0 ? PALETTE.purple : PALETTE.orange;
  const k = candy(4, 4, s - 8, s - 8, 30, c);
  return doc(s, s, k.body + outlinedText(s / 2, s / 2 - 4, String(n), 44, "#ffffff", c.rim), k.defs);
}

function giftBox(): string {
  resetIds();
  const s = 320;
  return doc(s, s, embed(emojiBody("wrapped-gift"), 10, 10, 300));
}

function listCell(): string {
  return box(112, 112, "#fff8e8", "#e0a030", 20);
}

function glowStamina(): string {
  resetIds();
  // Both gradient stops use the same yellow and only the opacity drops to zero, so the glow fades
  // without shifting towards another colour.
  const g = uid("g");
  return doc(
    220,
    220,
    `<circle cx="110" cy="110" r="104" fill="url(#${g})"/>` + embed(emojiBody(ICONS.stamina), 40, 40, 140),
    radial(g, [
      [0, "#fff7b0"],
      [1, "rgba(255,247,176,0)"],
    ]),
  );
}

/**
 * Listed twice in kitPictures(), once for the game bundle and once for the revive screen's bundle.
 */
function add60(): string {
  return titlePicture(150, 70, "+60s", PALETTE.green);
}

/**
 * The base, lock and cooldown pictures share a 132 unit canvas with the same centre, so they can
 * be stacked without offsets. The lock's disc has the same radius as this button's face, 62.
 */
function boosterBase(): string {
  return roundButton(132, { top: "#fff7e0", bottom: "#ffd98a", rim: "#b86a0b" }, "");
}

function boosterLock(): string {
  resetIds();
  return doc(132, 132, `<circle cx="66" cy="66" r="62" fill="#2a2238" fill-opacity="0.62"/>` + embed(emojiBody(ICONS.lock), 40, 22, 52));
}

function cdRing(): string {
  resetIds();
  return doc(132, 132, `<circle cx="66" cy="66" r="60" fill="#000000" fill-opacity="0.45"/>`);
}

function orderCard(): string {
  resetIds();
  const w = 330;
  const h = 190;
  // The card's header is built like the theme card's: a rounded bar, then a square strip from y 30
  // to 50 that straightens its lower edge. The receipt is painted last, on the header.
  return doc(
    w,
    h,
    path(rrectPath(4, 8, w - 8, h - 10, 26), `fill="#000" fill-opacity="0.15"`) +
      path(rrectPath(4, 4, w - 8, h - 12, 26), `fill="#fffaf0" stroke="#e07a1e" stroke-width="5"`) +
      path(rrectPath(4, 4, w - 8, 46, 26), `fill="#ffb347"`) +
      path(rrectPath(4, 30, w - 8, 20, 0), `fill="#ffb347"`) +
      embed(emojiBody("receipt"), 14, 8, 36),
  );
}

function slotDisc(): string {
  resetIds();
  return doc(104, 104, `<circle cx="52" cy="52" r="48" fill="#fff1d6" stroke="#e0a030" stroke-width="4" stroke-dasharray="10 6"/>`);
}

function orderCharacter(): string {
  resetIds();
  return doc(200, 220, embed(emojiBody("cat-face"), 10, 10, 180) + path(rrectPath(50, 180, 100, 30, 12), `fill="#ff6fa6" stroke="#8a1f4f" stroke-width="4"`));
}

/** The game screen's top strip: an awning-striped band with a rounded lower edge. */
function topBar(): string {
  resetIds();
  const w = 750;
  const h = 170;
  const g = uid("t");
  const defs = linear(g, [
    [0, "#ffb347"],
    [1, "#ff8a1f"],
  ]);
  // The brown shape is painted first and reaches 8 units lower than the orange one, which leaves a
  // dark lip along the lower edge.
  let body = path(`M0 0H${w}V${h - 40}Q${w} ${h - 6} ${w - 40} ${h - 6}H40Q0 ${h - 6} 0 ${h - 40}Z`, `fill="#9c4a0c"`);
  body += path(`M0 0H${w}V${h - 46}Q${w} ${h - 14} ${w - 40} ${h - 14}H40Q0 ${h - 14} 0 ${h - 46}Z`, `fill="url(#${g})"`);
  // Awning stripes are 25 wide and repeat every 50, 15 of them across 750 units. Each ends in a
  // half circle of radius 12.5.
  for (let x = 0; x < w; x += 50) body += `<path d="M${x} 0h25v18a12.5 12.5 0 0 1 -25 0Z" fill="#ffffff" fill-opacity="0.85"/>`;
  body += path(rrectPath(24, h - 40, w - 48, 8, 4), `fill="#ffffff" fill-opacity="0.25"`);
  return doc(w, h, body, defs);
}

function shadow(): string {
  resetIds();
  const g = uid("s");
  return doc(
    260,
    60,
    `<ellipse cx="130" cy="30" rx="126" ry="26" fill="url(#${g})"/>`,
    radial(g, [
      [0, "rgba(60,30,10,0.45)"],
      [1, "rgba(60,30,10,0)"],
    ]),
  );
}

const C = PALETTE;

/**
 * Lists the kit without drawing it. Each key starts with the name of its bundle, and a picture
 * needed in two bundles is entered once for each. Keys and paths are what the game side refers to,
 * so renaming one means building the art again and changing its users.
 */
export function kitPictures(): KitPicture[] {
  const list: KitPicture[] = [];
  const add = (key: string, bundle: string, p: string, svg: () => string) => list.push({ key, bundle, path: p, svg });
  // shared controls and icons: bundle "common", loaded before any screen
  for (const [name, emoji] of Object.entries(ICONS)) add(`common.icon.${name}`, "common", `res/ui/icon/${cap(name)}`, () => emojiPicture(emoji, 72));
  add("common.icon.pause", "common", "res/ui/icon/Pause", pauseIcon);
  add("common.icon.close", "common", "res/ui/icon/Close", closeIcon);
  add("common.icon.plus", "common", "res/ui/icon/Plus", plusIcon);
  add("common.icon.check", "common", "res/ui/icon/Check", checkMark);
  add("common.icon.videoMark", "common", "res/ui/icon/VideoMark", videoMark);
  // These four share the common.button prefix with the colour buttons below, so an icon name and a
  // colour name must not coincide.
  for (const [name, emoji] of [["settings", ICONS.settings], ["store", ICONS.store], ["book", ICONS.book], ["home", ICONS.home]] as const)
    add(`common.button.${name}`, "common", `res/ui/button/${cap(name)}`, () => iconButton(104, C.blue, emoji));
  // Each colour comes in two sizes, 300 x 108 and 190 x 80, and is drawn without a label.
  for (const [name, c] of Object.entries({ green: C.green, yellow: C.yellow, blue: C.blue, red: C.red, grey: C.grey, purple: C.purple })) {
    add(`common.button.${name}`, "common", `res/ui/button/${cap(name)}`, () => button(300, 108, c));
    add(`common.button.${name}Small`, "common", `res/ui/button/${cap(name)}Small`, () => button(190, 80, c));
  }
  add("common.panel.dialog", "common", "res/ui/panel/Dialog", () => panel(640, 820));
  add("common.panel.dialogSmall", "common", "res/ui/panel/DialogSmall", () => panel(600, 560));
  add("common.panel.ribbon", "common", "res/ui/panel/Ribbon", () => ribbon(480, 110));
  add("common.panel.inner", "common", "res/ui/panel/Inner", () => box(560, 300, "#fff1d6", "#e8b070", 24));
  add("common.panel.toast", "common", "res/ui/panel/Toast", () => box(520, 84, "#2a2238", "#2a2238", 42, 0.78));
  add("common.panel.tipBubble", "common", "res/ui/panel/TipBubble", () => bubble(320, 110, "down"));
  add("common.panel.hintBubble", "common", "res/ui/panel/HintBubble", () => bubble(240, 120, "downRight"));
  // Tracks and fills are paired by size: 440 x 36 here, 200 x 24 for the small ones.
  add("common.bar.track", "common", "res/ui/bar/Track", () => track(440, 36));
  add("common.bar.fill", "common", "res/ui/bar/Fill", () => fill(440, 36, C.yellow));
  add("common.bar.fillGreen", "common", "res/ui/bar/FillGreen", () => fill(440, 36, C.green));
  add("common.bar.trackSmall", "common", "res/ui/bar/TrackSmall", () => track(200, 24));
  add("common.bar.fillSmall", "common", "res/ui/bar/FillSmall", () => fill(200, 24, C.green));
  add("common.top.capsule", "common", "res/ui/top/Capsule", () => capsule(210, 64));
  add("common.switch.on", "common", "res/ui/switch/On", () => switchPicture(true));
  add("common.switch.off", "common", "res/ui/switch/Off", () => switchPicture(false));
  add("common.tab.checked", "common", "res/ui/tab/Checked", () => tab(true));
  add("common.tab.unchecked", "common", "res/ui/tab/Unchecked", () => tab(false));
  add("common.badge.yellow", "common", "res/ui/badge/Yellow", () => badge(C.yellow));
  add("common.badge.red", "common", "res/ui/badge/Red", () => badge(C.red));
  // The light's size, colour and ray count come from the LIGHTS table under the picture's own key,
  // so a change of look belongs there.
  add("common.fx.light", "common", "res/ui/fx/Light", () => rays(LIGHTS["common.fx.light"]));
  add("common.guide.hand", "common", "res/ui/guide/Hand", () => emojiPicture("backhand-index-pointing-up", 96));
  add("common.guide.arrow", "common", "res/ui/guide/Arrow", () => emojiPicture("down-arrow", 72));
  add("common.white", "common", "res/ui/White", white);
  // game screen
  add("game.bg", "game", "res/ui/Bg", () => sceneBg(750, 1080, "shop"));
  add("game.topBar", "game", "res/ui/TopBar", topBar);
  add("game.clockFrame", "game", "res/ui/ClockFrame", () => capsule(230, 72));
  add("game.levelFrame", "game", "res/ui/LevelFrame", () => ribbon(260, 76));
  add("game.time.icon", "game", "res/ui/time/Icon", clockFace);
  // The hour hand is shorter and thicker than the minute hand. Their canvases differ, 32 and 44
  // units, but each has its pivot in the middle.
  add("game.time.hour", "game", "res/ui/time/Hour", () => clockHand(12, 5));
  add("game.time.minute", "game", "res/ui/time/Minute", () => clockHand(18, 3.5));
  add("game.add60s", "game", "res/ui/Add60s", add60);
  add("game.target.frame", "game", "res/ui/target/Frame", () => targetFrame(124));
  add("game.target.cover", "game", "res/ui/target/Cover", () => box(100, 100, "#2a2238", "#2a2238", 10, 0.55));
  add("game.target.light", "game", "res/ui/target/Light", () => rays(LIGHTS["game.target.light"]));
  add("game.combo.frame", "game", "res/ui/combo/Frame", () => capsule(220, 70));
  const comboWords: [string, Candy][] = [
    ["不错!", C.green], ["很好!", C.blue], ["太棒了!", C.orange], ["厉害!", C.purple], ["完美!", C.pink], ["无敌!", C.red], ["超神!", C.yellow],
  ];
  // The array counts from 0 and the keys from 1, so the first word becomes game.combo.1 and the
  // last game.combo.7. The order decides which number shows which word.
  comboWords.forEach(([word, c], i) => add(`game.combo.${i + 1}`, "game", `res/ui/combo/Combo${i + 1}`, () => comboPicture(word, c)));
  add("game.order.card", "game", "res/ui/order/Card", orderCard);
  add("game.order.slot", "game", "res/ui/order/Slot", slotDisc);
  add("game.order.character", "game", "res/ui/order/Character", orderCharacter);
  add("game.booster.base", "game", "res/ui/booster/Base", boosterBase);
  add("game.booster.lock", "game", "res/ui/booster/Lock", boosterLock);
  add("game.booster.cooldown", "game", "res/ui/booster/Cooldown", cdRing);
  add("game.redFrame", "game", "res/ui/RedFrame", redFrame);
  // home
  add("home.bg", "home", "res/ui/Bg", () => sceneBg(750, 1334, "street"));
  add("home.logo", "home", "res/ui/Logo", logo);
  add("home.start", "home", "res/ui/Start", () => button(380, 136, C.green, "开始游戏", 52));
  add("home.menuButton", "home", "res/ui/MenuButton", () => roundButton(128, C.yellow, ""));
  add("home.challenge", "home", "res/ui/Challenge", () => iconButton(150, C.purple, "dragon-face"));
  add("home.challengeTop", "home", "res/ui/ChallengeTop", () => ribbon(220, 64));
  add("home.privacy", "home", "res/ui/Privacy", () => button(200, 70, C.grey));
  // settings
  add("setting-panel.row", "setting-panel", "res/ui/Row", () => box(500, 96, "#fff1d6", "#e8b070", 24));
  // store
  add("store-panel.rowCoin", "store-panel", "res/ui/RowCoin", () => box(640, 176, "#fff3c4", "#e0a030", 28));
  add("store-panel.rowOther", "store-panel", "res/ui/RowOther", () => box(640, 176, "#fffaf0", "#e8b070", 28));
  add("store-panel.numCoin", "store-panel", "res/ui/NumCoin", () => box(120, 46, "#e0a030", "#9c5a0c", 23));
  add("store-panel.numOther", "store-panel", "res/ui/NumOther", () => box(120, 46, "#8a52f0", "#4b1f99", 23));
  add("store-panel.lock", "store-panel", "res/ui/Lock", () => box(640, 176, "#2a2238", "#2a2238", 28, 0.6));
  ([1, 2, 3, 4] as const).forEach((k) => add(`store-panel.goods.${k}`, "store-panel", `res/ui/goods/Goods${k}`, () => goods(k)));
  // reward
  add("reward-panel.title", "reward-panel", "res/ui/Title", () => titlePicture(420, 100, "获得奖励", C.yellow));
  // stamina
  add("power-panel.stamina", "power-panel", "res/ui/Stamina", glowStamina);
  add("power-panel.title", "power-panel", "res/ui/Title", () => titlePicture(420, 100, "补充体力", C.orange));
  // revive and win
  ([0, 1, 2] as const).forEach((k) => add(`result-panel.revive.icon${k}`, "result-panel", `res/ui/revive/Icon${k}`, () => reviveIcon(k)));
  // The position in this list is the title's number and must match the revive icon's: time is up,
  // shelves full, order failed.
  ["时间到了", "货柜满了", "订单失败"].forEach((t, k) => add(`result-panel.revive.title${k}`, "result-panel", `res/ui/revive/Title${k}`, () => titlePicture(420, 100, t, C.red)));
  add("result-panel.revive.add60s", "result-panel", "res/ui/revive/Add60s", add60);
  add("result-panel.targetFrame", "result-panel", "res/ui/TargetFrame", () => targetFrame(150));
  add("result-panel.win.bg1", "result-panel", "res/ui/win/Bg1", () => panel(640, 860));
  add("result-panel.win.bg2", "result-panel", "res/ui/win/Bg2", () => panel(640, 660));
  add("result-panel.win.light", "result-panel", "res/ui/win/Light", () => rays(LIGHTS["result-panel.win.light"]));
  add("result-panel.win.title", "result-panel", "res/ui/win/Title", () => titlePicture(460, 110, "恭喜过关", C.yellow));
  add("result-panel.win.noTarget", "result-panel", "res/ui/win/NoTarget", () => emojiPicture("trophy", 260));
  add("result-panel.win.cell", "result-panel", "res/ui/win/Cell", listCell);
  // gift box
  add("touchBox.box", "touchBox", "res/ui/Box", giftBox);
  add("touchBox.light", "touchBox", "res/ui/Light", () => rays(LIGHTS["touchBox.light"]));
  add("touchBox.title", "touchBox", "res/ui/Title", () => titlePicture(460, 110, "幸运宝箱", C.pink));
  // book
  ([0, 1, 2, 3] as const).forEach((s) => add(`book-panel.card.${["using", "collected", "unlocking", "locked"][s]}`, "book-panel", `res/ui/card/${["Using", "Collected", "Unlocking", "Locked"][s]}`, () => themeCard(s)));
  add("book-panel.cell", "book-panel", "res/ui/Cell", () => box(76, 76, "#ffffff", "#e8d2b0", 14));
  for (let n = 1; n <= 5; n++) add(`book-panel.photo.page${n}`, "book-panel", `res/ui/photo/Page${n}`, () => albumPage(n));
  add("book-panel.photo.prev", "book-panel", "res/ui/photo/Prev", () => arrowButton("left"));
  add("book-panel.photo.next", "book-panel", "res/ui/photo/Next", () => arrowButton("right"));
  // challenge map
  add("challenge-panel.map", "challenge-panel", "res/ui/Map", challengeMap);
  // Numbers run from 1 to 32, and the number in the key is the one printed on the button.
  for (let n = 1; n <= 32; n++) add(`challenge-panel.level.${n}`, "challenge-panel", `res/ui/level/Level${n}`, () => levelButton(n));
  add("challenge-panel.startTip", "challenge-panel", "res/ui/StartTip", () => bubble(260, 130, "down"));
  // loading screen: the launch scene (bundle main) and the loading panel share one look
  for (const b of ["main", "enterGame-panel"]) {
    add(`${b}.loading.bg`, b, "res/ui/loading/Bg", () => sceneBg(750, 1334, "loading"));
    add(`${b}.loading.logo`, b, "res/ui/loading/Logo", logo);
    add(`${b}.loading.age`, b, "res/ui/loading/Age", ageBadge);
    add(`${b}.loading.notice`, b, "res/ui/loading/Notice", ageNotice);
    add(`${b}.loading.track`, b, "res/ui/loading/Track", () => track(520, 40));
    add(`${b}.loading.fill`, b, "res/ui/loading/Fill", () => fill(520, 40, C.yellow));
    add(`${b}.loading.shadow`, b, "res/ui/loading/Shadow", shadow);
  }
  return list;
}

/**
 * Raises only the first letter and keeps the rest, so videoMark would become VideoMark. The name
 * must not be empty, since s[0] would then be undefined.
 */
function cap(s: string): string {
  return s[0].toUpperCase() + s.slice(1);
}
