/*
 * Writes one HTML page to /tmp that shows the shelf designs side by side, with each picture
 * embedded as a data URL so the page needs no other file. Outlines and cell squares are drawn on
 * top, so the art can be compared with its geometry.
 */
import { SHELF_DESIGNS, shelfSvg, iceSvg, snowSvg } from "./shelves";
import { writeFileSync } from "node:fs";
const b64 = (s: string) => "data:image/svg+xml;base64," + Buffer.from(s).toString("base64");
let html = `<html><body style="background:#cfe8ff;margin:8px;font:12px sans-serif"><div style="display:flex;flex-wrap:wrap;gap:10px;width:1400px">`;
for (const d of SHELF_DESIGNS) {
  const poly = d.outline.map((p) => p.join(",")).join(" ");
  // Cells are given by their centre, hence the 45 taken off each 90 unit side.
  const cells = d.cells.map(([x, y]) => `<rect x="${x - 45}" y="${y - 45}" width="90" height="90" fill="none" stroke="red" stroke-width="2"/>`).join("");
  html += `<div style="position:relative;width:${d.width}px;height:${d.height + 16}px">${d.imgId}<img style="position:absolute;left:0;top:16px" src="${b64(shelfSvg(d))}"><img style="position:absolute;left:0;top:16px;opacity:${d.imgId % 3 === 0 ? 1 : 0}" src="${b64(iceSvg(d))}"><img style="position:absolute;left:0;top:4px" src="${b64(snowSvg(d))}"><svg style="position:absolute;left:0;top:16px" width="${d.width}" height="${d.height}"><polygon points="${poly}" fill="none" stroke="lime" stroke-width="2"/>${cells}</svg></div>`;
}
writeFileSync("/tmp/shelves.html", html + "</div></body></html>");
