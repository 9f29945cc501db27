// A picture of one level map: the whole stack first, then one panel per layer that shows the layer's
// shelves in its colour over the outlines of the layer beneath, with slots, record indexes and imgIds.

import { BlockType, layerKeys, recordRect, slotRects, isShelf, type LevelMap, type Rect } from "./geometry";

const PANEL = 300;
const GAP = 24;
const COLS = 4;
/**
 * Maps are drawn on a field 700 units wide and high, so a length of 330 becomes about 141 pixels.
 */
const SCALE = PANEL / 700;

function colour(layer: number, count: number): string {
  // Spreads the hues from 0 to 300, short of the full circle, so the top layer doesn't come out
  // red like the first: of five layers the third gets 150. The lower bound of 1 avoids dividing by
  // zero on a map with one layer.
  const hue = Math.round(((layer - 1) * 300) / Math.max(1, count - 1));
  return `hsl(${hue},70%,50%)`;
}

function rect(r: Rect, attrs: string): string {
  const f = (n: number) => +(n * SCALE).toFixed(2);
  return `<rect x="${f(r.x)}" y="${f(r.y)}" width="${f(r.w)}" height="${f(r.h)}" ${attrs}/>`;
}

/**
 * Position is in map units, but `size` is in pixels and is not scaled. The text goes in unescaped,
 * so it must hold no markup characters.
 */
function label(x: number, y: number, text: string, size: number, fill = "#000"): string {
  return `<text x="${+(x * SCALE).toFixed(2)}" y="${+(y * SCALE).toFixed(2)}" font-size="${size}" fill="${fill}" font-family="sans-serif">${text}</text>`;
}

function kindMark(type: number, imgId: number): string {
  if (type === BlockType.BAR) return "bar";
  if (type === BlockType.UNION) return "U";
  if (type === BlockType.STORE) return "S";
  if (imgId === 0) return "no prefab";
  return "";
}

function layerPanel(map: LevelMap, layer: number, count: number): string {
  const parts: string[] = [];
  parts.push(rect({ x: 0, y: 0, w: 700, h: 700 }, `fill="#fafafa" stroke="#999"`));
  // Looks up the layer number just below; where the map has none, the outlines are simply left
  // out.
  const below = map[String(layer - 1)] ?? [];
  for (const r of below) parts.push(rect(recordRect(r), `fill="none" stroke="#bbb" stroke-dasharray="4 3"`));
  const c = colour(layer, count);
  (map[String(layer)] ?? []).forEach((r, i) => {
    const box = recordRect(r);
    if (!isShelf(r)) {
      parts.push(rect(box, `fill="${r.type === BlockType.BAR ? "#333" : "none"}" stroke="#333" stroke-dasharray="${r.type === BlockType.BAR ? "0" : "6 3"}"`));
    } else {
      parts.push(rect(box, `fill="${c}" fill-opacity="0.35" stroke="${c}" stroke-width="1.5"`));
      // Skips the outline of the first slot.
      for (const s of slotRects(r).slice(1)) parts.push(rect(s, `fill="none" stroke="${c}" stroke-opacity="0.6"`));
    }
    const mark = kindMark(r.type, r.imgId);
    parts.push(label(box.x + 6, box.y + 34, `#${i}`, 12));
    if (isShelf(r)) parts.push(label(box.x + 6, box.y + 70, `img ${r.imgId}${mark ? " " + mark : ""}`, 9, "#333"));
    else if (r.type !== BlockType.BAR) parts.push(label(box.x + 6, box.y + 70, mark, 9, "#333"));
  });
  return parts.join("");
}

function stackPanel(map: LevelMap, keys: number[]): string {
  const parts: string[] = [rect({ x: 0, y: 0, w: 700, h: 700 }, `fill="#fff" stroke="#999"`)];
  for (const k of keys) {
    const c = colour(k, keys.length);
    for (const r of map[String(k)]) {
      // The low opacity lets shelves show through each other, so places where many layers overlap
      // look denser.
      if (isShelf(r)) parts.push(rect(recordRect(r), `fill="${c}" fill-opacity="0.18" stroke="${c}"`));
    }
  }
  return parts.join("");
}

export function mapSvg(mapId: number, map: LevelMap): string {
  const keys = layerKeys(map);
  const panels = [{ title: `map ${mapId}: all ${keys.length} layers`, body: stackPanel(map, keys) }];
  for (const k of keys) {
    panels.push({ title: `layer ${k} (${map[String(k)].length} records)`, body: layerPanel(map, k, keys.length) });
  }
  const rows = Math.ceil(panels.length / COLS);
  const width = COLS * (PANEL + GAP) + GAP;
  // The extra 18 pixels per row hold the title above each panel. Six panels take two rows, which
  // makes 2 * 342 + 24 = 708.
  const height = rows * (PANEL + GAP + 18) + GAP;
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="#fff"/>`,
  ];
  panels.forEach((p, i) => {
    // Panel 5 lands in the second column of the second row, at x 348 and y 366. Its body is
    // shifted there as a group, so panels can draw from their own origin.
    const px = GAP + (i % COLS) * (PANEL + GAP);
    const py = GAP + Math.floor(i / COLS) * (PANEL + GAP + 18);
    out.push(`<text x="${px}" y="${py + 12}" font-size="13" font-family="sans-serif">${p.title}</text>`);
    out.push(`<g transform="translate(${px},${py + 18})">${p.body}</g>`);
  });
  out.push("</svg>");
  return out.join("\n") + "\n";
}
