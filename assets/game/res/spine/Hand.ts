// The pointing hand of the booster bubble: it presses and lifts, with a ring on each press.
import { defineSkeleton } from "bramlet/skeleton/definition";
import { bump, span, withAlpha, type Ctx } from "../../../common/res/spine/draw";

export function drawHand(ctx: Ctx): void {
  ctx.fillStyle = "#ffd7b0";
  ctx.strokeStyle = "#7a4a22";
  ctx.lineWidth = 4;
  ctx.lineJoin = "round";
  ctx.beginPath();
  // index finger from the tip (0, 0) down into the fist
  ctx.moveTo(-9, 4);
  ctx.quadraticCurveTo(-9, -6, 0, -6);
  ctx.quadraticCurveTo(9, -6, 9, 4);
  ctx.lineTo(9, 40);
  ctx.quadraticCurveTo(30, 34, 36, 48);
  ctx.quadraticCurveTo(42, 80, 22, 92);
  ctx.lineTo(-14, 92);
  ctx.quadraticCurveTo(-34, 84, -34, 60);
  ctx.quadraticCurveTo(-34, 44, -9, 46);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.strokeStyle = "#c98a5a";
  ctx.lineWidth = 3;
  for (const y of [58, 70]) {
    ctx.beginPath();
    ctx.moveTo(-8, y);
    ctx.lineTo(26, y - 4);
    ctx.stroke();
  }
}

export const HandSkeleton = defineSkeleton({
  name: "hand",
  width: 120,
  height: 220,
  animations: { tap: { duration: 1.0 } },
  draw(ctx, _animation, _time, p) {
    const press = bump(span(p, 0.2, 0.6));
    withAlpha(ctx, bump(span(p, 0.35, 0.9)), () => {
      ctx.strokeStyle = "#ffffff";
      ctx.lineWidth = 5;
      ctx.beginPath();
      ctx.arc(0, 0, 10 + span(p, 0.35, 0.9) * 30, 0, Math.PI * 2);
      ctx.stroke();
    });
    // the fingertip touches the origin at the bottom of the press: place the node on the target
    ctx.save();
    ctx.translate(6 - press * 6, 16 - press * 14);
    ctx.rotate(-0.35);
    drawHand(ctx);
    ctx.restore();
  },
});

export default HandSkeleton;
