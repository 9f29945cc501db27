// The home screen's shop cat: "Idle" breathes and blinks, "Select" waves and hops.
import { defineSkeleton } from "bramlet/skeleton/definition";
import { bump, drawCat, span } from "../../../common/res/spine/draw";

export const CatSkeleton = defineSkeleton({
  name: "cat",
  width: 300,
  height: 340,
  animations: {
    Idle: { duration: 2.0 },
    Select: { duration: 1.4 },
  },
  draw(ctx, animation, _time, p) {
    // The shadow is drawn before any translate, so it stays at y 150 while the cat above it hops;
    // restore() then undoes the translate and scale.
    ctx.save();
    // shadow on the floor
    ctx.fillStyle = "rgba(60,30,10,0.22)";
    ctx.beginPath();
    ctx.ellipse(0, 150, 90, 18, 0, 0, Math.PI * 2);
    ctx.fill();
    if (animation === "Select") {
      const hop = bump(span(p, 0.35, 0.75));
      // As p runs from 0 to 1 this makes three full swings between 0 and 1, so armR moves between
      // 0.6 and 1.
      const wave = Math.sin(p * Math.PI * 6) * 0.5 + 0.5;
      ctx.translate(0, 60 - hop * 40);
      ctx.scale(1.6, 1.6);
      drawCat(ctx, { armR: 0.6 + wave * 0.4, mouth: 1, squash: -0.05 * hop + 0.06 * bump(span(p, 0.75, 0.95)), tail: wave });
    } else {
      // A whole sine cycle is 0 at p 0 and at p 1, so one Idle runs into the next without a jump.
      const breath = Math.sin(p * Math.PI * 2);
      const blink = p > 0.78 && p < 0.86 ? bump(span(p, 0.78, 0.86)) : 0;
      ctx.translate(0, 60);
      ctx.scale(1.6, 1.6);
      drawCat(ctx, { squash: breath * 0.025, blink, tail: Math.sin(p * Math.PI * 2) });
    }
    ctx.restore();
  },
});

export default CatSkeleton;
