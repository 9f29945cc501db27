/*
 * Checks how window sizes map to the visible design area, and that a running scene's canvas
 * follows a later resize.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director } from "./director";
import { createCanvasScene } from "./scene";
import { UITransform } from "./ui-transform";
import { view } from "./view";

// `view` is shared by the whole module, so a frame size left set would leak into the next test.
afterEach(() => { director.reset(); view.setFrameSize(750, 1334); });

describe("view fitting", () => {
  // The phone's height is 844 * 750 / 390, about 1623.08; the wider windows stop at the design
  // height.
  it.each([
    ["a phone", 390, 844, 1623],
    ["the design screen", 750, 1334, 1334],
    ["a short wide phone", 1334, 750, 1334],
    ["a desktop window", 1280, 800, 1334],
  ])("%s of %i x %i shows 750 x %i", (_label, w, hgt, visibleHeight) => {
    view.setFrameSize(w, hgt);
    const s = view.getVisibleSize();
    expect([s.width, Math.floor(s.height)]).toEqual([750, visibleHeight]);
  });

  it("keeps the canvas centred on the visible area through a resize", () => {
    const { scene, canvas } = createCanvasScene();
    director.runScene(scene);
    view.setFrameSize(390, 844);
    const size = canvas.getComponent(UITransform)!.contentSize;
    expect([canvas.position.x, Math.round(canvas.position.y), size.width, Math.round(size.height)]).toEqual([375, 812, 750, 1623]);
  });
});
