// Shelf prefabs by imgId: the size the art is drawn at, how many map records use each one, and the
// smaller size a few records carry in their own width/height fields.

export interface Prefab {
  imgId: number;
  w: number;
  h: number;
  /** records of all maps that use this prefab */
  records: number;
  /** a few records carry this smaller size in their width/height */
  variant?: { w: number; h: number; count: number };
}

export const STORE_IMG_ID = 21;
export const BAR_SIZE = { w: 50, h: 20 } as const;

export const PREFABS: readonly Prefab[] = [
  { imgId: 1, w: 226, h: 221, records: 75 },
  { imgId: 2, w: 224, h: 222, records: 71 },
  { imgId: 3, w: 284, h: 257, records: 20 },
  { imgId: 4, w: 284, h: 257, records: 25 },
  { imgId: 5, w: 246, h: 295, records: 84, variant: { w: 246, h: 289, count: 14 } },
  { imgId: 6, w: 321, h: 292, records: 106, variant: { w: 315, h: 275, count: 1 } },
  { imgId: 7, w: 321, h: 292, records: 111, variant: { w: 315, h: 275, count: 1 } },
  { imgId: 8, w: 281, h: 332, records: 136, variant: { w: 275, h: 315, count: 2 } },
  { imgId: 9, w: 438, h: 429, records: 7 },
  { imgId: 10, w: 439, h: 430, records: 1 },
  { imgId: 11, w: 219, h: 385, records: 26, variant: { w: 213, h: 368, count: 2 } },
  { imgId: 13, w: 186, h: 383, records: 32, variant: { w: 180, h: 366, count: 2 } },
  { imgId: 14, w: 246, h: 258, records: 99, variant: { w: 240, h: 241, count: 10 } },
  { imgId: 15, w: 246, h: 259, records: 93, variant: { w: 240, h: 242, count: 10 } },
  { imgId: 16, w: 280, h: 291, records: 23, variant: { w: 274, h: 274, count: 2 } },
  { imgId: 17, w: 253, h: 459, records: 20 },
  { imgId: 18, w: 447, h: 264, records: 10 },
  { imgId: 19, w: 125, h: 325, records: 269 },
  { imgId: 20, w: 330, h: 130, records: 300, variant: { w: 330, h: 126, count: 10 } },
  { imgId: 21, w: 128, h: 120, records: 3 },
];

export const PREFAB_BY_ID: ReadonlyMap<number, Prefab> = new Map(PREFABS.map((p) => [p.imgId, p]));

export function prefabSize(imgId: number): { w: number; h: number } | undefined {
  const p = PREFAB_BY_ID.get(imgId);
  return p && { w: p.w, h: p.h };
}
