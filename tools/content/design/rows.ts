// The vocabulary of the level and challenge tables' design: one line per row.

export interface RowDesign {
  map: number;
  /** seconds on the clock */
  time: number;
  /** distinct item pictures */
  kinds: number;
  /** groups per layer, bottom layer first; layers past the list get none */
  groups?: number[];
  /**
   * or the share of each layer's cells that get items, from the bottom layer to the top one of
   * those that get items (a straight line between)
   */
  fill?: [number, number];
  /** with `fill`: how many layers from the bottom get items (all when absent) */
  layers?: number;
  /** with `fill`: groups of the lowest layers, bottom first, in place of the fill's */
  bottom?: number[];
  /**
   * items each layer sends down into the holes of the one beneath: one number for all layers, a list
   * (entry 0 for layer 2), or `every` k: one item from every k-th layer from layer k + 1 (for k = 2:
   * layers 3, 5, 7, …)
   */
  skew?: number | number[] | { every: number };
  /** ice shelves: [layer, groups to clear] */
  ice?: [number, number][];
  /** chain shelves: [layer, layer whose most frequent item opens it] */
  chain?: [number, number][];
  /** mystery triples: [layer, triples] */
  boxes?: [number, number][];
  /** a timed order: after that many groups, [depth, depth?] items within the seconds given */
  order?: [number, number, number[]];
  tutorial?: number;
  /** store capacity, when the row sets it itself (otherwise 3 where the map has stores, else 0) */
  storage?: number;
  /** the row writes its absent fields as empty texts rather than 0 */
  emptyTexts?: boolean;
}

