// "ice-001": the shards that burst off a breaking ice cover.
import { defineSkeleton } from "bramlet/skeleton/definition";
import { easeOut, hash01, span, withAlpha, shard } from "../../../common/res/spine/draw";

const SHARDS = Array.from({ length: 16 }, (_, i) => ({
  a: (i / 16) * Math.PI * 2 + hash01(i) * 0.3,
  d: 60 + hash01(i + 7) * 70,
  s: 10 + hash01(i + 13) * 12,
  spin: (hash01(i + 3) - 0.5) * 8,
}));

export const IceBreakSkeleton = defineSkeleton({
  name: "ice-001",
  width: 240,
  height: 240,
  animations: { ice: { duration: 0.8 } },
  draw(ctx, _animation, _time, p) {
    const out = easeOut(p);
    withAlpha(ctx, 1 - span(p, 0.55, 1), () => {
      for (const s of SHARDS) {
        const x = Math.cos(s.a) * s.d * out;
        const y = Math.sin(s.a) * s.d * out + 60 * p * p;
        ctx.fillStyle = "#c9f1ff";
        ctx.strokeStyle = "#3aa6e0";
        ctx.lineWidth = 2;
        shard(ctx, x, y, s.s, s.a + s.spin * p);
        ctx.fill();
        ctx.stroke();
      }
    });
    withAlpha(ctx, 1 - span(p, 0, 0.4), () => {
      ctx.strokeStyle = "#ffffff";
      ctx.lineWidth = 6;
      ctx.beginPath();
      ctx.arc(0, 0, 20 + out * 100, 0, Math.PI * 2);
      ctx.stroke();
    });
  },
});

export default IceBreakSkeleton;
