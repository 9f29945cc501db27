// The 63 normal levels, one line each. `fill` is the share of each layer's cells that gets items,
// from the bottom layer to the top one; `skew` sends items of a layer into the holes of the layer
// beneath, so that a triple lies on two layers. Ice asks for no more groups than the layers above it
// (and the free shelves of its own layer) surely hold; a chain locks the shelf of layer 2 that hides
// nothing and opens with the most frequent item of layer 1, and the two layers stay light so that the
// end of the level has room to move; orders ask mostly for items that one layer covers.
// The curve: more item kinds (22, then 27 from level 16, 32 from level 36), fuller layers, skew from
// level 25, the features one by one after their tutorials and then together, less time per group.

import type { RowDesign } from "./rows";

const alt = { every: 2 };

export const LEVELS: Record<number, RowDesign> = {
  // tutorials: drag, union, ice, store, mystery boxes, chain, order
  1: { map: 1, time: 90, kinds: 6, groups: [3, 2, 1], tutorial: 7 },
  2: { map: 2, time: 150, kinds: 22, fill: [0.45, 0.4] },
  3: { map: 22, time: 170, kinds: 22, fill: [0.45, 0.4] },
  4: { map: 21, time: 280, kinds: 22, fill: [0.45, 0.4], tutorial: 1 },
  5: { map: 22, time: 220, kinds: 22, fill: [0.45, 0.7], ice: [[6, 1]], tutorial: 2 },
  6: { map: 19, time: 230, kinds: 22, fill: [0.4, 0.35] },
  7: { map: 5, time: 350, kinds: 22, fill: [0.45, 0.55], tutorial: 3 },
  // the tutorial layers get an item for every shelf, so that none falls before the lesson's move
  8: { map: 6, time: 260, kinds: 22, groups: [1, 2, 2, 2, 2, 2, 2, 2, 1, 2, 1, 2, 1, 2, 3], boxes: [[15, 1]], tutorial: 4 },
  9: { map: 7, time: 290, kinds: 22, groups: [1, 2, 3, 3, 2, 2, 3, 2, 1, 2, 3, 2, 2, 3], chain: [[14, 14]], tutorial: 5 },
  10: { map: 8, time: 230, kinds: 22, fill: [0.4, 0.35], order: [2, 120, [0, 1]], tutorial: 6 },
  // each feature on its own
  11: { map: 9, time: 280, kinds: 22, fill: [0.5, 0.4], ice: [[12, 5]] },
  12: { map: 10, time: 340, kinds: 22, fill: [0.5, 0.4], boxes: [[13, 1]] },
  13: { map: 12, time: 340, kinds: 22, fill: [0.5, 0.4], chain: [[2, 1]], bottom: [2, 1] },
  14: { map: 13, time: 310, kinds: 22, fill: [0.5, 0.4], order: [6, 120, [1]] },
  15: { map: 14, time: 350, kinds: 22, fill: [0.5, 0.4], ice: [[12, 6]], boxes: [[10, 1]] },
  16: { map: 3, time: 450, kinds: 27, fill: [0.45, 0.4], boxes: [[14, 1]] },
  17: { map: 10, time: 330, kinds: 27, fill: [0.5, 0.45], ice: [[12, 5]], chain: [[2, 1]], bottom: [2, 1] },
  18: { map: 15, time: 360, kinds: 27, fill: [0.5, 0.45], order: [8, 110, [1]] },
  19: { map: 6, time: 330, kinds: 27, fill: [0.55, 0.45], boxes: [[14, 1], [9, 1]] },
  20: { map: 15, time: 360, kinds: 27, fill: [0.5, 0.45], ice: [[11, 9]] },
  // two features together, fuller layers
  21: { map: 5, time: 270, kinds: 27, fill: [0.55, 0.45], chain: [[2, 1]], bottom: [2, 1], boxes: [[9, 1]] },
  22: { map: 8, time: 280, kinds: 27, fill: [0.55, 0.45], ice: [[10, 6]], order: [12, 110, [1]] },
  23: { map: 13, time: 290, kinds: 27, fill: [0.55, 0.45], boxes: [[15, 1], [12, 1]], chain: [[2, 1]], bottom: [2, 1] },
  24: { map: 6, time: 310, kinds: 27, fill: [0.55, 0.45], ice: [[12, 6], [8, 13]], order: [10, 110, [1]] },
  25: { map: 10, time: 330, kinds: 27, fill: [0.55, 0.45], skew: alt, boxes: [[12, 1]] },
  26: { map: 7, time: 340, kinds: 27, fill: [0.55, 0.45], chain: [[2, 1]], bottom: [2, 1], ice: [[10, 8]] },
  27: { map: 9, time: 320, kinds: 27, fill: [0.55, 0.45], boxes: [[14, 1], [11, 1]], order: [6, 110, [1]] },
  28: { map: 8, time: 280, kinds: 27, fill: [0.55, 0.45], skew: alt, ice: [[10, 3]] },
  29: { map: 12, time: 340, kinds: 27, fill: [0.55, 0.45], chain: [[2, 1]], bottom: [2, 1], boxes: [[9, 1]] },
  30: { map: 15, time: 340, kinds: 27, fill: [0.55, 0.45], skew: alt, order: [8, 100, [1, 1]] },
  31: { map: 10, time: 310, kinds: 27, fill: [0.55, 0.5], ice: [[12, 5], [8, 12]], chain: [[2, 1]], bottom: [2, 1] },
  32: { map: 14, time: 350, kinds: 27, fill: [0.55, 0.5], boxes: [[15, 1], [11, 1], [6, 1]] },
  33: { map: 8, time: 310, kinds: 27, fill: [0.55, 0.5], skew: alt, chain: [[2, 1]], bottom: [2, 1], order: [14, 100, [1]] },
  34: { map: 10, time: 330, kinds: 27, fill: [0.55, 0.5], ice: [[11, 7]], boxes: [[14, 1], [8, 1]] },
  35: { map: 8, time: 330, kinds: 27, fill: [0.6, 0.5], skew: alt, ice: [[8, 9]], chain: [[2, 1]], bottom: [2, 1] },
  // 32 kinds: three features, skew, less time
  36: { map: 12, time: 360, kinds: 32, fill: [0.55, 0.5], skew: alt, boxes: [[13, 1]], order: [10, 100, [1, 2]] },
  37: { map: 7, time: 340, kinds: 32, fill: [0.6, 0.5], chain: [[2, 1]], bottom: [2, 1], ice: [[12, 4], [6, 18]] },
  38: { map: 13, time: 310, kinds: 32, fill: [0.6, 0.5], skew: alt, boxes: [[14, 1], [10, 1]], ice: [[11, 5]] },
  39: { map: 12, time: 340, kinds: 32, fill: [0.6, 0.5], chain: [[2, 1]], bottom: [2, 1], order: [16, 100, [1]] },
  40: { map: 15, time: 330, kinds: 32, fill: [0.6, 0.5], skew: alt, ice: [[12, 3]], boxes: [[13, 1]] },
  41: { map: 5, time: 300, kinds: 32, fill: [0.6, 0.5], skew: alt, chain: [[2, 1]], bottom: [2, 1], order: [12, 100, [1, 1]] },
  42: { map: 9, time: 340, kinds: 32, fill: [0.6, 0.5], ice: [[11, 8]], boxes: [[14, 1], [9, 1]] },
  43: { map: 10, time: 290, kinds: 32, fill: [0.6, 0.5], skew: alt, chain: [[2, 1]], bottom: [2, 1], ice: [[9, 9]] },
  44: { map: 6, time: 310, kinds: 32, fill: [0.6, 0.5], skew: alt, boxes: [[15, 1], [11, 1]], order: [14, 100, [1, 2]] },
  45: { map: 10, time: 290, kinds: 32, fill: [0.6, 0.5], ice: [[12, 5], [6, 14]], chain: [[2, 1]], bottom: [2, 1], boxes: [[8, 1]] },
  46: { map: 14, time: 340, kinds: 32, fill: [0.6, 0.5], skew: alt, order: [10, 100, [1, 1]], ice: [[11, 7]] },
  // a breather: no mystery boxes, no order, no tutorial
  47: { map: 13, time: 280, kinds: 32, fill: [0.6, 0.5], chain: [[2, 1]], bottom: [2, 1], emptyTexts: true },
  48: { map: 9, time: 330, kinds: 32, fill: [0.6, 0.55], skew: alt, boxes: [[13, 1], [10, 1]], chain: [[2, 1]], bottom: [2, 1] },
  49: { map: 3, time: 490, kinds: 32, fill: [0.5, 0.45], ice: [[12, 8], [2, 45]], order: [20, 100, [1, 1]] },
  50: { map: 10, time: 330, kinds: 32, fill: [0.6, 0.55], skew: alt, boxes: [[14, 1], [10, 1]], ice: [[11, 5]] },
  51: { map: 5, time: 290, kinds: 32, fill: [0.6, 0.55], skew: alt, chain: [[2, 1]], bottom: [2, 1], ice: [[8, 10]], boxes: [[6, 1]] },
  52: { map: 6, time: 300, kinds: 32, fill: [0.6, 0.55], skew: alt, order: [12, 100, [1, 2]], boxes: [[13, 1]] },
  53: { map: 13, time: 270, kinds: 32, fill: [0.6, 0.55], skew: alt, ice: [[12, 4], [7, 11]], chain: [[2, 1]], bottom: [2, 1] },
  54: { map: 14, time: 330, kinds: 32, fill: [0.6, 0.55], skew: alt, boxes: [[15, 1], [12, 1], [8, 1]], order: [16, 100, [1]] },
  55: { map: 3, time: 420, kinds: 32, fill: [0.55, 0.45], skew: alt, chain: [[2, 1]], bottom: [2, 1], boxes: [[11, 1], [6, 1]] },
  56: { map: 10, time: 310, kinds: 32, fill: [0.6, 0.55], skew: alt, ice: [[11, 6]], order: [14, 100, [1, 2]] },
  57: { map: 15, time: 280, kinds: 32, fill: [0.55, 0.5], skew: alt, chain: [[2, 1]], bottom: [2, 1], boxes: [[14, 1]], ice: [[10, 6]] },
  58: { map: 6, time: 330, kinds: 32, fill: [0.65, 0.55], skew: alt, ice: [[12, 5], [8, 12]], order: [18, 100, [1]] },
  59: { map: 10, time: 310, kinds: 32, fill: [0.65, 0.55], skew: alt, boxes: [[15, 1], [12, 1], [7, 1]], chain: [[2, 1]], bottom: [2, 1] },
  60: { map: 5, time: 300, kinds: 32, fill: [0.65, 0.55], skew: alt, ice: [[10, 6]], chain: [[2, 1]], bottom: [2, 1], order: [16, 100, [1, 1]] },
  61: { map: 8, time: 290, kinds: 32, fill: [0.65, 0.55], skew: alt, boxes: [[12, 1], [9, 1]], ice: [[10, 2], [6, 8]] },
  62: { map: 13, time: 270, kinds: 32, fill: [0.6, 0.5], skew: alt, chain: [[2, 1]], bottom: [2, 1], order: [20, 100, [1, 2]] },
  63: { map: 8, time: 290, kinds: 32, fill: [0.65, 0.55], skew: alt, ice: [[10, 4], [6, 11]], boxes: [[11, 1]], order: [24, 100, [1, 1]] },
};
