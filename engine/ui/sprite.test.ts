/*
 * Checks how a sprite sizes its node, which drawImage arguments it issues and which raster size it
 * requests. A fresh scene holds one node with a sprite; render then runs straight against a
 * recording context, so expectations are exact call lists: image, four source numbers in image
 * pixels, four destination numbers in box units. The first two groups look pictures up in a plain
 * table, while the last uses a cache that logs requested sizes and can answer with a raster larger
 * than the picture.
 */
import { describe, it, expect, vi } from "vitest";
import { Node, Rect, UITransform } from "bramlet";
import { FillType, SizeMode, Sprite, SpriteType } from "./sprite";
import { SpriteFrame } from "./sprite-frame";
import { add, box, freshScene, RecordingContext, renderContext } from "./test-scene";

const picture = { width: 80, height: 40 };

/**
 * The default 200x100 box with a centred anchor spans -100..100 by -50..50, which is where the
 * destination numbers below come from. Props are assigned in key order through the setters.
 */
function sprite(props: Partial<Sprite>, size: [number, number] = [200, 100], anchor: [number, number] = [0.5, 0.5]) {
  const scene = freshScene();
  const n = box(scene, "pic", 0, 0, size[0], size[1], anchor);
  const s = add(n, Sprite, props);
  return { n, s, t: n.getComponent(UITransform)! };
}

describe("Sprite size modes", () => {
  it("TRIMMED and RAW give the node the frame's size; CUSTOM keeps its own", () => {
    const { s, t } = sprite({ spriteFrame: SpriteFrame.fromUrl("a.png", 80, 40) });
    expect([t.width, t.height]).toEqual([80, 40]);
    s.sizeMode = SizeMode.CUSTOM;
    t.setContentSize(300, 30);
    // In CUSTOM the setter stores the frame but _applyFrameSize returns early, so the node stays
    // 300x30.
    s.spriteFrame = SpriteFrame.fromUrl("b.png", 10, 10);
    expect([t.width, t.height]).toEqual([300, 30]);
    // Leaving CUSTOM applies the current frame's size at once, without the frame being set again.
    s.sizeMode = SizeMode.RAW;
    expect([t.width, t.height]).toEqual([10, 10]);
  });

  it("switches to CUSTOM when someone else sizes the node", () => {
    const { s, t } = sprite({ spriteFrame: SpriteFrame.fromUrl("a.png", 80, 40) });
    // This resize does not come from the sprite, so _resizing is false in _onResized, and 120x60
    // differing from 80x40 turns TRIMMED into CUSTOM.
    t.setContentSize(120, 60);
    expect(s.sizeMode).toBe(SizeMode.CUSTOM);
    s.spriteFrame = SpriteFrame.fromUrl("b.png", 10, 10);
    expect([t.width, t.height]).toEqual([120, 60]);
  });

  it("takes its settings in any order while a prefab is built, applying them when loaded", () => {
    const scene = freshScene();
    const n = new Node("built");
    n.addComponent(UITransform).setContentSize(150, 150);
    const s = n.addComponent(Sprite);
    // The frame is assigned while the mode is still the default TRIMMED. Before loading, the
    // setters only store values, so the 150x150 size survives until onLoad sees CUSTOM.
    Object.assign(s, { spriteFrame: SpriteFrame.fromUrl("a.png", 80, 40), sizeMode: SizeMode.CUSTOM });
    n.setParent(scene);
    expect([n.getComponent(UITransform)!.width, n.getComponent(UITransform)!.height]).toEqual([150, 150]);
  });

  it("ignores a frame that is not a sprite frame, with a log line", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const f = SpriteFrame.fromUrl("a.png", 8, 8);
    const { s } = sprite({ spriteFrame: f });
    s.spriteFrame = { url: "x" } as never;
    expect(s.spriteFrame).toBe(f);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // Without a given size the frame is 0x0 and cannot size the node, which stays 5x5 until render
  // finds the picture and copies 80x40 into the frame.
  it("learns an unknown frame size from its picture when drawn", () => {
    const { s, t } = sprite({ spriteFrame: SpriteFrame.fromUrl("c.png") }, [5, 5]);
    s.render(renderContext(new RecordingContext(), { "c.png": picture }));
    expect([t.width, t.height]).toEqual([80, 40]);
  });
});

describe("Sprite drawing", () => {
  // sizeMode comes before spriteFrame so that a loaded sprite is already CUSTOM when the frame
  // arrives and keeps its 200x100 box. Spreading props last overrides values without moving those
  // two keys.
  const draw = (props: Partial<Sprite>, images: Record<string, unknown> = { "a.png": picture }, failed: string[] = []) => {
    const { s } = sprite({ sizeMode: SizeMode.CUSTOM, spriteFrame: SpriteFrame.fromUrl("a.png", 80, 40), ...props });
    const ctx = new RecordingContext();
    s.render(renderContext(ctx, images, failed));
    return ctx;
  };

  it("draws the picture over the node's box in y-down space", () => {
    const ctx = draw({});
    expect(ctx.named("drawImage")).toEqual([[picture, 0, 0, 80, 40, -100, -50, 200, 100]]);
  });

  it("draws nine slices with unscaled corners", () => {
    const f = SpriteFrame.fromUrl("a.png", 80, 40);
    f.insetLeft = f.insetRight = 10;
    f.insetTop = f.insetBottom = 5;
    const ctx = draw({ type: SpriteType.SLICED, spriteFrame: f });
    const d = ctx.named("drawImage");
    expect(d).toHaveLength(9);
    // Pieces go row by row, so 0 is the top left, 4 the centre and 8 the bottom right. Source
    // columns cut at 0, 10, 70, 80 and destination columns at -100, -90, 90, 100.
    expect(d[0]).toEqual([picture, 0, 0, 10, 5, -100, -50, 10, 5]);
    expect(d[4]).toEqual([picture, 10, 5, 60, 30, -90, -45, 180, 90]);
    expect(d[8]).toEqual([picture, 70, 35, 10, 5, 90, 45, 10, 5]);
  });

  // A negative range ends at the start: start 1 with range -0.5 covers 0.5..1, hence source x 40
  // and destination x 0. Vertical fills count from the bottom, so 0..0.5 takes the lower half,
  // source y 20.
  it.each([
    ["horizontal from the left", FillType.HORIZONTAL, 0, 0.25, [picture, 0, 0, 20, 40, -100, -50, 50, 100]],
    ["horizontal backwards from the right", FillType.HORIZONTAL, 1, -0.5, [picture, 40, 0, 40, 40, 0, -50, 100, 100]],
    ["vertical from the bottom", FillType.VERTICAL, 0, 0.5, [picture, 0, 20, 80, 20, -100, 0, 200, 50]],
  ])("fills %s", (_n, fillType, fillStart, fillRange, want) => {
    const ctx = draw({ type: SpriteType.FILLED, fillType, fillStart, fillRange });
    expect(ctx.named("drawImage")).toEqual([want]);
  });

  it("clips a radial fill to a wedge", () => {
    const ctx = draw({ type: SpriteType.FILLED, fillType: FillType.RADIAL, fillStart: 0, fillRange: 0.25 });
    expect(ctx.named("clip")).toHaveLength(1);
    const [arc] = ctx.named("arc");
    // The first three arguments are centre and radius. A quarter turn ends at -0.25 * 2π = -π/2,
    // and the start is written -0 because toEqual tells it apart from 0.
    expect(arc.slice(3)).toEqual([-0, -Math.PI / 2, true]);
  });

  it("draws a magenta-and-grey checker box for a picture that failed, and nothing while it loads", () => {
    const failed = draw({}, {}, ["a.png"]);
    expect(failed.named("fillRect").length).toBeGreaterThan(2);
    // No picture and no failure means still loading: render returns before it makes a context
    // call.
    const loading = draw({}, {});
    expect(loading.calls).toEqual([]);
    const missing = draw({ spriteFrame: SpriteFrame.placeholder() }, {});
    expect(missing.named("fillRect")).toEqual(failed.named("fillRect"));
  });

  it("multiplies its colour's alpha into the opacity and skips a transparent sprite", () => {
    const { s } = sprite({ sizeMode: SizeMode.CUSTOM, spriteFrame: SpriteFrame.fromUrl("a.png", 80, 40) });
    s.color = { r: 255, g: 255, b: 255, a: 51 } as never;
    const ctx = new RecordingContext();
    const rc = { ...renderContext(ctx, { "a.png": picture }), opacity: 0.5 };
    s.render(rc);
    // 0.5 opacity times 51/255 = 0.2 gives 0.1.
    expect(ctx.globalAlpha).toBeCloseTo(0.1);
    s.color = { r: 255, g: 255, b: 255, a: 0 } as never;
    const ctx2 = new RecordingContext();
    s.render(renderContext(ctx2, { "a.png": picture }));
    expect(ctx2.named("drawImage")).toEqual([]);
  });
});

describe("Sprite picture lookup", () => {
  /** A cache that records the sizes asked for and answers with a raster `k` times the picture's size. */
  function cache(k: number, own = { width: 80, height: 40 }) {
    const asked: [string, number, number][] = [];
    const raster = { width: own.width * k, height: own.height * k };
    return {
      asked, raster,
      images: {
        get: (u: string, w = 0, h = 0) => { asked.push([u, w, h]); return raster as unknown as CanvasImageSource; },
        failed: () => false,
        size: () => own,
      },
    };
  }
  const render = (s: Sprite, images: ReturnType<typeof cache>["images"]) => {
    const ctx = new RecordingContext();
    s.render({ ...renderContext(ctx), images });
    return ctx.named("drawImage");
  };

  // The box stretches an 80x40 frame 2.5 times, giving 200x100, and a parent scale of 1.5 makes
  // that 300x150. Slicing leaves out the box stretch, so scale 2 asks for 160x80.
  it.each([
    ["at the box's size", SpriteType.SIMPLE, 1, [200, 100]],
    ["scaled by its parents", SpriteType.SIMPLE, 1.5, [300, 150]],
    ["nine-sliced: the frame's own size, whatever the box", SpriteType.SLICED, 2, [160, 80]],
    ["filled: the whole picture, not the filled part", SpriteType.FILLED, 1, [200, 100]],
  ] as const)("asks for the whole picture at the size it takes on screen: %s", (_n, type, scale, want) => {
    const { n, s } = sprite({ sizeMode: SizeMode.CUSTOM, type, fillRange: 0.5, spriteFrame: SpriteFrame.fromUrl("a.svg", 80, 40) });
    const f = s.spriteFrame!;
    // Borders are set in every case, yet they change the requested size only for SLICED.
    f.insetLeft = f.insetRight = f.insetTop = f.insetBottom = 8;
    n.parent!.setScale(scale, scale, 1);
    const c = cache(1);
    render(s, c.images);
    expect(c.asked).toEqual([["a.svg", ...want]]);
  });

  // The raster is 160x80 for an 80x40 frame, so source numbers double while the destination stays
  // in box units: a 10x5 corner is read from 20x10 pixels.
  it("draws a raster of another size than the frame over the same box, borders and region scaled with it", () => {
    const c = cache(2);
    const { s } = sprite({ sizeMode: SizeMode.CUSTOM, spriteFrame: SpriteFrame.fromUrl("a.svg", 80, 40) });
    expect(render(s, c.images)).toEqual([[c.raster, 0, 0, 160, 80, -100, -50, 200, 100]]);

    const sliced = SpriteFrame.fromUrl("a.svg", 80, 40);
    sliced.insetLeft = sliced.insetRight = 10;
    sliced.insetTop = sliced.insetBottom = 5;
    s.spriteFrame = sliced;
    s.type = SpriteType.SLICED;
    const d = render(s, c.images);
    expect(d[0]).toEqual([c.raster, 0, 0, 20, 10, -100, -50, 10, 5]);
    expect(d[8]).toEqual([c.raster, 140, 70, 20, 10, 90, 45, 10, 5]);

    // a region of the picture: the lookup is for the whole picture, the region drawn from its raster
    const part = SpriteFrame.fromUrl("a.svg", 80, 40);
    // Setting the region makes the frame 40x20 but keeps 80x40 as the whole image's size. The box
    // stretches the region 5 times, so the whole picture is requested at 400x200.
    part.rect = new Rect(40, 0, 40, 20);
    s.spriteFrame = part;
    s.type = SpriteType.SIMPLE;
    // Empties the log of the two earlier renders in place, since the cache keeps pushing to this
    // same array.
    c.asked.length = 0;
    expect(render(s, c.images)).toEqual([[c.raster, 80, 0, 80, 40, -100, -50, 200, 100]]);
    expect(c.asked).toEqual([["a.svg", 400, 200]]);
  });

  // The cache's size() reports 80x40 and wins over the 160x80 raster; otherwise the node would
  // grow with raster resolution.
  it("learns an unknown frame size from the picture's own size, not from its raster's", () => {
    const { s, t } = sprite({ spriteFrame: SpriteFrame.fromUrl("c.svg") }, [5, 5]);
    render(s, cache(2).images);
    expect([t.width, t.height]).toEqual([80, 40]);
  });
});
