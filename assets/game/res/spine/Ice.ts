// Ice lock cover: the resting glint, two crack stages and the shatter. Drawn for a 200 x 200
// shelf around the node's origin; the shelf scales the node to its size.
import { defineSkeleton } from "bramlet/skeleton/definition";
import { bump, clamp01, easeOut, hash01, span, withAlpha, type Ctx } from "../../../common/res/spine/draw";

/** Crack lines from the centre: [angle, length], the first ones appear first. */
const CRACKS: [number, number][] = Array.from({ length: 9 }, (_, i) => [i * 0.7 + hash01(i) * 0.5, 55 + hash01(i + 20) * 45]);

function cracks(ctx: Ctx, count: number, grow: number): void {
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  for (let i = 0; i < count; i++) {
    const [a, len] = CRACKS[i];
    const l = len * (i === count - 1 ? grow : 1);
    const bend = (hash01(i + 40) - 0.5) * 0.6;
    const mx = Math.cos(a + bend) * l * 0.5;
    const my = Math.sin(a + bend) * l * 0.5;
    for (const [w, c] of [[5, "rgba(40,110,170,0.55)"], [2.2, "#ffffff"]] as const) {
      ctx.strokeStyle = c;
      ctx.lineWidth = w;
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.lineTo(mx, my);
      ctx.lineTo(Math.cos(a) * l, Math.sin(a) * l);
      ctx.stroke();
    }
  }
}

function glint(ctx: Ctx, p: number): void {
  const x = -90 + p * 180;
  withAlpha(ctx, bump(p) * 0.7, () => {
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 10;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.moveTo(x - 20, 40);
    ctx.lineTo(x + 20, -40);
    ctx.stroke();
  });
}

export const IceSkeleton = defineSkeleton({
  name: "ice",
  width: 200,
  height: 200,
  animations: {
    action_1: { duration: 1.6 },
    action_2: { duration: 0.9 },
    action_3: { duration: 0.9 },
    action_4: { duration: 0.6 },
  },
  draw(ctx, animation, _time, p) {
    if (animation === "action_1") {
      glint(ctx, p);
    } else if (animation === "action_2") {
      cracks(ctx, 3, easeOut(span(p, 0, 0.4)));
      glint(ctx, span(p, 0.3, 1));
    } else if (animation === "action_3") {
      cracks(ctx, 6, easeOut(span(p, 0, 0.4)));
      withAlpha(ctx, 0.5 * bump(span(p, 0, 0.5)), () => {
        ctx.fillStyle = "#ffffff";
        ctx.beginPath();
        ctx.arc(0, 0, 16, 0, Math.PI * 2);
        ctx.fill();
      });
    } else if (animation === "action_4") {
      withAlpha(ctx, 1 - span(p, 0.5, 1), () => cracks(ctx, CRACKS.length, easeOut(span(p, 0, 0.3))));
      withAlpha(ctx, bump(clamp01(p * 1.4)) * 0.8, () => {
        ctx.fillStyle = "#ffffff";
        ctx.beginPath();
        ctx.arc(0, 0, 30 + p * 60, 0, Math.PI * 2);
        ctx.fill();
      });
    }
  },
});

export default IceSkeleton;
