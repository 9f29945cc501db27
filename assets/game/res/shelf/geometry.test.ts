import { describe, expect, it } from "vitest";
import { BADGE_SIZE, CELL_SIZE, VIDEO_BUTTON_SIZE, ITEM_PICTURE_OFFSET_Y, SHELVES, STORE_IMG_ID, lookFile, mirrorX, shelfGeometry, toTopLeft, type Vec2 } from "./geometry";

/** Prefab sizes the level maps give (most records), by imgId; 12 is used by no map. */
const SIZES: Record<number, Vec2> = {
  1: [226, 221], 2: [224, 222], 3: [284, 257], 4: [284, 257], 5: [246, 295], 6: [321, 292], 7: [321, 292],
  8: [281, 332], 9: [438, 429], 10: [439, 430], 11: [219, 385], 13: [186, 383], 14: [246, 258], 15: [246, 259],
  16: [280, 291], 17: [253, 459], 18: [447, 264], 19: [125, 325], 20: [330, 130], 21: [128, 120],
};

function area(p: readonly Vec2[]): number {
  let a = 0;
  for (let i = 0; i < p.length; i++) {
    const [x0, y0] = p[i];
    const [x1, y1] = p[(i + 1) % p.length];
    a += x0 * y1 - x1 * y0;
  }
  return a / 2;
}

function inside([x, y]: Vec2, p: readonly Vec2[]): boolean {
  let c = false;
  for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
    const [xi, yi] = p[i];
    const [xj, yj] = p[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) c = !c;
  }
  return c;
}

function cross(a: Vec2, b: Vec2, c: Vec2, d: Vec2): boolean {
  const o = (p: Vec2, q: Vec2, r: Vec2) => Math.sign((q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]));
  return o(a, b, c) * o(a, b, d) < 0 && o(c, d, a) * o(c, d, b) < 0;
}

function edges(p: readonly Vec2[]): [Vec2, Vec2][] {
  return p.map((v, i) => [v, p[(i + 1) % p.length]]);
}

function selfCrossing(p: readonly Vec2[]): boolean {
  const e = edges(p);
  for (let i = 0; i < e.length; i++) for (let j = i + 2; j < e.length; j++) {
    if (i === 0 && j === e.length - 1) continue;
    if (cross(e[i][0], e[i][1], e[j][0], e[j][1])) return true;
  }
  return false;
}

function polygonInside(inner: readonly Vec2[], outer: readonly Vec2[]): boolean {
  return inner.every((v) => inside(v, outer)) && !edges(inner).some(([a, b]) => edges(outer).some(([c, d]) => cross(a, b, c, d)));
}

const all = Object.values(SHELVES);

describe("shelf geometry", () => {
  it("has a prefab for every number 1 to 21 and none for 0 or 22", () => {
    expect(all.map((g) => g.imgId)).toEqual([...Array(21).keys()].map((i) => i + 1));
    expect(shelfGeometry(0)).toBeUndefined();
    expect(shelfGeometry(22)).toBeUndefined();
    expect(shelfGeometry(12)?.slots).toHaveLength(3);
  });

  it.each(Object.entries(SIZES))("prefab %s has the size the maps give", (id, [w, h]) => {
    const g = shelfGeometry(Number(id))!;
    expect([g.width, g.height]).toEqual([w, h]);
  });

  it("gives ordinary shelves three slots and the store one, with its preview and pips", () => {
    for (const g of all) expect(g.slots.length, `Block${g.imgId}`).toBe(g.imgId === STORE_IMG_ID ? 1 : 3);
    const store = shelfGeometry(STORE_IMG_ID)!;
    expect(store.store).toBe(true);
    expect(store.storePips).toHaveLength(3);
    expect(store.storePreview?.size).toBeGreaterThan(0);
    expect(all.filter((g) => g.store).map((g) => g.imgId)).toEqual([STORE_IMG_ID]);
  });

  it.each(all.map((g) => [g.imgId, g] as const))("Block%i: outline is a simple counter-clockwise polygon filling its box", (_, g) => {
    expect(selfCrossing(g.outline)).toBe(false);
    expect(area(g.outline)).toBeGreaterThan(0);
    const xs = g.outline.map((p) => p[0]);
    const ys = g.outline.map((p) => p[1]);
    // the drawn body reaches every edge of the picture (within the stroke), and never past it
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(-g.width / 2);
    expect(Math.max(...xs)).toBeLessThanOrEqual(g.width / 2);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(-g.height / 2);
    expect(Math.max(...ys)).toBeLessThanOrEqual(g.height / 2);
    expect(Math.min(...xs)).toBeLessThan(-g.width / 2 + 8);
    expect(Math.max(...xs)).toBeGreaterThan(g.width / 2 - 8);
    expect(Math.min(...ys)).toBeLessThan(-g.height / 2 + 8);
    expect(Math.max(...ys)).toBeGreaterThan(g.height / 2 - 8);
  });

  it.each(all.map((g) => [g.imgId, g] as const))("Block%i: slots sit inside the outline and apart from each other", (_, g) => {
    for (const s of g.slots) {
      expect(area(s.polygon)).toBeCloseTo(CELL_SIZE * CELL_SIZE);
      expect(polygonInside(s.polygon, g.outline)).toBe(true);
      expect(inside(s.centre, s.polygon)).toBe(true);
      expect(s.anchor).toEqual([s.centre[0], s.centre[1] - ITEM_PICTURE_OFFSET_Y]);
    }
    for (let i = 0; i < g.slots.length; i++)
      for (let j = i + 1; j < g.slots.length; j++) {
        const [a, b] = [g.slots[i].centre, g.slots[j].centre];
        expect(Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]))).toBeGreaterThanOrEqual(CELL_SIZE);
      }
  });

  it("orders slots so that slot 0 is the top or left cell a player reads first", () => {
    for (const id of [20, 19, 1, 2]) {
      const [s0, s1] = shelfGeometry(id)!.slots;
      expect(s0.centre[1] > s1.centre[1] || (s0.centre[1] === s1.centre[1] && s0.centre[0] < s1.centre[0]), `Block${id}`).toBe(true);
    }
  });

  it("keeps the mirror pairs mirror images of each other", () => {
    for (const [a, b] of [[3, 4], [6, 7], [14, 15]]) {
      const ga = shelfGeometry(a)!;
      const gb = shelfGeometry(b)!;
      gb.slots.forEach((s, i) => {
        expect(s.centre[0]).toBeCloseTo(-ga.slots[i].centre[0]);
        expect(Math.abs(s.centre[1] - ga.slots[i].centre[1])).toBeLessThanOrEqual(1);
      });
      expect(Math.abs(area(gb.outline) - area(ga.outline))).toBeLessThan(ga.width * 2);
    }
  });

  it("mirrors polygons for flipped records and keeps them counter-clockwise", () => {
    const g = shelfGeometry(6)!;
    const m = mirrorX(g.outline);
    expect(area(m)).toBeCloseTo(area(g.outline));
    expect(selfCrossing(m)).toBe(false);
    expect(inside([-g.slots[2].centre[0], g.slots[2].centre[1]], m)).toBe(true);
  });

  it("turns centre points into the top-left anchored node space", () => {
    const g = shelfGeometry(20)!;
    expect(toTopLeft(g, [0, 0])).toEqual([165, -65]);
    expect(toTopLeft(g, [-165, 65])).toEqual([0, 0]);
  });

  it("names picture files per prefab", () => {
    expect(shelfGeometry(9)!.looks.body).toBe("game:res/shelf/Block9");
    expect(lookFile("game:res/shelf/ice/Block9")).toBe("game/res/shelf/ice/Block9.svg");
  });
});

describe("lock decorations", () => {
  it.each(all.map((g) => [g.imgId, g] as const))("Block%i: the badge and the video button never overlap", (_, g) => {
    // the chain badge is the taller one: a padlock shackle above the item window
    const [bw, bh] = [BADGE_SIZE, BADGE_SIZE + 18];
    const [vw, vh] = VIDEO_BUTTON_SIZE;
    const apartX = Math.abs(g.badge[0] - g.videoButton[0]) >= (bw + vw) / 2;
    const apartY = Math.abs(g.badge[1] - g.videoButton[1]) >= (bh + vh) / 2;
    expect(apartX || apartY).toBe(true);
  });
});
