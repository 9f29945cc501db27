/*
 * Checks how ProgressBar turns a progress value into the look of its bar sprite. The horizontal
 * and vertical modes resize the bar's node, while the filled mode changes the sprite's fill range
 * and leaves the size alone. Each test builds a new scene through setup, sets progress or reverse,
 * and reads the result from the node's transform or the sprite.
 */
import { describe, it, expect, vi } from "vitest";
import { UITransform } from "bramlet";
import { ProgressBar, ProgressBarMode } from "./progress-bar";
import { SizeMode, Sprite, SpriteType } from "./sprite";
import { SpriteFrame } from "./sprite-frame";
import { add, box, freshScene } from "./test-scene";

/** A 300 x 20 bar whose left edge sits at x = -150 of the bar's parent. */
function setup(mode = ProgressBarMode.HORIZONTAL, totalLength = 0) {
  const scene = freshScene();
  const root = box(scene, "bar_bg", 0, 0, 300, 20);
  // With anchor x = 0 the position is the left edge itself, so the bar runs from -150 to 150.
  const barNode = box(root, "bar", -150, 0, 300, 20, [0, 0.5]);
  const sprite = add(barNode, Sprite, { spriteFrame: SpriteFrame.fromUrl("bar.png", 300, 20) });
  const bar = add(root, ProgressBar, { mode, totalLength, barSprite: sprite });
  return { bar, barNode, sprite, t: barNode.getComponent(UITransform)! };
}

describe("ProgressBar", () => {
  // Values outside 0..1 are clamped. With totalLength 0 the expected widths are shares of the
  // bar's initial 300, so 0.25 gives 75.
  it.each([
    [0, 0],
    [0.25, 75],
    [0.5, 150],
    [1, 300],
    [1.5, 300],
    [-1, 0],
  ])("horizontal progress %s sizes the bar to %s wide from its left edge", (p, w) => {
    const { bar, t, barNode } = setup();
    bar.progress = p;
    expect(t.width).toBeCloseTo(w);
    expect(t.height).toBe(20);
    // the left edge stays put
    expect(barNode.position.x - t.width * t.anchorX).toBeCloseTo(-150);
  });

  it("reverse grows from the right edge, which stays in place", () => {
    const { bar, t, barNode } = setup();
    bar.progress = 1;
    // The right edge at full progress is -150 + 300 = 150. At 0.2 the width is 60, so the bar must
    // then span 90..150.
    const right = barNode.position.x + t.width * (1 - t.anchorX);
    bar.reverse = true;
    bar.progress = 0.2;
    expect(t.width).toBeCloseTo(60);
    expect(barNode.position.x + t.width * (1 - t.anchorX)).toBeCloseTo(right);
  });

  it("vertical sizes the height against totalLength", () => {
    // The full length is the given 200, not the node's height of 20: 0.3 * 200 = 60.
    const { bar, t } = setup(ProgressBarMode.VERTICAL, 200);
    bar.progress = 0.3;
    expect(t.height).toBeCloseTo(60);
    expect(t.width).toBe(300);
  });

  it("filled drives the sprite's fill range and keeps the node's size", () => {
    const { bar, sprite, t } = setup(ProgressBarMode.FILLED);
    bar.progress = 0.4;
    expect(sprite.type).toBe(SpriteType.FILLED);
    expect(sprite.fillRange).toBeCloseTo(0.4);
    bar.reverse = true;
    // Reverse is expressed by the sign of the fill range, not by moving the node.
    expect(sprite.fillRange).toBeCloseTo(-0.4);
    expect(t.width).toBe(300);
  });

  it("owns the bar's size even when the sprite would size itself from its picture", () => {
    const { bar, sprite, t } = setup();
    bar.progress = 0.5;
    expect(sprite.sizeMode).toBe(SizeMode.CUSTOM);
    // A 50 x 50 picture would shrink the bar if the sprite still sized itself; the width must stay
    // 0.5 * 300 = 150.
    sprite.spriteFrame = SpriteFrame.fromUrl("other.png", 50, 50);
    expect(t.width).toBeCloseTo(150);
  });

  it("shows 0 for a progress that is not a number, with a log line", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { bar, t } = setup();
    // Starts from a visible width, so the 0 checked below can only come from the NaN.
    bar.progress = 0.5;
    bar.progress = NaN;
    expect(bar.progress).toBe(0);
    expect(t.width).toBe(0);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
