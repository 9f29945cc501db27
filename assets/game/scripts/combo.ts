// The combo table's one row: three lists held as JSON text (Range, Time, Rewards), of equal length.
// The entry for a combo is the last one whose Range the combo has reached.

export interface ComboEntry {
  /** seconds of the combo window */
  time: number;
  /** coins paid for the group */
  reward: number;
}

function list(row: Record<string, unknown> | undefined, field: string): number[] {
  const raw = row?.[field];
  let v: unknown = raw;
  if (typeof raw === "string") {
    try { v = JSON.parse(raw); } catch { v = null; }
  }
  if (!Array.isArray(v)) {
    console.error(`[GamePanel] combo table field ${field} is not a list:`, raw);
    return [];
  }
  return v.map((n) => Number(n) || 0);
}

/** The window and reward of a combo value; none reached gives a closed window and no coins. */
export function comboEntry(row: Record<string, unknown> | undefined, combo: number): ComboEntry {
  const range = list(row, "Range"), time = list(row, "Time"), rewards = list(row, "Rewards");
  let hit = -1;
  for (let i = 0; i < range.length && combo >= range[i]; i++) hit = i;
  if (hit < 0) return { time: 0, reward: 0 };
  return { time: time[hit] ?? 0, reward: rewards[hit] ?? 0 };
}
