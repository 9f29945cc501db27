/*
 * Checks the display list a FrameRecorder writes, without a real canvas. Each test records items
 * between begin() and end(), then reads the list's arrays by item index: four box numbers per
 * item, flags, covers and refs. The groups check how far an item's drawing reaches in device
 * pixels, whether two frames of the same item compare equal, what state passes between items, and
 * when an item is noted as painting the whole canvas. Boxes are cut to the clip, which starts as
 * the canvas, so an unknown extent shows up as 0, 0, W, H.
 */
import { describe, it, expect } from "vitest";
import { DisplayList, FLAG_BLEND, SOLID, sameItem } from "./display-list";
import { FrameRecorder, markStill, type TextBox } from "./recorder";

const W = 1000, H = 800;
// every text is 40 wide (left-aligned), 10 above and 5 below its anchor
const measure = (_f: string, align: CanvasTextAlign): TextBox => ({ width: 40, left: align === "center" ? 20 : 0, right: align === "center" ? 20 : 40, ascent: 10, descent: 5 });

function recorder() {
  // Width and height are enough of a canvas here: begin() gets its size as arguments, and only the
  // gradient and pattern makers ask the canvas for its context.
  const rec = new FrameRecorder({ width: W, height: H } as OffscreenCanvas);
  // With this measure a left-aligned text at 100, 100 spans 100 to 140 and 90 to 105. The recorder
  // adds one unit all round, giving 99, 89, 141, 106.
  rec.measure = measure;
  return rec;
}

/** Records one frame of one item drawn by `draw`. */
function oneItem(draw: (c: CanvasRenderingContext2D) => void): DisplayList {
  const rec = recorder();
  const L = new DisplayList();
  // begin() empties the list and resets the state, so it has to come before beginItem().
  rec.begin(L, W, H);
  rec.beginItem("item", -1);
  draw(rec as unknown as CanvasRenderingContext2D);
  // The item's box is gathered in the recorder and reaches the list only when the item is closed,
  // which end() does.
  rec.end();
  return L;
}

/** The box of the item `draw` draws (x0 y0 x1 y1, rounded to 0.01). */
function boxOf(draw: (c: CanvasRenderingContext2D) => void): number[] {
  // Item 0 owns the first four numbers. Rounding hides the tiny error of cos(PI / 2), which is not
  // exactly 0 after a quarter turn.
  return Array.from(oneItem(draw).box.slice(0, 4), (v) => Math.round(v * 100) / 100);
}

const still = { width: 10, height: 10 };
// A marked picture is recorded with stamp 0 instead of the frame's number, so the same object
// gives the same numbers in both frames.
markStill(still);

describe("FrameRecorder boxes", () => {
  // The mitred case reaches lineWidth / 2 * miterLimit = 1 * 4 out, so 100..110 becomes 96..114.
  // In the wide arc the right-angled corner puts the touching points 50 / tan(45°) = 50 from (110,
  // 100), at x = 60 and y = 150, outside the lines given.
  it.each([
    ["a picture, moved and scaled", (c: CanvasRenderingContext2D) => { c.setTransform(2, 0, 0, 2, 100, 50); c.drawImage(still as CanvasImageSource, 0, 0, 10, 10, 5, 5, 20, 10); }, [110, 60, 150, 80]],
    ["a picture turned a quarter", (c: CanvasRenderingContext2D) => { c.translate(100, 100); c.rotate(Math.PI / 2); c.drawImage(still as CanvasImageSource, 0, 0, 50, 20); }, [80, 100, 100, 150]],
    ["a picture in the three-number form", (c: CanvasRenderingContext2D) => { c.drawImage(still as CanvasImageSource, 7, 8); }, [7, 8, 17, 18]],
    ["a mirrored rectangle", (c: CanvasRenderingContext2D) => { c.setTransform(-1, 0, 0, 1, 500, 0); c.fillRect(10, 10, 30, 30); }, [460, 10, 490, 40]],
    ["a round stroke reaches half its width out", (c: CanvasRenderingContext2D) => { c.lineJoin = "round"; c.lineWidth = 8; c.beginPath(); c.moveTo(100, 100); c.lineTo(200, 100); c.stroke(); }, [96, 96, 204, 104]],
    ["a mitred stroke reaches up to its limit", (c: CanvasRenderingContext2D) => { c.lineWidth = 2; c.miterLimit = 4; c.strokeRect(100, 100, 10, 10); }, [96, 96, 114, 114]],
    ["a circle, by its square", (c: CanvasRenderingContext2D) => { c.beginPath(); c.arc(300, 300, 50, 0, 1); c.fill(); }, [250, 250, 350, 350]],
    ["a rounded corner stays inside its corner", (c: CanvasRenderingContext2D) => { c.beginPath(); c.moveTo(100, 100); c.arcTo(200, 100, 200, 200, 20); c.lineTo(200, 200); c.fill(); }, [100, 100, 200, 200]],
    ["a wide arc reaches beyond the corner's lines", (c: CanvasRenderingContext2D) => { c.beginPath(); c.moveTo(100, 100); c.arcTo(110, 100, 110, 110, 50); c.fill(); }, [60, 100, 110, 150]],
    ["a curve by its control points", (c: CanvasRenderingContext2D) => { c.beginPath(); c.moveTo(0, 100); c.quadraticCurveTo(50, 0, 100, 100); c.fill(); }, [0, 0, 100, 100]],
    ["a path kept where it was when the transform changes", (c: CanvasRenderingContext2D) => { c.beginPath(); c.moveTo(10, 10); c.translate(100, 0); c.lineTo(10, 50); c.fill(); }, [10, 10, 110, 50]],
    ["a text by what the measure says", (c: CanvasRenderingContext2D) => { c.fillText("abc", 100, 100); }, [99, 89, 141, 106]],
    ["a centred text", (c: CanvasRenderingContext2D) => { c.textAlign = "center"; c.fillText("abc", 100, 100); }, [79, 89, 121, 106]],
    ["an outlined text grows by half the outline", (c: CanvasRenderingContext2D) => { c.lineJoin = "round"; c.lineWidth = 6; c.strokeText("abc", 100, 100); }, [96, 86, 144, 109]],
    ["drawing inside a clip", (c: CanvasRenderingContext2D) => { c.beginPath(); c.rect(0, 0, 50, 50); c.clip(); c.fillRect(20, 20, 100, 100); }, [0, 0, 50, 50]],
    ["drawing off the canvas", (c: CanvasRenderingContext2D) => { c.fillRect(-100, -100, 50, 50); }, [0, 0, 0, 0]],
    ["a shadow, which may fall anywhere", (c: CanvasRenderingContext2D) => { c.shadowColor = "black"; c.shadowBlur = 4; c.fillRect(10, 10, 5, 5); }, [0, 0, W, H]],
    ["a mode that clears outside what it draws", (c: CanvasRenderingContext2D) => { c.globalCompositeOperation = "copy"; c.fillRect(10, 10, 5, 5); }, [0, 0, W, H]],
  ])("%s", (_n, draw, box) => {
    expect(boxOf(draw)).toEqual(box);
  });

  it("ends a text's box at the canvas when there is nothing to measure with", () => {
    const rec = recorder();
    // Without a measure the extent of a text is unknown, so the recorder takes the whole clip box,
    // here the canvas.
    rec.measure = null;
    const L = new DisplayList();
    rec.begin(L, W, H);
    rec.beginItem("t", -1);
    rec.fillText("abc", 10, 10);
    rec.end();
    expect(Array.from(L.box.slice(0, 4))).toEqual([0, 0, W, H]);
  });
});

describe("FrameRecorder items", () => {
  /** Records two frames of the same drawing (made by `draw(frame)`) and compares the item. */
  function twoFrames(draw: (c: CanvasRenderingContext2D, frame: number) => void): boolean {
    const rec = recorder();
    // Each frame needs its own list: begin() resets the one it is given and would wipe the frame
    // to compare with.
    const lists = [new DisplayList(), new DisplayList()];
    lists.forEach((L, frame) => {
      // The stamp must differ between the frames, as it is the number written after pictures that
      // may change unseen.
      rec.frameStamp = frame + 1;
      rec.begin(L, W, H);
      rec.beginItem("item", -1);
      draw(rec as unknown as CanvasRenderingContext2D, frame);
      rec.end();
    });
    return sameItem(lists[1], 0, lists[0], 0);
  }

  // The frame index passed to each drawing is 0, then 1; cases that use it draw something
  // different the second time.
  it.each([
    ["the same calls", () => {}, true],
    ["a text without a width limit", (c: CanvasRenderingContext2D) => c.fillText("a", 1, 2), true],
    ["a mode set and set back", (c: CanvasRenderingContext2D) => { c.globalCompositeOperation = "multiply"; c.fillRect(0, 0, 5, 5); c.globalCompositeOperation = "source-over"; }, true],
    ["a still picture", (c: CanvasRenderingContext2D) => c.drawImage(still as CanvasImageSource, 0, 0), true],
    ["a picture that may change under the same object", (c: CanvasRenderingContext2D) => c.drawImage({ width: 4, height: 4 } as CanvasImageSource, 0, 0), false],
    ["a moved drawing", (c: CanvasRenderingContext2D, f: number) => c.fillRect(f, 0, 5, 5), false],
    ["another fill", (c: CanvasRenderingContext2D, f: number) => { c.fillStyle = f ? "red" : "blue"; c.fillRect(0, 0, 5, 5); }, false],
    ["another alpha", (c: CanvasRenderingContext2D, f: number) => { c.globalAlpha = f ? 0.5 : 0.6; c.fillRect(0, 0, 5, 5); }, false],
  ])("an item drawn twice with %s compares equal: %s", (_n, draw, equal) => {
    expect(twoFrames(draw)).toBe(equal);
  });

  it("starts each item from the state the frame is in, and on an empty path", () => {
    const rec = recorder();
    const L = new DisplayList();
    rec.begin(L, W, H);
    rec.beginItem("a", -1);
    // Set without a save, so closing the item does not undo it and the next item inherits it.
    rec.fillStyle = "red";
    rec.beginPath();
    rec.rect(0, 0, 10, 10);
    rec.beginItem("b", -1);
    // fills nothing: the path of the item before is not its own
    rec.fill();
    rec.end();
    // Item 1 owns numbers 4 to 7. An item that covered nothing is stored as four zeros, not as the
    // infinities its box starts from.
    expect(Array.from(L.box.slice(4, 8))).toEqual([0, 0, 0, 0]);
    // beginItem() stores the style snapshot before any call of the item is recorded, so it is the
    // item's first ref.
    expect((L.refs[L.refStart[1]] as { fill: unknown }).fill).toBe("red");
  });

  it("closes the saves an item leaves open and ignores restores of saves it did not make", () => {
    const rec = recorder();
    const L = new DisplayList();
    rec.begin(L, W, H);
    // Made outside any item, so it counts in depth and belongs to the frame, not to an item.
    rec.save();
    rec.beginPath(); rec.rect(0, 0, 100, 100); rec.clip();
    rec.beginItem("a", -1);
    // Ignored: the stack holds one save, and one was already there when the item began.
    rec.restore();
    rec.save(); rec.save();
    rec.globalAlpha = 0.5;
    // Pops the two saves the item left open, back to a stack of one, which also brings alpha back
    // from 0.5 to 1.
    rec.endItem();
    expect(rec.globalAlpha).toBe(1);
    expect(rec.depth).toBe(1);
    // the walk's clip still holds
    rec.beginItem("b", -1);
    rec.fillRect(50, 50, 100, 100);
    rec.end();
    // The rectangle runs from 50 to 150 and is cut at the clip's edge of 100.
    expect(Array.from(L.box.slice(4, 8))).toEqual([50, 50, 100, 100]);
    expect(rec.depth).toBe(0);
  });

  it("marks items that draw with another blend than plain over", () => {
    const rec = recorder();
    const L = new DisplayList();
    rec.begin(L, W, H);
    rec.beginItem("plain", -1);
    rec.fillRect(0, 0, 5, 5);
    rec.beginItem("multiply", -1);
    rec.globalCompositeOperation = "multiply";
    rec.fillRect(0, 0, 5, 5);
    // The flag was set while drawing, so it stays on the item. Setting the mode back lets the next
    // item show that clearRect() sets the flag by itself.
    rec.globalCompositeOperation = "source-over";
    rec.beginItem("hole", -1);
    rec.clearRect(0, 0, 5, 5);
    rec.end();
    expect([L.flags[0], L.flags[1], L.flags[2]].map((f) => f & FLAG_BLEND)).toEqual([0, FLAG_BLEND, FLAG_BLEND]);
  });
});

describe("FrameRecorder covers", () => {
  /** What the one item drawn by `draw` covers the whole canvas with. */
  const coverOf = (draw: (c: CanvasRenderingContext2D) => void): unknown => oneItem(draw).cover[0];
  // One shared object, because a covering picture is stored as itself and compared by identity.
  const big = { width: 2000, height: 1600 };

  // Edges may miss the canvas by up to 1e-6: a shift of 1e-9 still covers, a width of W - 1 does
  // not. A clip rules a cover out even when it is as large as the canvas, and a second rect()
  // stops the path counting as a single rectangle.
  it.each([
    ["an opaque colour over all", (c: CanvasRenderingContext2D) => { c.fillStyle = "rgb(10,20,30)"; c.fillRect(-5, -5, W + 10, H + 10); }, SOLID],
    ["a rectangle path in an opaque colour", (c: CanvasRenderingContext2D) => { c.fillStyle = "#102030"; c.beginPath(); c.rect(0, 0, W, H); c.fill(); }, SOLID],
    ["a picture over all, edges off by rounding only", (c: CanvasRenderingContext2D) => { c.setTransform(2, 0, 0, 2, 0, 1e-9); c.drawImage(big as CanvasImageSource, 0, 0, W / 2, H / 2); }, big],
    ["a translucent colour", (c: CanvasRenderingContext2D) => { c.fillStyle = "rgba(0,0,0,0.5)"; c.fillRect(0, 0, W, H); }, null],
    ["an opaque colour faded", (c: CanvasRenderingContext2D) => { c.globalAlpha = 0.9; c.fillStyle = "#000"; c.fillRect(0, 0, W, H); }, null],
    ["a picture a pixel short of an edge", (c: CanvasRenderingContext2D) => { c.drawImage(big as CanvasImageSource, 0, 0, W - 1, H); }, null],
    ["a turned picture", (c: CanvasRenderingContext2D) => { c.rotate(0.01); c.drawImage(big as CanvasImageSource, -100, -100, W + 200, H + 200); }, null],
    ["a picture under a clip", (c: CanvasRenderingContext2D) => { c.beginPath(); c.rect(0, 0, W, H); c.clip(); c.drawImage(big as CanvasImageSource, 0, 0, W, H); }, null],
    ["a circle path", (c: CanvasRenderingContext2D) => { c.fillStyle = "#000"; c.beginPath(); c.arc(W / 2, H / 2, 5000, 0, 7); c.fill(); }, null],
    ["two rectangles in one path", (c: CanvasRenderingContext2D) => { c.fillStyle = "#000"; c.beginPath(); c.rect(0, 0, W, H); c.rect(0, 0, 1, 1); c.fill("evenodd"); }, null],
  ])("%s", (_n, draw, cover) => {
    expect(coverOf(draw)).toBe(cover);
  });
});
