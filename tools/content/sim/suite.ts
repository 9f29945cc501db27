// The play check of a range of table rows: a sensible player (play.ts) plays each row on several
// boards and must win enough of them within the row's clock.

import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadCommitted } from "../load";
import { rowId } from "../rows";
import { playLevel, SECONDS_PER_MOVE } from "./play";

export const SEEDS = 8;

/** boards of the 8 that a row must be won on: all for the first ten levels */
export function winsNeeded(id: number): number {
  if (id >= 2000) return 5;
  return id <= 10 ? SEEDS : 6;
}

export function playSuite(from: number, to: number): void {
  const c = loadCommitted(join(__dirname, "..", "..", ".."));
  const rows = [...c.tables.Level, ...c.tables.Challenge].filter((r) => rowId(r) >= from && rowId(r) <= to);
  describe(`rows ${from}-${to} played at ${SECONDS_PER_MOVE} s a move`, () => {
    it.each(rows.map((r) => [rowId(r), r] as const))("row %i is won on enough boards within its clock", (id, row) => {
      const results = Array.from({ length: SEEDS }, (_, s) => playLevel(row, c.maps[row.MapID], { seed: 1000 + s * 7919 }));
      const lost = results.filter((r) => !r.won).map((r) => `${r.reason} after ${r.groups} groups`);
      expect(SEEDS - lost.length, `lost: ${lost.join("; ")}`).toBeGreaterThanOrEqual(winsNeeded(id));
    });
  });
}
