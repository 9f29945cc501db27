// Offline stamina: what the time since the stored period start gives, shared by the stamina widget
// (which applies it) and the game state (which only computes it).

export interface OfflineStamina {
  /** stamina after crediting the elapsed time */
  power: number;
  /** seconds already spent in the current period */
  count: number;
  /** the cap was reached: the stored period start is to be removed */
  capped: boolean;
}

/**
 * @param storedPoint the stored start of the current period in whole seconds, absent when none
 * @param now the current time in whole seconds
 */
export function offlineStamina(power: number, storedPoint: unknown, now: number, max: number, period: number): OfflineStamina {
  const start = typeof storedPoint === "number" && Number.isFinite(storedPoint) ? storedPoint : now;
  let elapsed = now - start;
  // a period start in the future (the device clock set back) counts as one second
  if (!(elapsed >= 1)) elapsed = 1;
  const p = Number.isFinite(period) && period > 0 ? period : 1;
  if (power > max || power + elapsed / p > max) return { power: max, count: 0, capped: true };
  return { power: Math.floor(power + elapsed / p), count: elapsed % p, capped: false };
}
