// The program's one random source: a small linear congruential generator over Math.random.
import { clock } from "bramlet";

function draw(): number {
  Math.seed = (Math.seed * 9301 + 49297) % 233280;
  return Math.seed / 233280;
}

/**
 * Replaces Math.random for the whole program and seeds it (the time in ms by default).
 * Setting Math.seed afterwards fixes the sequence, which tests use.
 */
export function installRandom(seed: number = clock.now()): void {
  Math.seed = seed;
  Math.random = draw;
}
