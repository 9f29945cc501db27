// Turns the map design into level map records: prefab numbers are dealt out within each family so
// that every prefab gets its share of records, union pairs get their link bar, and a few records
// carry the smaller sizes some records give.

import { BlockType, type BlockData, type LevelMap } from "./geometry";
import { FAMILIES, keptFree, resolveLayer, type LayerSpec, type Place } from "./design/layout";
import { BAR_SIZE, PREFAB_BY_ID, PREFABS, STORE_IMG_ID } from "./prefabs";

/**
 * Ties a resolved place to the very record object already stored in the map. The later passes in
 * buildMaps set imgId, width and height through this reference, so putting a copy here would leave
 * the map's record at 0.
 */
interface Pending {
  place: Place;
  rec: BlockData;
}

function base(layer: number, x: number, y: number): BlockData {
  return {
    x: Math.round(x),
    y: Math.round(y),
    direction: 0,
    layer,
    type: BlockType.NORMAL,
    zIndex: 0,
    group: 0,
    param: "",
    imgId: 0,
    flipX: false,
    width: 0,
    height: 0,
    sprite: null,
  };
}

/**
 * Centres the bar on the joint between the two shelves. With a left shelf ending at x 200, a right
 * one starting at 210 and a shared height from 100 to 180, a 50 x 20 bar lands at x 205 - 25 = 180
 * and y 140 - 10 = 130. Stacked shelves get the same treatment with the axes swapped.
 */
function unionBar(layer: number, a: Place, b: Place): BlockData {
  const fa = FAMILIES[a.f];
  const fb = FAMILIES[b.f];
  const [l, r] = a.x <= b.x ? [{ p: a, f: fa }, { p: b, f: fb }] : [{ p: b, f: fb }, { p: a, f: fa }];
  const bar = base(layer, 0, 0);
  const sideBySide = l.p.x + l.f.w <= r.p.x;
  if (sideBySide) {
    const top = Math.max(l.p.y, r.p.y);
    const bottom = Math.min(l.p.y + l.f.h, r.p.y + r.f.h);
    bar.x = Math.round((l.p.x + l.f.w + r.p.x) / 2 - BAR_SIZE.w / 2);
    bar.y = Math.round((top + bottom) / 2 - BAR_SIZE.h / 2);
  } else {
    const [t, d] = a.y <= b.y ? [{ p: a, f: fa }, { p: b, f: fb }] : [{ p: b, f: fb }, { p: a, f: fa }];
    const left = Math.max(t.p.x, d.p.x);
    const right = Math.min(t.p.x + t.f.w, d.p.x + d.f.w);
    bar.x = Math.round((left + right) / 2 - BAR_SIZE.w / 2);
    bar.y = Math.round((t.p.y + t.f.h + d.p.y) / 2 - BAR_SIZE.h / 2);
  }
  bar.type = BlockType.BAR;
  bar.group = 1;
  bar.width = BAR_SIZE.w;
  bar.height = BAR_SIZE.h;
  return bar;
}

/**
 * Each step picks the prefab furthest behind its due share. Shares 2 and 1 over three records give
 * lags 0.67 and 0.33, then 0.33 and 0.67, then 1 and 0, so the order is first, second, first.
 */
function interleave(ids: readonly number[], n: number): number[] {
  // Bresenham over the shares so that neighbouring records alternate between the prefabs
  const shares = ids.map((id) => PREFAB_BY_ID.get(id)?.records ?? 0);
  const total = shares.reduce((a, b) => a + b, 0);
  const given = ids.map(() => 0);
  const out: number[] = [];
  for (let k = 0; k < n; k++) {
    let best = 0;
    let bestLag = -Infinity;
    for (let i = 0; i < ids.length; i++) {
      const lag = ((k + 1) * shares[i]) / total - given[i];
      // The small margin keeps rounding noise from deciding a tie, so equal lags go to the id
      // listed first and the output stays repeatable.
      if (lag > bestLag + 1e-9) {
        best = i;
        bestLag = lag;
      }
    }
    given[best]++;
    out.push(ids[best]);
  }
  return out;
}

export function buildMaps(design: Record<number, readonly LayerSpec[]>): Record<number, LevelMap> {
  const pending: Pending[] = [];
  const maps: Record<number, LevelMap> = {};
  // Numeric order matters beyond tidiness: pending is filled in this order, and the dealing below
  // depends on a record's position in it.
  for (const id of Object.keys(design).map(Number).sort((a, b) => a - b)) {
    const map: LevelMap = {};
    let below: Place[] = [];
    const specs = design[id];
    specs.forEach((spec, i) => {
      const layer = i + 1;
      const free = specs.slice(i + 1).flatMap(keptFree);
      const places = resolveLayer(spec, below, i, free);
      below = places;
      const recs: BlockData[] = [];
      const pair = places.filter((p) => p.union);
      // The union pair must come first so that its members become records 0 and 1 and the bar
      // record 2, the order the checker demands on map 21 layer 7.
      const ordered = [...pair, ...places.filter((p) => !p.union)];
      ordered.forEach((place, k) => {
        const rec = base(layer, place.x, place.y);
        rec.flipX = place.flip ?? false;
        const fam = FAMILIES[place.f];
        if (place.f === "S") rec.type = BlockType.STORE;
        if (place.union) {
          rec.type = BlockType.UNION;
          rec.group = 1;
        }
        // Phantom records take the family size here because they stay out of pending, so neither
        // later pass reaches them and their imgId remains 0.
        if (place.phantom) {
          rec.width = fam.w;
          rec.height = fam.h;
        } else {
          pending.push({ place, rec });
        }
        recs.push(rec);
        if (pair.length === 2 && k === 1) recs.push(unionBar(layer, pair[0], pair[1]));
      });
      map[String(layer)] = recs;
    });
    maps[id] = map;
  }
  // prefab numbers within each family, in map order
  for (const fam of Object.keys(FAMILIES) as (keyof typeof FAMILIES)[]) {
    const members = pending.filter((p) => p.place.f === fam);
    const ids = FAMILIES[fam].ids;
    const dealt = ids.length === 1 ? members.map(() => ids[0]) : interleave(ids, members.length);
    members.forEach((m, k) => {
      m.rec.imgId = fam === "S" ? STORE_IMG_ID : dealt[k];
    });
  }
  // sizes, with the smaller size on a few evenly spread records of a prefab
  for (const p of PREFABS) {
    // Members are found by imgId, so this pass has to run after the numbers are dealt.
    const members = pending.filter((m) => m.rec.imgId === p.imgId);
    const variantAt = new Set<number>();
    if (p.variant) {
      for (let j = 0; j < p.variant.count; j++) {
        // Takes the middle of each of count equal stretches: 10 members and a count of 2 give
        // indexes 2 and 7.
        variantAt.add(Math.floor(((j + 0.5) * members.length) / p.variant.count));
      }
    }
    members.forEach((m, k) => {
      const size = p.variant && variantAt.has(k) ? p.variant : p;
      m.rec.width = size.w;
      m.rec.height = size.h;
    });
  }
  return maps;
}

