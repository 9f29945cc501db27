/*
 * Checks Mask from two sides: isMaskHit, which answers for world points, and renderClip, which
 * adds clip paths to a canvas context. Most cases start from the same 200 x 100 masked node, and
 * drawing is judged by the calls a RecordingContext has logged, so no real canvas is needed.
 * Graphics is covered too, since its filled shapes serve as the stencil and its own drawing must
 * stop while they do.
 */
import { describe, it, expect } from "vitest";
import { UITransform } from "bramlet";
import { Button } from "./button";
import { Graphics } from "./graphics";
import { Mask, MaskType } from "./mask";
import { add, box, freshScene, RecordingContext, renderContext, tap } from "./test-scene";

/** A 200 x 100 masked node at world (375, 667): x 275..475, y 617..717. */
function masked(type: MaskType, inverted = false) {
  const scene = freshScene();
  const n = box(scene, "mask", 375, 667, 200, 100);
  const g = type === MaskType.GRAPHICS_STENCIL ? n.addComponent(Graphics) : null;
  const m = add(n, Mask, { type, inverted });
  return { scene, n, m, g };
}

describe("Mask hit test", () => {
  // The ellipse has radii 100 and 50. The corner point is at local (-95, 45), and 0.95² + 0.9² =
  // 1.71 exceeds 1, so it misses although the box contains it. The axis end is at local x = 99,
  // giving 0.98, a hit.
  it.each([
    ["rect, inside", MaskType.RECT, false, [300, 700], true],
    ["rect, outside", MaskType.RECT, false, [480, 667], false],
    ["rect inverted, outside", MaskType.RECT, true, [480, 667], true],
    ["ellipse, centre", MaskType.ELLIPSE, false, [375, 667], true],
    ["ellipse, a corner of its box", MaskType.ELLIPSE, false, [280, 712], false],
    ["ellipse, the end of its long axis", MaskType.ELLIPSE, false, [474, 667], true],
  ])("%s", (_n, type, inverted, [x, y], want) => {
    const { m } = masked(type, inverted);
    expect(m.isMaskHit({ x, y })).toBe(want);
  });

  it("tests a stencil's filled shapes, and their outside when inverted (holes)", () => {
    const { m, g } = masked(MaskType.GRAPHICS_STENCIL);
    g!.circle(-50, 0, 30);
    g!.fill();
    g!.rect(20, -20, 40, 40);
    g!.fill();
    // This triangle is stroked but never filled, so it must not count as part of the stencil; the
    // probe at (120, 110) lies inside it and expects false.
    g!.moveTo(100, 100); g!.lineTo(140, 100); g!.lineTo(120, 140); g!.close();
    g!.stroke();
    // Takes offsets from the node's centre, the same space the shapes are drawn in.
    const at = (lx: number, ly: number) => m.isMaskHit({ x: 375 + lx, y: 667 + ly });
    expect([at(-50, 0), at(-50, 29), at(-50, 31), at(40, 0), at(70, 0), at(120, 110)]).toEqual([true, true, false, true, false, false]);
    m.inverted = true;
    expect([at(-50, 0), at(0, 0), at(40, 0)]).toEqual([false, true, false]);
    // A disabled mask lets every point through, even one that the inverted circle had just
    // refused.
    m.enabled = false;
    expect(at(-50, 0)).toBe(true);
  });

  it("keeps touches from what it hides: the dispatcher asks it", () => {
    const { n } = masked(MaskType.RECT);
    // The button spans x 175..575, wider than the mask's 275..475. Both taps land on the button,
    // but 540 is outside the mask, so just one click arrives.
    const inner = box(n, "btn", 0, 0, 400, 100);
    inner.addComponent(Button);
    let clicks = 0;
    inner.on("click", () => clicks++);
    tap(300, 667);
    tap(540, 667);
    expect(clicks).toBe(1);
  });
});

describe("Mask and Graphics drawing", () => {
  it("replays graphics in y-down space with the colours recorded at each fill", () => {
    const { scene } = masked(MaskType.RECT);
    const g = box(scene, "g", 0, 0).addComponent(Graphics);
    g.fillColor = { r: 255, g: 0, b: 0, a: 255 } as never;
    g.rect(0, 0, 10, 20);
    g.fill();
    g.fillColor = { r: 0, g: 0, b: 255, a: 128 } as never;
    g.circle(5, 5, 2);
    g.fill();
    const ctx = new RecordingContext();
    const styles: unknown[] = [];
    const rc = renderContext(ctx);
    // Replaces fill to note the fillStyle in force at each call; reading it after render would
    // show only the last colour.
    (ctx as unknown as Record<string, unknown>).fill = () => styles.push(ctx.fillStyle);
    g.render(rc);
    // A y-up rect from 0 to 20 has its top at -20 in y-down space, and the circle's centre flips
    // from 5 to -5. Alpha 128 becomes 128 / 255 = 0.502.
    expect(ctx.named("rect")).toEqual([[0, -20, 10, 20]]);
    expect(ctx.named("ellipse")).toEqual([[5, -5, 2, 2, 0, 0, Math.PI * 2]]);
    expect(styles).toEqual(["rgb(255,0,0)", "rgba(0,0,255,0.502)"]);
    // the second shape starts a new path
    expect(ctx.named("beginPath")).toHaveLength(2);
  });

  it("does not draw a graphics used as a stencil, and clips once per hole when inverted", () => {
    const { m, g } = masked(MaskType.GRAPHICS_STENCIL, true);
    g!.circle(0, 0, 10); g!.fill();
    g!.rect(20, 20, 5, 5); g!.fill();
    const ctx = new RecordingContext();
    g!.render(renderContext(ctx));
    expect(ctx.calls).toEqual([]);
    expect(m.renderClip(renderContext(ctx))).toBe(true);
    // Successive clips intersect, so one even-odd clip per shape leaves the area outside both the
    // circle and the rect.
    expect(ctx.named("clip")).toEqual([["evenodd"], ["evenodd"]]);
  });

  it.each([
    ["an empty rect mask hides its children", MaskType.RECT, false, [0, 0], false],
    ["an empty inverted mask hides nothing", MaskType.RECT, true, [0, 0], true],
    ["a rect mask clips to its box", MaskType.RECT, false, [200, 100], true],
  ])("%s", (_n, type, inverted, [w, h], want) => {
    const { n, m } = masked(type, inverted);
    n.getComponent(UITransform)!.setContentSize(w, h);
    const ctx = new RecordingContext();
    expect(m.renderClip(renderContext(ctx))).toBe(want);
    // An empty box returns before any path is built, so the rect is checked only for a box with a
    // size. The size is set after the mask exists, which shows that it is read at clip time.
    if (want && w > 0) expect(ctx.named("rect")).toEqual([[-100, -50, 200, 100]]);
  });
});
