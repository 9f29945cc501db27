// Small random draws. Loading this script re-seeds the program's generator with the time.
import { installRandom } from "../../../src/bramlet-3x/api-adapter/random";

export class VXRandom {
  /** A whole number from min to max, both included. */
  static randomNumber(min: number, max: number): number { return Math.floor(Math.random() * (max - min + 1) + min); }
  /** A number in [min, max). */
  static randomNum(min: number, max: number): number { return Math.random() * (max - min) + min; }
  /** 6 chances in 10. */
  static randomBool(): boolean { return VXRandom.randomNumber(1, 10) >= 5; }
  static arrayRandomValue<T>(list: readonly T[]): T | undefined {
    if (!list || list.length === 0) return undefined;
    return list[VXRandom.randomNumber(0, list.length - 1)];
  }
}

installRandom();

declare global {
  var VXRandom: typeof import("./VXRandom").VXRandom;
}
globalThis.VXRandom = VXRandom;
