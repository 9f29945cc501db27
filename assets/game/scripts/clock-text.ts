// The clock form of the game screen: whole minutes and the remaining seconds, each with at least two
// digits, joined by ":" (125 s read 02:05, 6000 s read 100:00).
export function formatClock(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const pad = (n: number) => String(n).padStart(2, "0");
  return pad(Math.floor(s / 60)) + ":" + pad(s % 60);
}
