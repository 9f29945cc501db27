// A sensible player on a simulated board. The board follows the game's rules (covered slots, locks,
// stores, union pairs, mystery boxes, one layer check per wave of falls, orders, the clock); the player
// judges every move by what it does to the two shelves it touches and looks one move further ahead
// for the most promising ones, as a person who plans a step ahead does. The result says whether the
// level was won in its time and how long it took.

import { BlockType, hasRow, isShelf, layerKeys, overlaps, shelfRect, slotRects, type LevelMap } from "../geometry";
import { lockCellOf, num, ordersOf, rowId, type OrderEntry, type Row } from "../rows";
import { generate, MYSTERY, type Generated } from "./generate";
import { Random } from "./random";

/** seconds a sensible player takes for one move */
export const SECONDS_PER_MOVE = 2.5;
/**
 * How many layers from the top lie on the board at the start; the ones below come in one at a time
 * through `reveal`.
 */
const SHOWN_LAYERS = 3;
/** moves the player weighs, and the replies looked at after each */
const LOOKAHEAD = 6;
const LOOKAHEAD_NEXT = 4;
/** after this many moves without a clear the player thinks several moves ahead */
const PLAN_AFTER = 4;
/**
 * The first move counts as one of these, so a planned line is at most four moves long.
 */
const PLAN_DEPTH = 4;
const PLAN_BEAM = 8;
/**
 * Twice this number bounds the list that `ranked` returns by default and the first moves that
 * `plan` tries, so 8 here means 16 there.
 */
const PLAN_BRANCH = 8;

/** what never changes during play */
interface ShelfInfo {
  layer: number;
  /**
   * Position in the layer's record list, which also counts records that are no shelves, so it
   * can't be used as an index into `info`.
   */
  rec: number;
  store: boolean;
  union: boolean;
  /**
   * The record's own type, or LOCK_COUNT or LOCK_ITEM where the row's lock data turns a NORMAL
   * shelf into a locked one.
   */
  lockType: number;
  /** per slot: the shelves of higher layers that overlap it */
  coverers: number[][];
  /** shelves of higher layers whose box meets this one's */
  above: number[];
  /** slots of lower layers that this shelf covers, as [shelf, slot] */
  covers: [number, number][];
}

export interface PlayResult {
  won: boolean;
  /**
   * "full" also stands for a board where just the stores are left to play; "stuck" covers no
   * usable move, too long without a clear, and the move limit.
   */
  reason: "won" | "time" | "full" | "order" | "stuck";
  moves: number;
  seconds: number;
  groups: number;
  locks: number;
  locksOpened: number;
  orders: number;
  ordersDone: number;
}

/**
 * Each pick is spliced out of the theme's 32 ids, so none repeats: theme 1 gives ids from 1001 to
 * 1032, and a request for 40 kinds returns 32.
 */
export function drawItemIds(kinds: number, rnd: Random, theme = 1): number[] {
  const all = Array.from({ length: 32 }, (_, k) => theme * 1000 + k + 1);
  const out: number[] = [];
  for (let i = 0; i < kinds && all.length; i++) out.push(all.splice(rnd.int(all.length), 1)[0]);
  return out;
}

interface Static {
  row: Row;
  info: ShelfInfo[];
  byLayer: Map<number, number[]>;
  /**
   * `start` takes the end of this list as the top of the stack and `reveal` walks towards its
   * beginning, so it must run from the bottom layer up.
   */
  keys: number[];
  capacity: number;
  itemIds: readonly number[];
  level9Item?: number;
  /**
   * Keyed by layer, then by "3" for count locks or "4" for item locks. The first number says how
   * many NORMAL shelves get the lock. The second is the groups needed for "3", and for "4" the
   * layer whose most frequent item opens it.
   */
  locks: Record<string, Partial<Record<"3" | "4", [number, number]>>>;
}

interface Move {
  from: number;
  fromSlot: number;
  to: number;
  toSlot: number;
  id: number;
}

/**
 * The changing state of one game. `cells`, `present` and `condition` run parallel to `st.info`, so
 * one shelf index fits them all. In a cell a positive number is an item and 0 is empty. Clones
 * share `st`, which must therefore stay unchanged during play.
 */
class Board {
  cells: number[][];
  present: boolean[];
  /** lock condition of a locked shelf; -1 once open or for other shelves */
  condition: number[];
  groups = 0;
  cleared: number[] = [];
  /**
   * Used as a stack: three ids are popped from it when a triple of mystery boxes opens.
   */
  originals: number[];
  shown: number[] = [];
  /**
   * Index into `st.keys` of the next layer to bring in, counting down; -1 means that no layer is
   * left.
   */
  next = -1;
  pendingChecks = 0;
  locksOpened = 0;
  fallen = 0;
  /**
   * Called for each cleared group but not carried over by `clone`, so trial moves can't advance
   * the real game's orders.
   */
  onGroup?: (id: number) => void;

  constructor(
    readonly st: Static,
    cells: number[][],
    originals: number[],
    readonly rnd: Random,
  ) {
    this.cells = cells;
    this.present = st.info.map(() => false);
    this.condition = st.info.map(() => -1);
    this.originals = originals;
  }

  clone(): Board {
    // Seeding the copy takes one draw from this board's generator. Cloning therefore shifts the
    // random numbers that follow, though a game stays repeatable as long as the clones are made in
    // the same order.
    const b = new Board(this.st, this.cells.map((c) => [...c]), [...this.originals], new Random(this.rnd.next() * 233280));
    b.present = [...this.present];
    b.condition = [...this.condition];
    b.groups = this.groups;
    b.cleared = [...this.cleared];
    b.shown = [...this.shown];
    b.next = this.next;
    b.pendingChecks = this.pendingChecks;
    b.locksOpened = this.locksOpened;
    b.fallen = this.fallen;
    return b;
  }

  start(): void {
    // With five layers `first` is 2: layers at index 2 to 4 are built and `next` becomes 1. With
    // three or fewer layers all are built and `next` is -1.
    const first = Math.max(0, this.st.keys.length - SHOWN_LAYERS);
    this.next = first - 1;
    for (const k of this.st.keys.slice(first)) this.build(k);
    this.refreshLocks();
    this.reveal();
  }

  private build(layer: number): void {
    this.shown.push(layer);
    this.shown.sort((a, b) => a - b);
    const lock = this.st.locks[String(layer)] ?? {};
    const ids = this.st.byLayer.get(layer) ?? [];
    this.coverCache = null;
    for (const i of ids) {
      this.present[i] = true;
      const t = this.st.info[i].lockType;
      if (t === BlockType.LOCK_COUNT) this.condition[i] = lock["3"]?.[1] ?? 0;
      if (t === BlockType.LOCK_ITEM) {
        this.condition[i] =
          rowId(this.st.row) === 9 && this.st.level9Item !== undefined ? this.st.level9Item : this.mostFrequent(lock["4"]?.[1] ?? 0);
      }
    }
    // Settling waits until the whole layer is present. Inside the loop above, an empty union shelf
    // would not yet see its later partners and would fall without them.
    for (const i of ids) this.settle(i);
  }

  private mostFrequent(layer: number): number {
    const counts = new Map<number, number>();
    for (const i of this.st.byLayer.get(layer) ?? []) {
      for (const c of this.cells[i]) if (c > 0 && c !== MYSTERY) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    // Stays 1 if the layer holds nothing to count. On a tie the id met first wins: cells 1003,
    // 1005, 1005, 1003 give 1003. The count uses the cells as they are when the lock is built.
    let best = 1;
    let n = 0;
    for (const [id, c] of counts) if (c > n) [best, n] = [id, c];
    return best;
  }

  locked(i: number): boolean {
    // A count lock of 2 holds at 0 and 1 groups and lets go at 2. An item lock looks through all
    // groups cleared so far, so an item cleared before the shelf appeared counts too.
    const c = this.condition[i];
    if (c < 0) return false;
    return this.st.info[i].lockType === BlockType.LOCK_COUNT ? this.groups < c : !this.cleared.includes(c);
  }

  private coverCache: Uint8Array | null = null;

  /** 1 for a covered slot, per shelf three slots; rebuilt after every change of the board */
  private coverMap(): Uint8Array {
    // The map depends on which shelves are present, not on their items. `build` and `leave` drop
    // the cache for that reason, and any other code that changes `present` would have to do the
    // same.
    if (this.coverCache) return this.coverCache;
    const info = this.st.info;
    // Slot 2 of shelf 4 sits at 4 * 3 + 2 = 14. A shelf with a fourth slot would write into its
    // neighbour's entries.
    const map = new Uint8Array(info.length * 3);
    for (let i = 0; i < info.length; i++) {
      if (!this.present[i]) continue;
      const cov = info[i].coverers;
      for (let s = 0; s < cov.length; s++) {
        for (const j of cov[s]) {
          if (this.present[j]) {
            map[i * 3 + s] = 1;
            break;
          }
        }
      }
    }
    this.coverCache = map;
    return map;
  }

  covered(i: number, slot: number): boolean {
    return this.coverMap()[i * 3 + slot] === 1;
  }

  isClear(i: number): boolean {
    return !this.st.info[i].store && this.cells[i].every((c) => c <= 0);
  }

  storeCount(i: number): number {
    let n = 0;
    for (const c of this.cells[i]) if (c > 0) n++;
    return n;
  }

  settle(i: number): void {
    if (!this.present[i] || this.st.info[i].store) return;
    const c = this.cells[i];
    if (c.length === 3 && c[0] > 0 && c[0] === c[1] && c[1] === c[2]) {
      if (c[0] === MYSTERY) {
        // Opening three boxes is no group in itself: the boxes turn into hidden items, or into
        // random ones once the stack is empty. If those three happen to match, the call below
        // clears them as a normal group.
        for (let k = 0; k < 3; k++) c[k] = this.originals.pop() ?? this.rnd.pick(this.st.itemIds);
        if (c[0] === c[1] && c[1] === c[2]) this.settle(i);
        return;
      }
      const id = c[0];
      this.groups++;
      this.cleared.push(id);
      c.fill(0);
      // By now the group is counted and the cells are empty, but the shelf is still present. An
      // order drawn in this callback therefore can't ask for the items just cleared here.
      this.onGroup?.(id);
      // A shelf that is still locked stays on the board empty; `refreshLocks` settles it again
      // when its lock opens, and then it falls.
      if (!this.locked(i)) this.leave(i);
      this.refreshLocks();
      return;
    }
    if (this.isClear(i) && !this.locked(i)) this.leave(i);
  }

  private leave(i: number): void {
    const info = this.st.info[i];
    this.coverCache = null;
    if (!info.union) {
      this.present[i] = false;
      this.fallen++;
      this.pendingChecks++;
      return;
    }
    // Union shelves of a layer leave together. An empty one waits, present and usable, until its
    // last partner is empty; the whole set then counts as a single layer check.
    const group = (this.st.byLayer.get(info.layer) ?? []).filter((j) => this.st.info[j].union && this.present[j]);
    if (group.every((j) => this.cells[j].every((c) => c <= 0))) {
      for (const j of group) this.present[j] = false;
      this.fallen += group.length;
      this.pendingChecks++;
    }
  }

  private refreshLocks(): void {
    for (let i = 0; i < this.condition.length; i++) {
      if (this.condition[i] < 0 || !this.present[i] || this.locked(i)) continue;
      // Marked open before `settle` runs, because settling may clear a group and come back into
      // this loop, which would otherwise count the same lock twice.
      this.condition[i] = -1;
      this.locksOpened++;
      this.settle(i);
    }
  }

  /** one layer check per wave of falls, as the game does */
  reveal(): void {
    while (this.pendingChecks > 0) {
      // Falls that happened together share one check, so two shelves dropping in one move bring in
      // one new layer at most. If building that layer makes more shelves fall, the counter rises
      // and the loop goes round again.
      this.pendingChecks = 0;
      for (let k = this.shown.length - 1; k >= 0; k--) {
        const ids = this.st.byLayer.get(this.shown[k]) ?? [];
        // A layer is done when no shelf on it holds items. Stores don't hold it back, and neither
        // does an empty shelf that is still locked.
        if (ids.some((i) => this.present[i] && !this.st.info[i].store && !this.isClear(i))) continue;
        this.shown.splice(k, 1);
        if (this.next >= 0) this.build(this.st.keys[this.next--]);
        break;
      }
    }
  }

  movable(i: number): boolean {
    return this.present[i] && !this.locked(i);
  }

  freeCells(): number {
    let n = 0;
    const info = this.st.info;
    for (let i = 0; i < info.length; i++) {
      if (!this.present[i] || info[i].store || this.locked(i)) continue;
      const c = this.cells[i];
      for (let s = 0; s < c.length; s++) if (c[s] === 0 && !this.covered(i, s)) n++;
    }
    return n;
  }

  storeRoom(): boolean {
    const info = this.st.info;
    for (let i = 0; i < info.length; i++) if (this.present[i] && info[i].store && this.storeCount(i) < this.st.capacity) return true;
    return false;
  }

  won(): boolean {
    // An empty board is no win while layers are waiting below or falls have not been checked.
    if (this.next >= 0 || this.pendingChecks > 0) return false;
    const info = this.st.info;
    for (let i = 0; i < info.length; i++) {
      if (!this.present[i]) continue;
      if (info[i].store ? this.storeCount(i) > 0 : !this.isClear(i)) return false;
    }
    return true;
  }

  storesOnly(): boolean {
    const info = this.st.info;
    let stores = 0;
    for (let i = 0; i < info.length; i++) {
      if (!this.present[i]) continue;
      if (info[i].store) stores++;
      else if (!this.isClear(i)) return false;
    }
    return stores > 0 && !this.won();
  }

  lost(): boolean {
    // Lost when just stores remain to play from, since no group can form in a store, or when there
    // is neither store room nor an open empty cell to move to. The first test relies on
    // `storesOnly` ruling out a win.
    return this.storesOnly() || (!this.storeRoom() && this.freeCells() === 0);
  }

  /** what an order of the given depth asks for */
  orderItem(depth: number, exclude: number[]): number {
    if (depth <= 0) {
      const pool: number[] = [];
      this.st.info.forEach((info, i) => {
        const c = this.cells[i];
        const same = c.length === 3 && c[0] > 0 && c.every((x) => x === c[0]);
        // Items of layers not yet built may be asked for as well. Dealt triples are left out,
        // because they clear by themselves as soon as their layer is built.
        const hidden = !this.present[i] && !this.shown.includes(info.layer) && !info.store && !same;
        if (this.present[i] || hidden) for (const x of c) if (x > 0 && x !== MYSTERY) pool.push(x);
      });
      // The pool holds an id once per copy, so common items are drawn more often. If every item is
      // excluded, the full pool is used and an order can name the same item twice; an empty pool
      // gives 0.
      const ok = pool.filter((c) => !exclude.includes(c));
      const from = ok.length ? ok : pool;
      return from.length ? this.rnd.pick(from) : 0;
    }
    const cands: number[] = [];
    this.st.info.forEach((info, i) => {
      if (!this.present[i] || this.isClear(i)) return;
      // Depth counts layers, not shelves: two shelves of layer 3 and one of layer 4 above make
      // depth 2. If no item lies at the wanted depth, the search goes one level shallower until it
      // reaches 0.
      const layers = new Set(info.above.filter((j) => this.present[j]).map((j) => this.st.info[j].layer));
      if (layers.size !== depth) return;
      for (const c of this.cells[i]) if (c > 0 && c !== MYSTERY && !exclude.includes(c)) cands.push(c);
    });
    return cands.length ? this.rnd.pick(cands) : this.orderItem(depth - 1, exclude);
  }

  moves(): Move[] {
    const sources: number[] = [];
    const targets: number[] = [];
    const info = this.st.info;
    for (let i = 0; i < info.length; i++) {
      if (!this.movable(i)) continue;
      const c = this.cells[i];
      if (info[i].store) {
        if (this.covered(i, 0)) continue;
        // Sources and targets are flat lists of shelf and slot pairs, hence the steps of two
        // further down. A store gives out its front item and takes new ones at the front, so slot
        // 0 stands for the whole store.
        if (c[0] > 0) sources.push(i, 0);
        if (this.storeCount(i) < this.st.capacity) targets.push(i, 0);
        continue;
      }
      for (let s = 0; s < c.length; s++) {
        if (this.covered(i, s)) continue;
        if (c[s] > 0) sources.push(i, s);
        else targets.push(i, s);
      }
    }
    const out: Move[] = [];
    for (let a = 0; a < sources.length; a += 2) {
      for (let b = 0; b < targets.length; b += 2) {
        if (targets[b] === sources[a]) continue;
        out.push({ from: sources[a], fromSlot: sources[a + 1], to: targets[b], toSlot: targets[b + 1], id: this.cells[sources[a]][sources[a + 1]] });
      }
    }
    return out;
  }

  /**
   * Expects a move from `moves` on this same position and does not check it again.
   */
  apply(m: Move): void {
    const from = this.cells[m.from];
    const to = this.cells[m.to];
    if (this.st.info[m.from].store) {
      // Taking the front item moves the rest up, and the added 0 keeps the length: [5, 7, 0]
      // becomes [7, 0, 0].
      from.splice(0, 1);
      from.push(0);
    } else from[m.fromSlot] = 0;
    if (this.st.info[m.to].store) {
      const stack = [m.id, ...to.filter((c) => c > 0)];
      // Refilled in place, because `to` is the very array held in `cells`. Putting 9 into [5, 7,
      // 0] at capacity 3 gives [9, 5, 7].
      to.length = 0;
      to.push(...stack);
      while (to.length < this.st.capacity) to.push(0);
    } else to[m.toSlot] = m.id;
    // Both shelves settle before `reveal`, so their falls make up one wave. Revealing in between
    // could bring in two layers for one move.
    this.settle(m.from);
    this.settle(m.to);
    this.reveal();
  }

  /** items within reach, counted by id */
  reach(): Int32Array {
    const counts = new Int32Array(ID_SPACE);
    const info = this.st.info;
    for (let i = 0; i < info.length; i++) {
      if (!this.movable(i)) continue;
      const c = this.cells[i];
      if (info[i].store) {
        if (c[0] > 0 && !this.covered(i, 0)) counts[ix(c[0])]++;
        continue;
      }
      for (let s = 0; s < c.length; s++) if (c[s] > 0 && !this.covered(i, s)) counts[ix(c[s])]++;
    }
    return counts;
  }

  /** the player's first judgement of a move; higher is better */
  score(m: Move, access: Int32Array, wanted: Set<number>): number {
    const id = m.id;
    const info = this.st.info;
    let v = 0;
    let completes = false;
    if (info[m.to].store) v -= 90;
    else {
      const c = this.cells[m.to];
      let same = 0;
      let other1 = 0;
      let others = 0;
      for (let k = 0; k < c.length; k++) {
        // Looks at the target's other slots and counts different kinds, not items: next to a
        // foreign pair `others` is 1, next to two unlike strangers it is 2.
        if (k === m.toSlot || c[k] <= 0) continue;
        if (c[k] === id) same++;
        else if (others === 0 || c[k] !== other1) {
          others++;
          other1 = c[k];
        }
      }
      completes = same === 2;
      // A box triple scores less than a real one, since it yields new items and not a group. A
      // pair is worth 300, or 450 when three copies are within reach to finish it.
      if (completes) v += id === MYSTERY ? 700 : 1000;
      else if (same === 1 && others === 0) v += 300 + (access[ix(id)] >= 3 ? 150 : 0);
      else if (others === 0) v += 15;
      else v -= 60 * others;
      if (same >= 1 && wanted.has(id)) v += 200;
    }
    if (info[m.from].store) return v + 50;
    const c = this.cells[m.from];
    let left = 0;
    let a = 0;
    let b = 0;
    let mine = 0;
    for (let k = 0; k < c.length; k++) {
      if (c[k] === id) mine++;
      if (k === m.fromSlot || c[k] <= 0) continue;
      if (left === 0) a = c[k];
      else b = c[k];
      left++;
    }
    // Emptying a shelf pays more the more slots it uncovers, up to 120 + 8 * 12 = 216.
    if (left === 0) v += 120 + 8 * Math.min(info[m.from].covers.length, 12);
    // Breaking up a pair costs more than a placement on an empty shelf brings: 15 - 260 = -245.
    if (mine >= 2 && !completes) v -= 260;
    // Rewards taking the odd item away from a pair, as with B from [A, A, B], if enough copies of
    // A are within reach.
    if (left === 2 && a === b && access[ix(a)] >= 3) v += 180;
    return v;
  }

  /** how good a position looks to the player */
  value(wanted: Set<number>): number {
    if (this.won()) return 1e7;
    if (this.lost()) return -1e7;
    let v = 1000 * this.groups + 80 * this.fallen + 100 * this.locksOpened;
    const access = this.reach();
    const info = this.st.info;
    let free = 0;
    for (let i = 0; i < info.length; i++) {
      if (!this.present[i]) continue;
      const c = this.cells[i];
      if (info[i].store) {
        v -= 40 * this.storeCount(i);
        continue;
      }
      // Locked shelves add nothing, neither for their pairs nor against their mixed items, as the
      // player can't use them yet.
      if (this.locked(i)) continue;
      let items = 0;
      let holes = 0;
      for (let s = 0; s < c.length; s++) {
        if (c[s] > 0) items++;
        else if (!this.covered(i, s)) holes++;
      }
      free += holes;
      if (!items) continue;
      // pairs, mixed shelves
      const x = c[0], y = c[1], z = c[2];
      let pair = 0;
      if (x > 0 && (x === y || x === z)) pair = x;
      else if (y > 0 && y === z) pair = y;
      if (pair) {
        v += 60 + (holes ? 40 : 0);
        let mineOpen = 0;
        for (let s = 0; s < c.length; s++) if (c[s] === pair && !this.covered(i, s)) mineOpen++;
        // Takes away the copies open on this shelf, so the bonus needs at least one more copy that
        // can be fetched from elsewhere.
        if (access[ix(pair)] - mineOpen >= 1) v += 180;
        if (wanted.has(pair)) v += 150;
      }
      // Counts kinds: [A, A, B] has 2 and costs 35 * 1 * 2 = 70, [A, B, C] has 3 and costs 140,
      // and [A, B, empty] costs 35.
      const distinct = items - (pair ? 1 : 0) - (items === 3 && x === y && y === z ? 1 : 0);
      if (distinct >= 2) v -= 35 * (distinct - 1) * (items === 3 ? 2 : 1);
      // items on a shelf that hides items beneath it hold up the board
      let hidden = 0;
      let hiddenWanted = 0;
      for (const [j, slot] of info[i].covers) {
        const x = this.present[j] ? this.cells[j][slot] : 0;
        if (x <= 0) continue;
        if (hidden < 6) hidden++;
        if (wanted.has(x) && hiddenWanted < 3) hiddenWanted++;
      }
      // Each item lying on top pays for what it hides. The caps above hold this to 12 * 6 + 120 *
      // 3 = 432 per item, so one large shelf can't outweigh everything else.
      v -= items * (12 * hidden + 120 * hiddenWanted);
    }
    // triples whose three items are all within reach
    for (let k = 0; k < ID_SPACE; k++) if (access[k] >= 3) v += 250;
    for (const id of wanted) if (access[ix(id)] >= 3) v += 200;
    return v + 25 * Math.min(free, 8) + (this.storeRoom() ? 30 : 0);
  }

  /** the best `n` moves by first judgement, best first */
  ranked(wanted: Set<number>, n = PLAN_BRANCH * 2): { m: Move; v: number }[] {
    const access = this.reach();
    const top: { m: Move; v: number }[] = [];
    for (const m of this.moves()) {
      // The noise stays below 10, which is less than the gaps between most weights in `score`; it
      // mainly settles ties and makes seeds play differently.
      const v = this.score(m, access, wanted) + this.rnd.next() * 10;
      if (top.length === n && v <= top[n - 1].v) continue;
      // Insertion into a short sorted list: a full list gives up its last entry, and the new one
      // then climbs past every lower score.
      let k = top.length < n ? top.length : n - 1;
      top[k] = { m, v };
      while (k > 0 && top[k - 1].v < v) {
        [top[k - 1], top[k]] = [top[k], top[k - 1]];
        k--;
      }
    }
    return top;
  }
}

/** item ids as small indexes: theme pictures by their number, mystery boxes apart */
const ID_SPACE = 1 + 4 * 32 + 1;
/**
 * 1001 becomes 1, 1032 becomes 32, 2001 becomes 33 and 4032 becomes 128, with the boxes last at
 * 129. Ids outside themes 1 to 4 don't fit, so callers count positive cells only.
 */
function ix(id: number): number {
  return id === MYSTERY ? ID_SPACE - 1 : (Math.floor(id / 1000) - 1) * 32 + (id % 1000);
}

interface ActiveOrder {
  target: Map<number, number>;
  progress: Map<number, number>;
  ends: number;
}

export interface PlayOptions {
  seed: number;
  secondsPerMove?: number;
  maxMoves?: number;
  trace?: (line: string) => void;
}

export function playLevel(row: Row, map: LevelMap, opts: PlayOptions): PlayResult {
  // One generator serves the item choice, the deal and the play. An extra draw anywhere changes
  // everything that comes after it for the same seed.
  const rnd = new Random(opts.seed);
  const pace = opts.secondsPerMove ?? SECONDS_PER_MOVE;
  const itemIds = drawItemIds(row.ItemType, rnd);
  const gen: Generated = generate(row, map, rowId(row) < 2000 ? rowId(row) : 0, itemIds, rnd);
  const st = staticOf(row, map, itemIds, gen);
  const cells: number[][] = [];
  for (const layer of st.keys) {
    let r = 0;
    map[String(layer)].forEach((rec) => {
      if (!hasRow(rec)) return;
      // The counter moves on for each record that has a row, shelf or not, to stay in step with
      // the dealt rows. Shelves are pushed in the same order as in `staticOf`, which is what makes
      // the indexes of `cells` and `info` agree.
      const c = gen.rows[layer][r++];
      if (isShelf(rec)) cells.push(c);
    });
  }
  const b = new Board(st, cells, [...gen.originals], rnd);
  const pending: OrderEntry[] = [...ordersOf(row)];
  const orders = pending.length;
  // The cast keeps the type wide. `order` is assigned inside the callback, and without the cast
  // TypeScript would take it to be null in the loop below.
  let order = null as ActiveOrder | null;
  let ordersDone = 0;
  let seconds = 0;
  let moves = 0;
  let sinceClear = 0;
  const maxMoves = opts.maxMoves ?? 2000;
  const result = (won: boolean, reason: PlayResult["reason"]): PlayResult => ({
    won, reason, moves, seconds, groups: b.groups, locks: st.info.filter((i) => i.lockType !== BlockType.NORMAL && i.lockType !== BlockType.UNION && i.lockType !== BlockType.STORE).length,
    locksOpened: b.locksOpened, orders, ordersDone,
  });
  // Set before `start`, because triples in the deal can already clear there and must count.
  b.onGroup = (id) => {
    sinceClear = 0;
    if (order) {
      order.progress.set(id, (order.progress.get(id) ?? 0) + 1);
      if ([...order.target].every(([k, n]) => (order?.progress.get(k) ?? 0) >= n)) {
        order = null;
        ordersDone++;
      }
    }
    // Orders open on a cleared group, never between groups. The group that completes one order may
    // open the next, but it adds nothing to the new order's progress.
    if (!order && pending.length && b.groups >= pending[0][0]) {
      const [, secs, depths] = pending.shift() as OrderEntry;
      const ids: number[] = [];
      for (const d of depths) ids.push(b.orderItem(d, ids));
      const target = new Map<number, number>();
      for (const id of ids) target.set(id, (target.get(id) ?? 0) + 1);
      // `seconds` does not yet include the move being made: an order of 60 seconds opened at 10
      // ends at 70.
      order = { target, progress: new Map(), ends: seconds + secs };
    }
  };
  b.start();

  const recent: string[] = [];
  while (moves < maxMoves) {
    // The win comes before the clock, so a last move that lands exactly on the time limit still
    // wins.
    if (b.won()) return result(true, "won");
    if (seconds >= row.Time) return result(false, "time");
    if (order && seconds >= order.ends) return result(false, "order");
    if (b.lost()) return result(false, "full");
    if (sinceClear > 80) return result(false, "stuck");
    // what the order card and the chain badges ask for
    const wanted = new Set(order ? [...order.target.keys()] : []);
    st.info.forEach((info, i) => {
      if (info.lockType === BlockType.LOCK_ITEM && b.present[i] && b.locked(i)) wanted.add(b.condition[i]);
    });
    // Drops moves that exactly undo one of the last six, which stops the player from shuttling an
    // item back and forth.
    const ranked = b.ranked(wanted).filter(({ m }) => !recent.includes(`${m.to}:${m.toSlot}>${m.from}:${m.fromSlot}`));
    if (!ranked.length) return result(false, "stuck");
    let best = ranked[0];
    let bestTotal = -Infinity;
    const planned = sinceClear >= PLAN_AFTER ? plan(b, ranked, wanted) : null;
    for (const cand of planned ? [] : ranked.slice(0, LOOKAHEAD)) {
      const probe = b.clone();
      probe.onGroup = undefined;
      probe.apply(cand.m);
      let total = probe.value(wanted);
      if (!probe.won() && !probe.lost()) {
        for (const next of probe.ranked(wanted).slice(0, LOOKAHEAD_NEXT)) {
          const p2 = probe.clone();
          p2.apply(next.m);
          // A reply can raise the judgement but not lower it. The factor makes a good position
          // reached now beat an equal one that takes another move.
          total = Math.max(total, 0.98 * p2.value(wanted));
        }
      }
      total += cand.v * 0.01;
      if (total > bestTotal) [best, bestTotal] = [cand, total];
    }
    if (planned) [best, bestTotal] = [planned.first, planned.value];
    const m = best.m;
    if (opts.trace) {
      const board = st.info
        .map((info, i) => (b.present[i] ? `L${info.layer}#${info.rec}[${b.cells[i].map((c, s) => (b.covered(i, s) ? "~" : "") + c).join(",")}]` : ""))
        .filter(Boolean)
        .join(" ");
      opts.trace(`${moves} ${m.id} L${st.info[m.from].layer}#${st.info[m.from].rec}.${m.fromSlot} -> L${st.info[m.to].layer}#${st.info[m.to].rec}.${m.toSlot} (${best.v.toFixed(0)}/${bestTotal.toFixed(0)}) shown ${b.shown} | ${board}`);
    }
    b.apply(m);
    recent.push(`${m.from}:${m.fromSlot}>${m.to}:${m.toSlot}`);
    if (recent.length > 6) recent.shift();
    moves++;
    // Runs after a clearing move too, so the counter stands at 1 then, and planning starts after
    // three more moves without a clear.
    sinceClear++;
    seconds += pace;
  }
  return result(false, "stuck");
}

interface Line {
  board: Board;
  first: { m: Move; v: number };
  value: number;
}

/** a few moves ahead: keep the best few lines of play, and return the first move of the best */
function plan(b: Board, ranked: { m: Move; v: number }[], wanted: Set<number>): Line | null {
  let lines: Line[] = [];
  for (const first of ranked.slice(0, PLAN_BRANCH * 2)) {
    const board = b.clone();
    board.apply(first.m);
    lines.push({ board, first, value: board.value(wanted) });
  }
  let best: Line | null = null;
  for (let depth = 1; depth <= PLAN_DEPTH && lines.length; depth++) {
    lines.sort((x, y) => y.value - x.value);
    lines = lines.slice(0, PLAN_BEAM);
    // Lines of different length compete at a discount per move: 10000 after one move counts 9900,
    // after four about 9606. `best` keeps the discounted value, while `lines` keep the plain one.
    for (const l of lines) if (!best || l.value * 0.99 ** depth > best.value) best = { ...l, value: l.value * 0.99 ** depth };
    if (depth === PLAN_DEPTH) break;
    const next: Line[] = [];
    for (const l of lines) {
      // A finished line is not played on, but it has already competed for `best` above.
      if (l.board.won() || l.board.lost()) continue;
      for (const r of l.board.ranked(wanted).slice(0, PLAN_BRANCH)) {
        const board = l.board.clone();
        board.apply(r.m);
        next.push({ board, first: l.first, value: board.value(wanted) });
      }
    }
    lines = next;
  }
  return best;
}

function staticOf(row: Row, map: LevelMap, itemIds: readonly number[], gen: Generated): Static {
  const keys = layerKeys(map);
  const locks = lockCellOf(row);
  const info: ShelfInfo[] = [];
  const byLayer = new Map<number, number[]>();
  const rects: ReturnType<typeof shelfRect>[] = [];
  const slots: ReturnType<typeof slotRects>[] = [];
  for (const layer of keys) {
    // Locks go to the first NORMAL shelves in record order, ice before chains: with 2 ice and 1
    // chain, the first two get ice and the third the chain.
    let ice = locks[String(layer)]?.["3"]?.[0] ?? 0;
    let chain = locks[String(layer)]?.["4"]?.[0] ?? 0;
    const ids: number[] = [];
    map[String(layer)].forEach((r, rec) => {
      if (!isShelf(r)) return;
      let lockType = r.type;
      if (r.type === BlockType.NORMAL && ice > 0) {
        ice--;
        lockType = BlockType.LOCK_COUNT;
      } else if (r.type === BlockType.NORMAL && chain > 0) {
        chain--;
        lockType = BlockType.LOCK_ITEM;
      }
      // Taken before the push below, so it is the index this shelf is about to get; `rects` and
      // `slots` grow in the same step.
      ids.push(info.length);
      rects.push(shelfRect(r));
      slots.push(slotRects(r));
      info.push({
        layer,
        rec,
        store: r.type === BlockType.STORE,
        union: r.type === BlockType.UNION,
        lockType,
        coverers: slotRects(r).map(() => []),
        above: [],
        covers: [],
      });
    });
    byLayer.set(layer, ids);
  }
  // Compares all pairs of shelves once per game, so that play itself just has to ask which of the
  // listed shelves are still present.
  info.forEach((s, i) => {
    info.forEach((o, j) => {
      if (o.layer <= s.layer) return;
      slots[i].forEach((sl, k) => {
        if (!overlaps(rects[j], sl)) return;
        s.coverers[k].push(j);
        o.covers.push([i, k]);
      });
      if (overlaps(rects[j], rects[i])) s.above.push(j);
    });
  });
  return { row, info, byLayer, keys, capacity: num(row.StorageNum), itemIds, level9Item: gen.level9Item, locks };
}
