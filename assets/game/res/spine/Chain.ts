// Chain break: one link snapping and falling away; five variants so a row of breaks looks lively.
import { defineSkeleton } from "bramlet/skeleton/definition";
import { easeOut, span, star, withAlpha, type Ctx } from "../../../common/res/spine/draw";

function link(ctx: Ctx, x: number, y: number, rot: number, half: 0 | 1 | 2): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(rot);
  ctx.lineWidth = 6;
  ctx.strokeStyle = "#4a5466";
  ctx.beginPath();
  if (half === 0) ctx.ellipse(0, 0, 17, 10, 0, 0, Math.PI * 2);
  else ctx.ellipse(0, 0, 17, 10, 0, half === 1 ? Math.PI / 2 : -Math.PI / 2, half === 1 ? Math.PI * 1.5 : Math.PI / 2);
  ctx.stroke();
  ctx.lineWidth = 3;
  ctx.strokeStyle = "#c3ccd8";
  ctx.stroke();
  ctx.restore();
}

function sparks(ctx: Ctx, p: number): void {
  withAlpha(ctx, 1 - span(p, 0.1, 0.6), () => {
    ctx.fillStyle = "#ffe27a";
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * Math.PI * 2;
      const d = 8 + easeOut(p) * 34;
      star(ctx, Math.cos(a) * d, Math.sin(a) * d, 6, 2.5, 4, a);
      ctx.fill();
    }
  });
}

/** Direction of the fall for each variant: x drift, spin. */
const VARIANTS: Record<string, [number, number]> = {
  Chain_A: [0, 0],
  Chain_B: [-30, -6],
  Chain_C: [30, 6],
  Chain_D: [-12, 10],
  Chain_E: [12, -10],
};

export const ChainSkeleton = defineSkeleton({
  name: "chain",
  width: 80,
  height: 80,
  animations: {
    Chain_A: { duration: 0.6 },
    Chain_B: { duration: 0.6 },
    Chain_C: { duration: 0.65 },
    Chain_D: { duration: 0.55 },
    Chain_E: { duration: 0.6 },
  },
  draw(ctx, animation, _time, p) {
    const [drift, spin] = VARIANTS[animation] ?? VARIANTS.Chain_A;
    const fall = 90 * p * p - 20 * p;
    withAlpha(ctx, 1 - span(p, 0.6, 1), () => {
      if (animation === "Chain_A") {
        // splits in two halves that fly apart
        link(ctx, -30 * easeOut(p), fall, -2 * p, 1);
        link(ctx, 30 * easeOut(p), fall, 2 * p, 2);
      } else {
        link(ctx, drift * easeOut(p), fall, spin * p, 0);
      }
    });
    sparks(ctx, p);
  },
});

export default ChainSkeleton;
