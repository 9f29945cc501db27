// Drawing helpers shared by the skeleton looks. Pure functions of time: no randomness, no clocks.

export type Ctx = CanvasRenderingContext2D;

export const clamp01 = (t: number): number => (t < 0 ? 0 : t > 1 ? 1 : t);
/**
 * Fast start, slow end: t = 0.5 already gives 1 - 0.5 cubed = 0.875.
 */
export const easeOut = (t: number): number => 1 - (1 - clamp01(t)) ** 3;
export const easeIn = (t: number): number => clamp01(t) ** 2;
/**
 * Runs past 1 before settling on it: t = 0.5 gives x = -0.5 and a result of about 1.088. Use it
 * for scale or position, where a value above 1 is acceptable.
 */
export const easeOutBack = (t: number): number => {
  const c = 1.70158;
  const x = clamp01(t) - 1;
  return 1 + (c + 1) * x * x * x + c * x * x;
};
/** 0 -> 1 -> 0 over t in [0, 1]. */
export const bump = (t: number): number => Math.sin(Math.PI * clamp01(t));
/** Progress of t through the window [a, b], clamped. */
export const span = (t: number, a: number, b: number): number => clamp01((t - a) / (b - a));

/** A fixed pseudo-random value in [0, 1) for an index: the same every frame and every run. */
export function hash01(i: number): number {
  const x = Math.sin(i * 127.1 + 311.7) * 43758.5453;
  // Subtracting the floor, not the truncated value, keeps negative products in range: -3.25 gives
  // 0.75.
  return x - Math.floor(x);
}

/**
 * Only traces the path; the caller fills or strokes it. Corners alternate between the two radii,
 * half a point apart: 5 points make 10 corners at 36 degree steps, the first straight up when rot
 * is 0.
 */
export function star(ctx: Ctx, x: number, y: number, outer: number, inner: number, points = 5, rot = 0): void {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const rad = i % 2 ? inner : outer;
    const a = rot - Math.PI / 2 + (i * Math.PI) / points;
    const px = x + Math.cos(a) * rad;
    const py = y + Math.sin(a) * rad;
    if (i) ctx.lineTo(px, py);
    else ctx.moveTo(px, py);
  }
  ctx.closePath();
}

/** A burst of light rays from (x, y): n wedges of the given length and half-width, turned by rot. */
export function rays(ctx: Ctx, x: number, y: number, n: number, length: number, halfWidth: number, rot: number): void {
  for (let i = 0; i < n; i++) {
    // Each wedge starts again from the caller's transform; without the save and restore the turns
    // would add up. With n = 4 and rot = 0 the wedges stand at 0, 90, 180 and 270 degrees, in the
    // caller's fill style.
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate((i / n) * Math.PI * 2 + rot);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(-halfWidth, -length);
    ctx.lineTo(halfWidth, -length);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }
}

export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  // A radius over half the shorter side would make the corner arcs overlap, so it is cut: 12 by 40
  // with r = 10 uses 6. Like star, this leaves the path for the caller to paint.
  const k = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + k, y);
  ctx.arcTo(x + w, y, x + w, y + h, k);
  ctx.arcTo(x + w, y + h, x, y + h, k);
  ctx.arcTo(x, y + h, x, y, k);
  ctx.arcTo(x, y, x + w, y, k);
  ctx.closePath();
}

export function withAlpha(ctx: Ctx, a: number, fn: () => void): void {
  const before = ctx.globalAlpha;
  // Multiplies instead of replacing, so nested fades combine: 0.5 inside 0.8 draws at 0.4. fn has
  // to draw before it returns, because the earlier opacity comes back right after.
  ctx.globalAlpha = before * clamp01(a);
  fn();
  ctx.globalAlpha = before;
}

/** A shard: a small irregular triangle, pointing along angle a. */
export function shard(ctx: Ctx, x: number, y: number, size: number, a: number): void {
  ctx.beginPath();
  ctx.moveTo(x + Math.cos(a) * size, y + Math.sin(a) * size);
  // The two back corners sit at unequal angles and at 0.6 and 0.5 of the size, which makes the
  // triangle irregular. Only the path is traced here.
  ctx.lineTo(x + Math.cos(a + 2.3) * size * 0.6, y + Math.sin(a + 2.3) * size * 0.6);
  ctx.lineTo(x + Math.cos(a - 2.1) * size * 0.5, y + Math.sin(a - 2.1) * size * 0.5);
  ctx.closePath();
}

/** The mascot: a round orange shop cat, drawn around (0, 0) at unit scale ~ 100 px tall. */
export function drawCat(
  ctx: Ctx,
  o: { blink?: number; mouth?: number; armL?: number; armR?: number; squash?: number; tail?: number } = {},
): void {
  const squash = o.squash ?? 0;
  ctx.save();
  // Squashing widens by half of what it takes from the height: 0.2 gives 1.1 wide and 0.8 high.
  // The outer save and restore keep this scale and the styles from the caller.
  ctx.scale(1 + squash * 0.5, 1 - squash);
  // tail
  ctx.strokeStyle = "#b85d12";
  ctx.lineWidth = 12;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(30, 30);
  // The root stays fixed while tail moves the curve's middle by 10 px and its tip by 14 px per
  // unit, so the tail bends instead of sliding.
  ctx.quadraticCurveTo(62, 20 + (o.tail ?? 0) * 10, 58, -10 + (o.tail ?? 0) * 14);
  ctx.stroke();
  ctx.strokeStyle = "#ff9a3c";
  ctx.lineWidth = 7;
  // Strokes the same path again, narrower: 7 over 12 leaves a 2.5 px dark outline on both sides.
  ctx.stroke();
  // body
  ctx.fillStyle = "#ff9a3c";
  ctx.strokeStyle = "#7a3a0a";
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.ellipse(0, 28, 38, 30, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  // apron
  ctx.fillStyle = "#ffffff";
  roundRect(ctx, -20, 14, 40, 40, 10);
  ctx.fill();
  ctx.strokeStyle = "#4fb6ff";
  ctx.lineWidth = 3;
  ctx.stroke();
  // arms
  for (const [side, lift] of [[-1, o.armL ?? 0], [1, o.armR ?? 0]] as const) {
    ctx.save();
    ctx.translate(side * 32, 18);
    // Turns about the shoulder, mirrored by side. Lift 0 gives 0.5 rad, the arm hanging slightly
    // inwards; lift 1 gives -1.7 rad, the arm pointing outwards and a little up.
    ctx.rotate(side * (0.5 - lift * 2.2));
    ctx.fillStyle = "#ff9a3c";
    ctx.strokeStyle = "#7a3a0a";
    ctx.lineWidth = 3.5;
    ctx.beginPath();
    ctx.ellipse(0, 14, 9, 16, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
    ctx.restore();
  }
  // head
  ctx.fillStyle = "#ffa94d";
  ctx.strokeStyle = "#7a3a0a";
  ctx.lineWidth = 4;
  // Ears come before the head so that its ellipse covers their lower edges.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(side * 36, -38);
    ctx.lineTo(side * 30, -74);
    ctx.lineTo(side * 8, -52);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.ellipse(0, -30, 42, 34, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  // stripes
  ctx.strokeStyle = "#d9731f";
  ctx.lineWidth = 4;
  for (const dx of [-10, 0, 10]) {
    ctx.beginPath();
    ctx.moveTo(dx, -62);
    ctx.lineTo(dx, -50);
    ctx.stroke();
  }
  // face
  const blink = o.blink ?? 0;
  ctx.fillStyle = "#3b2a1a";
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // The half-height goes from 7.8 when open to 0.8 at blink 1, so a closed eye stays visible as
    // a thin line. Keep blink within 0 to 1: a negative radius makes ellipse throw.
    ctx.ellipse(side * 15, -32, 5, 7 * (1 - blink) + 0.8, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = "#ff7aa8";
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(side * 26, -20, 7, 4.5, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = "#3b2a1a";
  ctx.lineWidth = 3;
  ctx.beginPath();
  const m = o.mouth ?? 0;
  ctx.moveTo(-8, -18);
  // The corners stay at y = -18 while mouth pulls both control points down, from -13 at 0 to -7 at
  // 1.
  ctx.quadraticCurveTo(-4, -13 + m * 6, 0, -18);
  ctx.quadraticCurveTo(4, -13 + m * 6, 8, -18);
  ctx.stroke();
  ctx.restore();
}
