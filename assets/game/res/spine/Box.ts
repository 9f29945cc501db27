// "Box": a mystery box popping open: it swells, the lid flies off, light bursts out.
import { defineSkeleton } from "bramlet/skeleton/definition";
import { bump, easeOut, rays, roundRect, span, star, withAlpha } from "../../../common/res/spine/draw";

export const BoxSkeleton = defineSkeleton({
  name: "box",
  width: 120,
  height: 120,
  animations: { Box: { duration: 0.7 } },
  draw(ctx, _animation, _time, p) {
    const swell = 1 + 0.15 * bump(span(p, 0, 0.3));
    const open = easeOut(span(p, 0.25, 0.7));
    withAlpha(ctx, bump(span(p, 0.25, 1)), () => {
      ctx.fillStyle = "#fff6b0";
      rays(ctx, 0, 0, 10, 70 * open, 8, p);
    });
    withAlpha(ctx, 1 - span(p, 0.45, 0.8), () => {
      ctx.save();
      ctx.scale(swell, swell);
      ctx.fillStyle = "#9355ee";
      ctx.strokeStyle = "#4b1f99";
      ctx.lineWidth = 3;
      roundRect(ctx, -30, -10, 60, 42, 7);
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = "#ffd34d";
      ctx.fillRect(-6, -10, 12, 42);
      // lid
      ctx.save();
      ctx.translate(40 * open, -22 - 50 * open);
      ctx.rotate(open * 0.9);
      ctx.fillStyle = "#b57bff";
      roundRect(ctx, -34, -8, 68, 16, 5);
      ctx.fill();
      ctx.stroke();
      ctx.restore();
      ctx.restore();
    });
    withAlpha(ctx, bump(span(p, 0.3, 0.9)), () => {
      ctx.fillStyle = "#ffe27a";
      for (let i = 0; i < 5; i++) {
        const a = -Math.PI / 2 + (i - 2) * 0.5;
        const d = 20 + open * 40;
        star(ctx, Math.cos(a) * d, Math.sin(a) * d - 10, 8, 3.5);
        ctx.fill();
      }
    });
  },
});

export default BoxSkeleton;
