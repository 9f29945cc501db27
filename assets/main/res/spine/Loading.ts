// The loading screen's cat, trotting in place with a basket of fruit while the bar fills.
import { defineSkeleton } from "bramlet/skeleton/definition";
import { drawCat } from "../../../common/res/spine/draw";

export const LoadingSkeleton = defineSkeleton({
  name: "loading",
  width: 260,
  height: 300,
  animations: { animation: { duration: 0.8 } },
  // Everything depends on p alone, so a pass from 0 to 1 starts and ends in the same pose and
  // repeats without a jump.
  draw(ctx, _animation, _time, p) {
    // The sine is folded to stay positive: step peaks at p 0.25 and again at 0.75, giving two hops
    // for one full swing of the tail.
    const step = Math.abs(Math.sin(p * Math.PI * 2));
    ctx.save();
    ctx.fillStyle = "rgba(60,30,10,0.2)";
    ctx.beginPath();
    // Drawn before the translate, so the ground shadow stays put and only narrows, from a
    // half-width of 70 to 60 as the cat rises 14.
    ctx.ellipse(0, 128, 70 - step * 10, 14, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.translate(0, 50 - step * 14);
    ctx.scale(1.4, 1.4);
    drawCat(ctx, { armL: 0.55, armR: 0.55, mouth: 1, tail: Math.sin(p * Math.PI * 2) });
    // the basket held up in both paws
    ctx.fillStyle = "#e0a030";
    ctx.strokeStyle = "#7a4a0c";
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(-30, -2);
    ctx.lineTo(30, -2);
    ctx.lineTo(22, 22);
    ctx.lineTo(-22, 22);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    // The fruit comes after the basket and reaches y 0, so it overlaps the rim at -2.
    for (const [x, c] of [[-14, "#ff4d4d"], [0, "#ffd84a"], [14, "#7be86b"]] as const) {
      ctx.fillStyle = c;
      ctx.beginPath();
      ctx.arc(x, -8, 8, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    }
    ctx.restore();
  },
});

export default LoadingSkeleton;
