// The 32 theme-challenge levels of theme 2, in play order (`Sort` 1 to 32, ID 2001 to 2032). They are
// harder than the normal levels around level 30: fuller layers, skew on most layers, locks together
// with mystery boxes, and less time per group. Their groups stop below the top of the map (`layers`),
// so the upper layers are built empty and fall at the start, and the board opens lower down.

import type { RowDesign } from "./rows";

const alt = { every: 2 };

export const CHALLENGES: Record<number, RowDesign> = {
  2001: { map: 3, layers: 14, time: 490, kinds: 23, fill: [0.65, 0.6], skew: alt, ice: [[10, 8]], boxes: [[12, 1]] },
  2002: { map: 7, layers: 13, time: 330, kinds: 24, fill: [0.65, 0.55], skew: alt, chain: [[2, 1]], bottom: [2, 1], boxes: [[10, 1]] },
  2003: { map: 14, layers: 13, time: 310, kinds: 24, fill: [0.65, 0.55], skew: alt, ice: [[11, 2]], boxes: [[12, 1]] },
  2004: { map: 13, layers: 13, time: 300, kinds: 25, fill: [0.65, 0.6], skew: alt, chain: [[2, 1]], bottom: [2, 1], order: [10, 90, [1]] },
  2005: { map: 10, layers: 13, time: 300, kinds: 25, fill: [0.6, 0.55], skew: alt, ice: [[10, 1]], boxes: [[12, 1]] },
  // layer 1 gets no groups of its own: layer 2 sends items down into it
  2006: { map: 13, time: 300, kinds: 26, groups: [0, 4, 3, 4, 2, 3, 2, 3, 3, 2, 3, 3, 3], skew: [4, 0, 1, 0, 1, 0, 1, 0, 1, 0, 0, 0], ice: [[10, 5]], boxes: [[8, 1]] },
  // sets a store capacity although its map has no store
  2007: { map: 12, layers: 13, time: 360, kinds: 26, fill: [0.65, 0.55], skew: alt, storage: 3, boxes: [[11, 1]], ice: [[9, 6]] },
  2008: { map: 12, layers: 13, time: 320, kinds: 27, fill: [0.65, 0.6], skew: alt, chain: [[2, 1]], bottom: [2, 1], ice: [[10, 4]] },
  2009: { map: 6, layers: 13, time: 300, kinds: 27, fill: [0.65, 0.6], skew: alt, boxes: [[12, 1], [8, 1]], order: [12, 90, [1]] },
  // every layer of the map gets groups
  2010: { map: 11, time: 300, kinds: 28, fill: [0.65, 0.6], skew: alt, ice: [[6, 2]], boxes: [[4, 1]] },
  2011: { map: 9, layers: 13, time: 300, kinds: 28, fill: [0.65, 0.6], skew: alt, ice: [[11, 3]], boxes: [[13, 1]] },
  2012: { map: 10, layers: 13, time: 300, kinds: 28, fill: [0.65, 0.55], skew: alt, chain: [[2, 1]], bottom: [2, 1], boxes: [[10, 1]] },
  2013: { map: 6, layers: 13, time: 300, kinds: 28, fill: [0.65, 0.55], skew: alt, ice: [[9, 6]], order: [14, 90, [1]] },
  2014: { map: 15, layers: 13, time: 300, kinds: 29, fill: [0.65, 0.55], skew: alt, chain: [[2, 1]], bottom: [2, 1], ice: [[11, 4]] },
  2015: { map: 14, layers: 13, time: 310, kinds: 29, fill: [0.65, 0.55], skew: alt, boxes: [[11, 1], [7, 1]], ice: [[9, 6]] },
  2016: { map: 17, layers: 13, time: 350, kinds: 29, fill: [0.65, 0.6], skew: alt, ice: [[10, 6]], boxes: [[9, 1]] },
  2017: { map: 16, layers: 13, time: 390, kinds: 30, fill: [0.65, 0.6], skew: alt, boxes: [[11, 1]], ice: [[10, 6]] },
  2018: { map: 16, layers: 13, time: 330, kinds: 30, fill: [0.6, 0.55], skew: alt, chain: [[2, 1]], bottom: [2, 1], ice: [[11, 6]] },
  2019: { map: 8, layers: 11, time: 300, kinds: 30, fill: [0.65, 0.55], skew: alt, chain: [[2, 1]], bottom: [2, 1], order: [12, 90, [1]] },
  2020: { map: 15, layers: 13, time: 300, kinds: 30, fill: [0.65, 0.55], skew: alt, boxes: [[11, 1]], ice: [[10, 5]] },
  2021: { map: 7, layers: 13, time: 370, kinds: 31, fill: [0.65, 0.6], skew: alt, ice: [[10, 6]], order: [16, 90, [1]] },
  2022: { map: 5, layers: 11, time: 300, kinds: 31, fill: [0.65, 0.6], skew: alt, chain: [[2, 1]], bottom: [2, 1], boxes: [[9, 1]] },
  2023: { map: 16, layers: 13, time: 380, kinds: 31, fill: [0.65, 0.55], skew: alt, ice: [[10, 6]], boxes: [[8, 1]] },
  // lists groups for ten layers of a map of seven: the last three make no items
  2024: { map: 11, time: 300, kinds: 31, groups: [3, 5, 2, 5, 5, 3, 5, 2, 2, 2], skew: alt, boxes: [[5, 1]], ice: [[6, 3]] },
  2025: { map: 15, layers: 13, time: 300, kinds: 32, fill: [0.65, 0.6], skew: alt, chain: [[2, 1]], bottom: [2, 1], order: [14, 90, [1]] },
  2026: { map: 4, layers: 13, time: 320, kinds: 32, fill: [0.65, 0.6], skew: alt, ice: [[11, 5]], boxes: [[9, 1]] },
  2027: { map: 4, layers: 13, time: 300, kinds: 32, fill: [0.65, 0.6], skew: alt, chain: [[2, 1]], bottom: [2, 1], ice: [[10, 4]] },
  2028: { map: 5, layers: 11, time: 300, kinds: 32, fill: [0.65, 0.6], skew: alt, boxes: [[10, 1], [6, 1]], order: [12, 90, [1]] },
  2029: { map: 12, layers: 13, time: 360, kinds: 32, fill: [0.65, 0.6], skew: alt, ice: [[10, 5]], boxes: [[8, 1]] },
  2030: { map: 17, layers: 13, time: 320, kinds: 32, fill: [0.65, 0.6], skew: alt, chain: [[2, 1]], bottom: [2, 1], boxes: [[10, 1]] },
  2031: { map: 8, layers: 11, time: 300, kinds: 32, fill: [0.65, 0.6], skew: alt, ice: [[9, 2]], boxes: [[10, 1]] },
  2032: { map: 17, layers: 13, time: 320, kinds: 32, fill: [0.65, 0.6], skew: alt, chain: [[2, 1]], bottom: [2, 1], ice: [[11, 6]], order: [16, 90, [1]] },
};
