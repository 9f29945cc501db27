// The gift box of the rapid-tap page: "appearance" drops it in, "idle" wobbles, "unpack" opens it.
import { defineSkeleton } from "bramlet/skeleton/definition";
import { bump, easeOut, easeOutBack, rays, roundRect, span, star, withAlpha, type Ctx } from "../../../common/res/spine/draw";

/**
 * Fills in yellow but outlines with the caller's stroke colour and width. The yellow fill stays
 * set afterwards, and the bow in giftBox relies on it.
 */
function band(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  ctx.fillStyle = "#ffd34d";
  ctx.fillRect(x, y, w, h);
  ctx.strokeRect(x, y, w, h);
}

/**
 * Canvas y grows downwards, so lidLift is subtracted to raise the lid. The lid is drawn around its
 * own centre, hence lidTurn spins it in place. At rest it spans y -74 to -30 and overlaps the
 * body's top edge at -40.
 */
function giftBox(ctx: Ctx, lidLift: number, lidTurn: number): void {
  ctx.lineWidth = 6;
  ctx.strokeStyle = "#8a1f4f";
  ctx.fillStyle = "#ff5a8a";
  roundRect(ctx, -100, -40, 200, 150, 18);
  ctx.fill();
  ctx.stroke();
  band(ctx, -18, -40, 36, 150);
  ctx.save();
  ctx.translate(0, -52 - lidLift);
  ctx.rotate(lidTurn);
  ctx.fillStyle = "#ff7aa8";
  roundRect(ctx, -115, -22, 230, 44, 14);
  ctx.fill();
  ctx.stroke();
  band(ctx, -20, -22, 40, 44);
  // bow
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(side * 32, -40, 34, 20, side * 0.5, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
  }
  ctx.restore();
}

export const GiftBoxSkeleton = defineSkeleton({
  name: "giftbox",
  width: 320,
  height: 320,
  animations: {
    appearance: { duration: 0.8 },
    idle: { duration: 2.6 },
    unpack: { duration: 1.2 },
  },
  draw(ctx, animation, time, p) {
    ctx.save();
    if (animation === "appearance") {
      const s = easeOutBack(p);
      ctx.translate(0, -200 * (1 - easeOut(p)));
      ctx.scale(s, s);
      giftBox(ctx, 0, 0);
    } else if (animation === "idle") {
      const wob = Math.sin(time * 9) * 0.06 * bump(span(p, 0, 0.3));
      ctx.rotate(wob);
      // Width and height breathe against each other by 3%. The sine is zero at p 0 and 1, so the
      // loop closes without a jump.
      ctx.scale(1 + 0.03 * Math.sin(p * Math.PI * 2), 1 - 0.03 * Math.sin(p * Math.PI * 2));
      giftBox(ctx, 0, 0);
    } else {
      const open = easeOut(span(p, 0.1, 0.5));
      // Drawn before the box so the rays stay behind it; the stars come after it and lie in front.
      withAlpha(ctx, bump(span(p, 0.15, 1)), () => {
        ctx.fillStyle = "#fff3a0";
        rays(ctx, 0, -40, 12, 200 * open, 16, p);
      });
      giftBox(ctx, 140 * open, open * 0.8);
      withAlpha(ctx, bump(span(p, 0.3, 1)), () => {
        const colours = ["#ffd84a", "#6cc8ff", "#7be86b", "#c79bff"];
        for (let i = 0; i < 8; i++) {
          // Eight stars fan out around straight up, from -1.12 to +1.12 radians. Their distance
          // grows from 60 to 150 as open goes from 0 to 1.
          const a = -Math.PI / 2 + (i - 3.5) * 0.32;
          const d = 60 + open * 90;
          ctx.fillStyle = colours[i % 4];
          star(ctx, Math.cos(a) * d, Math.sin(a) * d - 40, 14, 6);
          ctx.fill();
        }
      });
    }
    ctx.restore();
  },
});

export default GiftBoxSkeleton;
