// "LiHua": the win fireworks: rockets rise and burst one after another in bright colours.
import { defineSkeleton } from "bramlet/skeleton/definition";
import { easeOut, span, star, withAlpha, type Ctx } from "../../../common/res/spine/draw";

const BURSTS = [
  { x: -220, y: -260, t: 0.0, c: "#ff5a7a", r: 130 },
  { x: 200, y: -320, t: 0.12, c: "#ffd84a", r: 150 },
  { x: 0, y: -120, t: 0.26, c: "#6cc8ff", r: 170 },
  { x: -160, y: 40, t: 0.4, c: "#7be86b", r: 120 },
  { x: 230, y: -40, t: 0.5, c: "#c79bff", r: 130 },
  { x: -40, y: -360, t: 0.62, c: "#ffb347", r: 140 },
];

function burst(ctx: Ctx, b: (typeof BURSTS)[number], p: number): void {
  const rise = span(p, b.t, b.t + 0.1);
  const blow = span(p, b.t + 0.1, b.t + 0.38);
  if (rise <= 0) return;
  if (blow <= 0) {
    // the rocket trail
    const y = 420 + (b.y - 420) * easeOut(rise);
    ctx.strokeStyle = "#fff3c4";
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(b.x, y);
    ctx.lineTo(b.x, y + 40);
    ctx.stroke();
    return;
  }
  const o = easeOut(blow);
  withAlpha(ctx, 1 - span(blow, 0.55, 1), () => {
    for (let i = 0; i < 14; i++) {
      const a = (i / 14) * Math.PI * 2;
      const d = b.r * o;
      const x = b.x + Math.cos(a) * d;
      const y = b.y + Math.sin(a) * d + 30 * blow * blow;
      ctx.strokeStyle = b.c;
      ctx.lineWidth = 5;
      ctx.lineCap = "round";
      ctx.beginPath();
      ctx.moveTo(b.x + Math.cos(a) * d * 0.6, b.y + Math.sin(a) * d * 0.6 + 20 * blow * blow);
      ctx.lineTo(x, y);
      ctx.stroke();
      ctx.fillStyle = "#ffffff";
      star(ctx, x, y, 7, 3, 4, a);
      ctx.fill();
    }
    ctx.fillStyle = b.c;
    ctx.beginPath();
    ctx.arc(b.x, b.y, 14 * (1 - o), 0, Math.PI * 2);
    ctx.fill();
  });
}

export const LiHuaSkeleton = defineSkeleton({
  name: "lihua",
  width: 750,
  height: 900,
  animations: { LiHua: { duration: 2.6 } },
  draw(ctx, _animation, _time, p) {
    for (const b of BURSTS) burst(ctx, b, p);
  },
});

export default LiHuaSkeleton;
