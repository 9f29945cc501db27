// The refresh booster: every item in play on the shown shelves and in the hidden layers gets a new
// place, every id keeping its count. Whole triples are dealt first (the shown shelves, dealt first,
// receive matching items), then accidental triples are broken by one swap each. The shown items fly
// out to a ring around the screen's centre, turn once and fly back showing their new pictures.
import { Color, Node, Vec3, tween, view } from "bramlet";
import { Utils } from "../../common/scripts/Utils";
import { EBlockType, EGameEvent, ESoundEnum } from "../../main/scripts/EGameEnum";
import { PROTECTED_EMPTY_SLOT_MARKER, isTripleRow, takesRow } from "./BoardData";
import { playTween } from "./BoardAnim";
import { playSound, type Block } from "./Block";
import type { BlockItem } from "./BlockItem";
import type { MapManager } from "./MapManager";

/** One shuffled cell: shown (a shelf's cell by record index) or hidden (a row of the cell table). */
interface Place {
  id: number;
  layerKey: string;
  shown: boolean;
  cell: number;
  /**
   * Index among the layer's records, while rowIndex counts just those that take a row: if record 1
   * takes none, record 2 has row 1.
   */
  recordIndex: number;
  /**
   * -1 for a shown place, whose id goes to the shelf's own list and not to the cell table.
   */
  rowIndex: number;
}

/**
 * Empty cells and protected markers stay where they are and the deal goes around them, so it
 * changes no shelf's pattern of filled cells.
 */
function movable(c: number): boolean {
  return c !== 0 && c !== PROTECTED_EMPTY_SLOT_MARKER;
}

function countIds(ids: readonly number[]): Map<number, number> {
  const m = new Map<number, number>();
  for (const id of ids) m.set(id, (m.get(id) ?? 0) + 1);
  return m;
}

/**
 * Shelves that are clearing, being recycled or already eliminated stay out, so that no id is dealt
 * into them. The record index must be present because write finds the shelf again by layer and
 * that index.
 */
function shownShelves(mgr: MapManager, key: string): Block[] {
  return mgr.blocks.filter((b) => String(b.data.layer) === key && !b.isStore && !b.isClear && b.node.active && !b.isAllSame
    && !b.recycleTwPlaying && !b.isRecyclingItems && b.data.mapDataIndex != null
    && !mgr.eliminatedBlockKeys.has(`${key}_${b.data.mapDataIndex}`));
}

/** The rows of a hidden layer that belong to no shelf on the board, with their record indexes. */
function hiddenRows(mgr: MapManager, key: string, withTriples: boolean): { row: number[]; rowIndex: number; recordIndex: number }[] {
  const recs = mgr.levelMap?.[key];
  const rows = mgr.fullItemMap[key];
  if (!recs || !rows) return [];
  const onBoard = new Set(mgr.blocks.filter((b) => String(b.data.layer) === key).map((b) => b.data.mapDataIndex));
  const out: { row: number[]; rowIndex: number; recordIndex: number }[] = [];
  let ri = 0;
  recs.forEach((rec, i) => {
    if (!takesRow(rec)) return;
    const row = rows[ri];
    // Counted before the checks below, since stores and eliminated shelves have a row too;
    // counting later would shift the following records onto the wrong rows.
    const rowIndex = ri++;
    if (!row || rec.type === EBlockType.STORE || mgr.eliminatedBlockKeys.has(`${key}_${i}`)) return;
    // a shelf still on the board keeps its own list; the row it was built from may be stale
    if (onBoard.has(i)) return;
    // The deal leaves rows that are triples already as they are; the breaking pass asks for them
    // as well.
    if (!withTriples && isTripleRow(row)) return;
    out.push({ row, rowIndex, recordIndex: i });
  });
  return out;
}

function hiddenKeys(mgr: MapManager): string[] {
  return mgr.allLayerKeysSorted.filter((k) => !mgr.currentlyDisplayedLayerKeys.includes(k));
}

/**
 * The order of the list matters: the deal writes its sequence along it, so the shown places come
 * before the hidden ones and receive the triples. A place counts by its cell, even when no active
 * item stands there; items holds the nodes that can fly.
 */
function collectPlaces(mgr: MapManager): { places: Place[]; items: BlockItem[] } {
  const places: Place[] = [];
  const items: BlockItem[] = [];
  for (const key of mgr.currentlyDisplayedLayerKeys) {
    for (const b of shownShelves(mgr, key)) {
      b.items.forEach((c, ci) => {
        if (!movable(c)) return;
        places.push({ id: c, layerKey: key, shown: true, cell: ci, recordIndex: b.data.mapDataIndex, rowIndex: -1 });
        const it = b.itemIn(b.slots[ci]);
        if (it?.node.activeInHierarchy) items.push(it);
      });
    }
  }
  for (const key of hiddenKeys(mgr)) {
    for (const { row, rowIndex, recordIndex } of hiddenRows(mgr, key, false)) {
      row.forEach((c, ci) => { if (movable(c)) places.push({ id: c, layerKey: key, shown: false, cell: ci, recordIndex, rowIndex }); });
    }
  }
  return { places, items };
}

export function collectAllShuffleableItems(mgr: MapManager): number[] {
  return collectPlaces(mgr).places.map((p) => p.id);
}

/**
 * A shown shelf is looked up again and its own list changed; a hidden place goes straight into the
 * cell table.
 */
function write(mgr: MapManager, p: Place, id: number): void {
  if (p.shown) {
    const b = mgr.blocks.find((s) => String(s.data.layer) === p.layerKey && s.data.mapDataIndex === p.recordIndex);
    if (b) b.items[p.cell] = id;
  } else mgr.fullItemMap[p.layerKey][p.rowIndex][p.cell] = id;
}

/** Triples of hidden rows: a cell of another row of the layer swaps with the third cell. */
function breakHiddenTriples(mgr: MapManager): void {
  for (const key of hiddenKeys(mgr)) {
    const rows = hiddenRows(mgr, key, true).map((r) => r.row);
    for (const row of rows) {
      if (!isTripleRow(row)) continue;
      const x = row[0];
      search: for (const other of rows) {
        if (other === row) continue;
        for (let ci = 0; ci < other.length; ci++) {
          const r = other[ci];
          if (!(r > 0) || r === x) continue;
          // The swap is tried in place and then tested. With 5 5 5 here and 5 7 8 there, the rows
          // become 5 5 7 and 5 5 8. With 5 7 5 there it would make a new triple, so 7 goes back
          // and the search moves on.
          other[ci] = x;
          // r differs from x, so this row is no triple any more and the other row alone needs the
          // test.
          if (!isTripleRow(other)) { row[2] = r; break search; }
          other[ci] = r;
        }
      }
    }
  }
}

/**
 * Partners come from the same layer, so a shelf that stands alone on its layer keeps its triple.
 */
function breakShownTriples(mgr: MapManager): void {
  const eligible = (b: Block) => b.node.active && !b.isClear && !b.isStore && b.items.length === 3 && !b.recycleTwPlaying && !b.isRecyclingItems;
  for (const key of mgr.currentlyDisplayedLayerKeys) {
    const shelves = mgr.blocks.filter((b) => String(b.data.layer) === key && eligible(b));
    for (const b of shelves) {
      if (!isTripleRow(b.items)) continue;
      const x = b.items[0];
      search: for (const o of shelves) {
        if (o === b) continue;
        for (let ci = 0; ci < o.items.length; ci++) {
          const i = o.items[ci];
          if (!(i > 0) || i === x) continue;
          o.items[ci] = b.items[2];
          b.items[2] = i;
          if (!isTripleRow(o.items)) break search;
          // The third id goes back first, as o's cell holds it until the next line overwrites that
          // cell.
          b.items[2] = o.items[ci];
          o.items[ci] = i;
        }
      }
    }
  }
}

export async function randomBlockItem(mgr: MapManager): Promise<void> {
  console.log("MapManager: randomBlockItem start");
  playSound(ESoundEnum.PUT);
  qk.systemEvent.emit(EGameEvent.OPERATION);
  // Taken before any write and compared after the flights, to notice an id that was lost or
  // doubled.
  const before = countIds(collectAllShuffleableItems(mgr));
  console.log("随机前id：", Object.fromEntries(before));
  const { places, items } = collectPlaces(mgr);
  if (!places.length) {
    console.log("MapManager: No items to randomize.");
    qk.systemEvent.emit(EGameEvent.BLOCK_REFRESH);
    return;
  }
  const triples: number[] = [];
  const singles: number[] = [];
  for (const [id, k] of countIds(places.map((p) => p.id))) {
    // Seven of one id give two triples and one single.
    for (let t = 0; t < Math.floor(k / 3); t++) triples.push(id);
    for (let s = 0; s < k % 3; s++) singles.push(id);
  }
  Utils.shuffle(triples);
  Utils.shuffle(singles);
  // With seven of A and four of B one possible sequence is B B B A A A A A A A B. The leftovers
  // stand at the end and so land in the last places of the list.
  const seq = [...triples.flatMap((id) => [id, id, id]), ...singles];
  // Three times floor(k / 3) plus k % 3 is k again, so the lengths agree; the guard keeps
  // undefined out of the cells should they ever differ.
  if (seq.length !== places.length) {
    console.error("MapManager randomBlockItem: Mismatch between placeholders count and items to shuffle count.");
    qk.systemEvent.emit(EGameEvent.BLOCK_REFRESH);
    return;
  }
  places.forEach((p, i) => write(mgr, p, seq[i]));
  // Both passes must run before the flights, because each item reads its new id from its cell on
  // the way back.
  breakHiddenTriples(mgr);
  breakShownTriples(mgr);
  // The flights take more than a second. If the board is built anew meanwhile, the check after
  // them ends the call without a count, an event or a mask update.
  const build = mgr.buildId;
  await randomBlockAnimation(mgr, items);
  if (mgr.buildId !== build) return;
  const after = countIds(collectAllShuffleableItems(mgr));
  console.log("随机后id：", Object.fromEntries(after));
  const same = before.size === after.size && [...before].every(([id, n]) => after.get(id) === n);
  if (!same) console.warn("MapManager Verification: 随机后id数量不一致");
  qk.systemEvent.emit(EGameEvent.BLOCK_REFRESH);
  mgr.scheduleOnce(() => mgr.updateBlockMask(false), 0.1);
}

/** The item's id and picture from its shelf's cell for the slot (the slot given, else its parent). */
export async function updateItemFromCell(mgr: MapManager, item: BlockItem, slot?: Node | null): Promise<void> {
  // In flight the item hangs on the board's node and not on its slot, so the animation has to pass
  // the slot it came from.
  const s = slot ?? item.node.parent;
  if (!s?.isValid) return;
  const shelf = mgr.shelfOfSlot(s);
  if (!shelf?.data) return;
  const id = mgr.cellOf(shelf, s);
  item.itemId = id;
  await item.showPicture(id, mgr.mysteriousItemSF);
}

export async function randomBlockAnimation(mgr: MapManager, items: BlockItem[]): Promise<void> {
  // One item or none gets its picture at once; the busy flag is not touched.
  if (items.length <= 1) {
    for (const it of items) await updateItemFromCell(mgr, it);
    mgr.updateBlockMask(false);
    return;
  }
  const panel = mgr.panel;
  if (panel) panel.twPlaying = true;
  const build = mgr.buildId;
  // a board cleared meanwhile stopped the flights; its slots may already serve the next board
  const stale = () => mgr.buildId !== build;
  const map = mgr.node;
  const size = view.getVisibleSize();
  const centre = new Vec3(size.width / 2, size.height / 2, 0);
  const toLocal = (x: number, y: number) => map.worldToLocal(x, y, new Vec3());
  // This step finishes for the whole list before the first flight starts. Slot and tint are noted
  // here because the lines after them overwrite both.
  const flights = items.map((it) => {
    const pic = it.sprite;
    let white = true;
    if (pic) {
      mgr.stopNodeActionTween(pic.node);
      // Decides the way home: a white item drops in and bounces, a tinted one glides straight
      // back. An item without a sprite counts as white.
      white = pic.color.r === 255 && pic.color.g === 255 && pic.color.b === 255;
      pic.color = Color.WHITE;
    }
    const slot = it.node.parent;
    // Keeps the world position, so the item does not jump when it changes parents.
    it.node.setParent(map, true);
    const radius = 200 + 100 * Math.random();
    const angle = Math.random() * Math.PI * 2;
    return { it, slot, white, radius, angle };
  });
  await Promise.all(flights.map(async (f) => {
    const node = f.it.node;
    const ring = (a: number) => toLocal(centre.x + f.radius * Math.cos(a), centre.y + f.radius * Math.sin(a));
    await playTween(mgr, tween(node).to(0.4, { position: ring(f.angle) }, { easing: "quadOut" }));
    // A plain number is tweened from 0 to 1 and turned into an angle; a position tween would cut
    // straight across the ring. At k = 1 the angle has grown by a full turn, so the item is back
    // where it started.
    const turn = { k: 0 };
    if (stale()) return;
    await playTween(mgr, tween(turn).to(0.5, { k: 1 }, {
      easing: "quadIn",
      onUpdate: () => { if (node.isValid) node.setPosition(ring(f.angle + turn.k * Math.PI * 2)); },
    }));
    if (stale()) return;
    await updateItemFromCell(mgr, f.it, f.slot);
    const slot = f.slot;
    // Checked again after each wait, since slot and node may be gone once the picture is loaded.
    if (stale() || !slot?.isValid || !node.isValid) return;
    const home = slot.worldPosition;
    if (f.white) {
      await playTween(mgr, tween(node).to(0.4, { position: toLocal(home.x, home.y + 30) }, { easing: "quadOut" }));
      if (stale() || !slot.isValid) return;
      node.setParent(slot, true);
      await playTween(mgr, tween(node)
        .to(0.2, { position: new Vec3(0, 0, 0) }, { easing: "quadIn" })
        .to(0.08, { scale: new Vec3(1.1, 0.9, 1) })
        .to(0.05, { scale: new Vec3(0.95, 1.05, 1) })
        .to(0.05, { scale: new Vec3(1, 1, 1) }));
    } else {
      await playTween(mgr, tween(node).to(0.6, { position: toLocal(home.x, home.y) }, { easing: "quadInOut" }));
      if (stale() || !slot.isValid) return;
      // The world position is not kept here; the item takes its exact place when the position is
      // set to zero below.
      node.setParent(slot);
    }
    if (stale()) return;
    node.setPosition(0, 0, 0);
    node.setScale(1, 1, 1);
  }));
  if (stale()) return;
  // Not reached for a stale board: the flag may by then belong to the next one.
  if (panel) panel.twPlaying = false;
  mgr.updateBlockMask(false);
}

