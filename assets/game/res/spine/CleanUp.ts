// "CleanUp": the pop of a cleared item: a ring, a flash and a spray of stars.
import { defineSkeleton } from "bramlet/skeleton/definition";
import { easeOut, span, star, withAlpha } from "../../../common/res/spine/draw";

const COLOURS = ["#ffd84a", "#ff7aa8", "#6cc8ff", "#7be86b", "#c79bff", "#ffb347"];

export const CleanUpSkeleton = defineSkeleton({
  name: "cleanup",
  width: 160,
  height: 160,
  animations: { CleanUp: { duration: 0.6 } },
  draw(ctx, _animation, _time, p) {
    const o = easeOut(p);
    withAlpha(ctx, 1 - span(p, 0, 0.35), () => {
      ctx.fillStyle = "#ffffff";
      ctx.beginPath();
      ctx.arc(0, 0, 20 + o * 30, 0, Math.PI * 2);
      ctx.fill();
    });
    withAlpha(ctx, 1 - span(p, 0.2, 0.8), () => {
      ctx.strokeStyle = "#fff3a0";
      ctx.lineWidth = 8 * (1 - p) + 1;
      ctx.beginPath();
      ctx.arc(0, 0, 24 + o * 50, 0, Math.PI * 2);
      ctx.stroke();
    });
    withAlpha(ctx, 1 - span(p, 0.5, 1), () => {
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * Math.PI * 2 + 0.3;
        const d = 18 + o * 58;
        ctx.fillStyle = COLOURS[i % COLOURS.length];
        star(ctx, Math.cos(a) * d, Math.sin(a) * d, 10 * (1 - p * 0.5), 4.5 * (1 - p * 0.5), 5, a + p * 3);
        ctx.fill();
      }
    });
  },
});

export default CleanUpSkeleton;
