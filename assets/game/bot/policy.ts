// The playing bot's judgement: a snapshot of the shown board (shelves, cells, which shelves cover
// which slots, locks), the moves a player could make on it, what a move does (triples clear, empty
// shelves leave and uncover what lay beneath, locks open), and how good the result looks. The bot
// weighs every move, looks one reply further for the most promising ones, and picks the best.
// Nothing here knows the engine: the driver builds the snapshot from the live board.

export const MYSTERY = 100;
const PROTECTED = -1;
/** cell of an item that a mystery triple opened into: unknown to the player until the board shows it */
const UNKNOWN = -2;

export enum LockKind { NONE = 0, ICE = 3, CHAIN = 4 }

export interface BotShelf {
  /** names the shelf across snapshots (its layer and record) */
  key: string;
  layer: number;
  store: boolean;
  /** union group key; the group falls together once every member is empty */
  union: string | null;
  lock: LockKind;
  /** ice: the groups to clear; chain: the item that opens it */
  condition: number;
  /** ordinary shelves: one cell per slot; a store: its stack, top first */
  cells: number[];
  /** per slot (a store: slot 0 only), the shelves of higher layers that cover it */
  coverers: number[][];
  /** a shelf opened by a video counts as open */
  forcedOpen?: boolean;
}

export interface Position {
  shelves: readonly BotShelf[];
  present: boolean[];
  cells: number[][];
  /** store capacity of the level (0: stores take nothing) */
  capacity: number;
  groups: number;
  cleared: number[];
  /** items the player wants soon: the order's, and those that open chains */
  wanted: ReadonlySet<number>;
  /** whether layers are left to reveal below the shown ones */
  layersLeft: boolean;
  /** shelves that left the board since the snapshot */
  fallen: number;
  /** mystery triples opened since the snapshot */
  opened: number;
}

export interface Move { from: number; fromSlot: number; to: number; toSlot: number; id: number }

export function locked(p: Position, i: number): boolean {
  const s = p.shelves[i];
  if (s.lock === LockKind.NONE || s.forcedOpen) return false;
  if (s.lock === LockKind.ICE) return p.groups < s.condition;
  return !p.cleared.includes(s.condition);
}

export function covered(p: Position, i: number, slot: number): boolean {
  for (const j of p.shelves[i].coverers[slot] ?? []) if (p.present[j]) return true;
  return false;
}

function storeCount(cells: readonly number[]): number {
  let n = 0;
  for (const c of cells) if (c > 0) n++;
  return n;
}

function isEmptyCell(c: number): boolean { return c === 0 || c === PROTECTED; }

/** Every move the board allows now. */
export function moves(p: Position): Move[] {
  const from: [number, number][] = [];
  const to: [number, number][] = [];
  p.shelves.forEach((s, i) => {
    if (!p.present[i] || locked(p, i)) return;
    const c = p.cells[i];
    if (s.store) {
      if (covered(p, i, 0)) return;
      if (c[0] > 0) from.push([i, 0]);
      if (storeCount(c) < p.capacity) to.push([i, 0]);
      return;
    }
    for (let k = 0; k < c.length; k++) {
      if (covered(p, i, k)) continue;
      if (c[k] > 0) from.push([i, k]);
      else if (isEmptyCell(c[k])) to.push([i, k]);
    }
  });
  const out: Move[] = [];
  for (const [a, as] of from) {
    for (const [b, bs] of to) {
      // a move within one shelf changes nothing that matters
      if (a === b) continue;
      out.push({ from: a, fromSlot: as, to: b, toSlot: bs, id: p.cells[a][as] });
    }
  }
  return out;
}

function clone(p: Position): Position {
  return { ...p, present: p.present.slice(), cells: p.cells.map((c) => c.slice()), cleared: p.cleared.slice() };
}

function isClear(p: Position, i: number): boolean {
  return !p.shelves[i].store && p.cells[i].every((c) => c <= 0 && c !== UNKNOWN);
}

function leave(p: Position, i: number): void {
  const s = p.shelves[i];
  if (!s.union) { p.present[i] = false; p.fallen++; return; }
  const group = p.shelves.map((o, j) => (o.union === s.union && p.present[j] ? j : -1)).filter((j) => j >= 0);
  if (group.every((j) => isClear(p, j))) for (const j of group) { p.present[j] = false; p.fallen++; }
}

function settle(p: Position, i: number): void {
  if (!p.present[i] || p.shelves[i].store) return;
  const c = p.cells[i];
  if (c.length >= 3 && c[0] > 0 && c.every((x) => x === c[0])) {
    if (c[0] === MYSTERY) {
      // the boxes open into items the player cannot know yet, often a triple that clears at once
      c.fill(UNKNOWN);
      p.opened++;
      return;
    }
    p.groups++;
    p.cleared.push(c[0]);
    c.fill(0);
    if (!locked(p, i)) leave(p, i);
    openLocks(p);
    return;
  }
  if (isClear(p, i) && !locked(p, i)) leave(p, i);
}

function openLocks(p: Position): void {
  p.shelves.forEach((s, i) => {
    if (s.lock !== LockKind.NONE && p.present[i] && !locked(p, i)) settle(p, i);
  });
}

/** The position after a move. */
export function apply(p0: Position, m: Move): Position {
  const p = clone(p0);
  const src = p.cells[m.from], dst = p.cells[m.to];
  if (p.shelves[m.from].store) { src.shift(); src.push(0); } else src[m.fromSlot] = 0;
  if (p.shelves[m.to].store) {
    const stack = [m.id, ...dst.filter((c) => c > 0)];
    dst.length = 0;
    dst.push(...stack);
  } else dst[m.toSlot] = m.id;
  settle(p, m.from);
  settle(p, m.to);
  return p;
}

/** Uncovered free cells of the shelves the player can use (stores and protected cells not counted). */
export function freeCells(p: Position): number {
  let n = 0;
  p.shelves.forEach((s, i) => {
    if (!p.present[i] || s.store || locked(p, i)) return;
    p.cells[i].forEach((c, k) => { if (c === 0 && !covered(p, i, k)) n++; });
  });
  return n;
}

function storeRoom(p: Position): boolean {
  return p.shelves.some((s, i) => s.store && p.present[i] && storeCount(p.cells[i]) < p.capacity);
}

function won(p: Position): boolean {
  if (p.layersLeft) return false;
  return p.shelves.every((s, i) => !p.present[i] || (s.store ? storeCount(p.cells[i]) === 0 : isClear(p, i)));
}

/** Items within reach now, by id. */
function reach(p: Position): Map<number, number> {
  const n = new Map<number, number>();
  p.shelves.forEach((s, i) => {
    if (!p.present[i] || locked(p, i)) return;
    const c = p.cells[i];
    const slots = s.store ? [0] : c.map((_, k) => k);
    for (const k of slots) if (c[k] > 0 && !covered(p, i, k)) n.set(c[k], (n.get(c[k]) ?? 0) + 1);
  });
  return n;
}

/** How good a position looks: cleared groups above all, then room to play, pairs and triples in reach. */
export function value(p: Position): number {
  if (won(p)) return 1e9;
  const free = freeCells(p);
  const shelvesLeft = p.shelves.some((s, i) => p.present[i] && !s.store);
  const stored = p.shelves.reduce((n, s, i) => n + (s.store && p.present[i] ? storeCount(p.cells[i]) : 0), 0);
  // stores alone with items: lost, unless layers are still to come
  if (!shelvesLeft && stored > 0 && !p.layersLeft) return -1e8 + 1000 * p.groups;
  if (free === 0 && !storeRoom(p)) {
    // a full board is lost unless the next move is a clear
    return -1e8 + 1000 * p.groups;
  }
  const access = reach(p);
  // a shelf that leaves uncovers what lay beneath it and, once its layer is gone, brings the next one
  let v = 2000 * p.groups + 1600 * p.opened + 150 * p.fallen + 45 * Math.min(free, 8) + (free <= 2 ? -400 * (3 - free) : 0);
  p.shelves.forEach((s, i) => {
    if (!p.present[i]) return;
    const c = p.cells[i];
    // a store's items must come out again before the last shelves go
    // (and the ones beneath the top come out last)
    if (s.store) {
      const n = storeCount(c);
      v -= (p.layersLeft ? 150 : 400) * n + 100 * Math.max(0, n - 1);
      return;
    }
    const ids = c.filter((x) => x > 0);
    if (ids.length === 0) return;
    const lockedNow = locked(p, i);
    const distinct = new Set(ids).size;
    if (!lockedNow && ids.length === 2 && distinct === 1) {
      const x = ids[0];
      const hole = c.some((x2, k) => isEmptyCell(x2) && !covered(p, i, k));
      let open = 0;
      c.forEach((y, k) => { if (y === x && !covered(p, i, k)) open++; });
      v += 90 + (hole ? 50 : 0) + ((access.get(x) ?? 0) - open >= 1 && hole ? 220 : 0) + (p.wanted.has(x) ? 150 : 0);
    }
    if (distinct >= 2) v -= 40 * (distinct - 1) * (ids.length === 3 ? 2 : 1);
    for (const x of ids) if (p.wanted.has(x) && !lockedNow) v += 30;
  });
  for (const [id, n] of access) {
    if (n >= 3) v += 260 + (p.wanted.has(id) ? 250 : 0);
  }
  return v + (p.layersLeft ? 700 * layersGone(p) : 0) - burden(p);
}

/** Shown layers with no shelf left: each brings the next hidden layer. */
function layersGone(p: Position): number {
  const alive = new Set<number>(), all = new Set<number>();
  p.shelves.forEach((s, i) => {
    if (s.store) return;
    all.add(s.layer);
    if (p.present[i]) alive.add(s.layer);
  });
  return all.size - alive.size;
}

/**
 * What the shelves lying over covered items cost: each item on such a shelf keeps them hidden, and
 * more so when a covered item would complete a pair or is wanted.
 */
function burden(p: Position): number {
  const paired = new Set<number>();
  p.shelves.forEach((s, i) => {
    if (!p.present[i] || s.store) return;
    const ids = p.cells[i].filter((x) => x > 0);
    if (ids.length === 2 && ids[0] === ids[1]) paired.add(ids[0]);
  });
  const weight = new Map<number, number>();
  p.shelves.forEach((s, i) => {
    if (!p.present[i]) return;
    const c = p.cells[i];
    s.coverers.forEach((cov, k) => {
      const x = c[k];
      if (!(x > 0)) return;
      const w = paired.has(x) || p.wanted.has(x) ? 4 : 1;
      for (const j of cov) if (p.present[j]) weight.set(j, (weight.get(j) ?? 0) + w);
    });
  });
  let cost = 0;
  for (const [j, w] of weight) {
    const items = p.cells[j].filter((x) => x > 0).length;
    cost += 14 * items * Math.min(w, 10);
  }
  return cost;
}

/** The first judgement of a move, to order the candidates cheaply. */
function quick(p: Position, m: Move): number {
  const dst = p.cells[m.to];
  let v = 0;
  if (p.shelves[m.to].store) v -= 100;
  else {
    let same = 0, others = 0;
    dst.forEach((c, k) => { if (k !== m.toSlot && c > 0) { if (c === m.id) same++; else others++; } });
    if (same === 2) v += 1000;
    else if (same === 1 && others === 0) v += 300;
    else if (others === 0) v += 20;
    else v -= 50 * others;
  }
  const src = p.cells[m.from];
  if (p.shelves[m.from].store) v += 80;
  else {
    const mine = src.filter((c) => c === m.id).length;
    const left = src.filter((c, k) => k !== m.fromSlot && c > 0).length;
    if (left === 0) v += 150;
    if (mine >= 2 && v < 1000) v -= 250;
  }
  if (p.wanted.has(m.id)) v += 60;
  return v;
}

/** A small deterministic generator for the bot's tie-breaks (the game's own random stays untouched). */
export class BotRandom {
  constructor(private s: number) { this.s = (Math.floor(s) >>> 0) || 1; }
  next(): number {
    // xorshift32
    let x = this.s;
    x ^= x << 13; x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5; x >>>= 0;
    this.s = x;
    return x / 0x100000000;
  }
}

export interface ChooseOptions {
  /** positions kept at each depth of the search */
  beam?: number;
  /** replies looked at from each kept position */
  replies?: number;
  /** moves looked ahead, the first one included */
  depth?: number;
  /** positions seen lately: going back to one is a waste of time */
  seen?: ReadonlySet<string>;
  rnd?: BotRandom;
}

/** A position's cells as text, to recognise a position seen before. */
export function positionKey(p: Position): string {
  const parts: string[] = [];
  p.shelves.forEach((s, i) => { if (p.present[i]) parts.push(s.key + ":" + p.cells[i].join(",")); });
  return parts.sort().join("|");
}

interface Node { first: Move; pos: Position; v: number }

/** One move of a plan, named by shelf so that it survives a new snapshot. */
export interface PlannedMove { from: string; fromSlot: number; to: string; toSlot: number; id: number; before: string }

/**
 * Once every layer is shown the board holds no surprise (bar mystery boxes): a depth-first search,
 * within a budget of positions, for a line of moves that wins. Returns the line, or none.
 */
export function solve(p: Position, budget = 20000): PlannedMove[] | null {
  if (p.layersLeft || p.cells.some((c, i) => p.present[i] && c.some((x) => x === MYSTERY || x === UNKNOWN))) return null;
  const visited = new Set<string>();
  const line: PlannedMove[] = [];
  let left = budget;
  const dfs = (pos: Position): boolean => {
    if (won(pos)) return true;
    const key = positionKey(pos);
    if (--left <= 0 || line.length >= 60 || visited.has(key)) return false;
    visited.add(key);
    for (const { m } of moves(pos).map((m) => ({ m, q: quick(pos, m) })).sort((a, b) => b.q - a.q)) {
      const after = apply(pos, m);
      if (value(after) <= -1e7) continue;
      line.push({ from: pos.shelves[m.from].key, fromSlot: m.fromSlot, to: pos.shelves[m.to].key, toSlot: m.toSlot, id: m.id, before: key });
      if (dfs(after)) return true;
      line.pop();
      if (left <= 0) return false;
    }
    return false;
  };
  return dfs(p) ? line : null;
}

/** The planned move in a position, when the position is the one the plan expects. */
export function planned(p: Position, step: PlannedMove | undefined): Move | null {
  if (!step || positionKey(p) !== step.before) return null;
  const from = p.shelves.findIndex((s, i) => p.present[i] && s.key === step.from);
  const to = p.shelves.findIndex((s, i) => p.present[i] && s.key === step.to);
  if (from < 0 || to < 0 || p.cells[from][step.fromSlot] !== step.id) return null;
  return { from, fromSlot: step.fromSlot, to, toSlot: step.toSlot, id: step.id };
}

/**
 * The move the bot makes, or none when the board offers none: a beam search a few moves deep, each
 * position judged by `value`; a later position counts a little less than an earlier one.
 */
export function chooseMove(p: Position, opts: ChooseOptions = {}): Move | null {
  const beam = opts.beam ?? 8, replies = opts.replies ?? 8, depth = opts.depth ?? 3;
  const seen = opts.seen;
  const judge = (pos: Position) => value(pos) - (seen?.has(positionKey(pos)) ? 3000 : 0);
  const firsts = moves(p);
  if (firsts.length === 0) return null;
  let layer: Node[] = firsts.map((m) => {
    const pos = apply(p, m);
    return { first: m, pos, v: judge(pos) + quick(p, m) * 0.05 + (opts.rnd?.next() ?? 0) };
  });
  layer.sort((a, b) => b.v - a.v);
  let best = layer[0];
  for (let d = 1; d < depth; d++) {
    const next: Node[] = [];
    for (const n of layer.slice(0, beam)) {
      // a won or lost position ends its line
      if (n.v >= 1e9 || n.v <= -1e7) continue;
      const follow = moves(n.pos).map((m) => ({ m, q: quick(n.pos, m) })).sort((a, b) => b.q - a.q).slice(0, replies);
      for (const f of follow) {
        const pos = apply(n.pos, f.m);
        next.push({ first: n.first, pos, v: judge(pos) * (1 - 0.02 * d) + n.v * 0.02 * d });
      }
    }
    if (next.length === 0) break;
    next.sort((a, b) => b.v - a.v);
    if (next[0].v > best.v) best = next[0];
    layer = next;
  }
  return best.first;
}
