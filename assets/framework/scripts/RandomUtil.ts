// Random draws by weight and range, shuffles and a deep copy; every draw uses the game's generator.
import { Vec2 } from "bramlet";

function sum(list: readonly number[]): number { return list.reduce((a, b) => a + b, 0); }

export class RandomUtil {
  /** The first index whose running sum of weights exceeds floor(random × total); -1 when the total is wrong. */
  static getWeightRandIndex(weights: readonly number[], total: number): number {
    const r = Math.floor(Math.random() * total);
    let run = 0;
    for (let i = 0; i < weights.length; i++) {
      run += weights[i];
      if (run > r) return i;
    }
    return -1;
  }

  /** a drawn from 0 to the sum inclusive; the first index where a minus the running sum is 0 or less. */
  static getRandomByWeights(weights: readonly number[]): number {
    let a = Math.floor(Math.random() * (sum(weights) + 1));
    for (let i = 0; i < weights.length; i++) {
      a -= weights[i];
      if (a <= 0) return i;
    }
    return 0;
  }

  /** Up to n distinct whole numbers from 0 to m inclusive, in the order drawn. */
  static getRandomNFromM(m: number, n: number): number[] {
    const out: number[] = [];
    const taken = new Set<number>();
    while (out.length < n && taken.size < m + 1) {
      const v = RandomUtil.randomInteger(0, m);
      if (taken.has(v)) continue;
      taken.add(v);
      out.push(v);
    }
    return out;
  }

  static randomInteger(a: number, b: number): number { return Math.floor(Math.random() * (b - a + 1) + a); }
  static probability(p: number): boolean { return Math.random() < p; }
  /** 5 chances in 10. */
  static randomBool(): boolean { return RandomUtil.randomInteger(1, 10) > 5; }
  static randomFloat(a: number, b: number): number {
    if (a > b) [a, b] = [b, a];
    return Math.random() * (b - a) + a;
  }
  static getRandomRange(range: number, signed: boolean): number {
    if (signed) {
      const sign = Math.random() > 0.5 ? 1 : -1;
      return sign * Math.random() * range;
    }
    return Math.random() * range;
  }

  /** An empty list gives an empty list. */
  static arrayRandomValue<T>(list: readonly T[]): T | T[] {
    if (!list || list.length === 0) return [];
    return list[RandomUtil.randomInteger(0, list.length - 1)];
  }
  /** The list itself when it has n elements or fewer, else n elements of a shuffled deep copy. */
  static arrayRandomValueByNum<T>(list: T[], n: number): T[] {
    if (list.length <= n) return list;
    return RandomUtil.shuffle(RandomUtil.deepClone(list)).slice(0, n);
  }

  /** Intervals [0, q0), [q0, q0 + q1), … for every ratio but the last, which takes the rest. */
  static getRandomByRatio(ratios: readonly (number | string)[]): number {
    const r = Math.random();
    let low = 0;
    for (let i = 0; i < ratios.length - 1; i++) {
      const high = low + Number(ratios[i]);
      if (r >= low && r < high) return i;
      low = high;
    }
    return ratios.length - 1;
  }

  /** Weights normalised to consecutive intervals (low, high]; the last one holding the draw, else 0. */
  static sectionIndex(weights: readonly number[]): number {
    const total = sum(weights);
    const r = Math.random();
    const ends: number[] = [];
    let run = 0;
    for (const w of weights) { run += w / total; ends.push(run); }
    for (let i = ends.length - 1; i >= 0; i--) {
      const low = i === 0 ? 0 : ends[i - 1];
      if (r > low && r <= ends[i]) return i;
    }
    return 0;
  }

  static deepClone<T>(value: T): T {
    if (value === null || value === undefined || typeof value !== "object") return value;
    const out: any = Array.isArray(value) ? [] : {};
    for (const k of Object.keys(value as object)) out[k] = RandomUtil.deepClone((value as any)[k]);
    return out as T;
  }

  /** Fisher-Yates in place, from the last index down to 0. */
  static shuffle<T>(list: T[]): T[] {
    for (let i = list.length - 1; i >= 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  }

  static getRandomXYInfan(x: number, y: number, radius: number, minAngle: number, maxAngle: number): Vec2 {
    const a = Math.random() * (maxAngle - minAngle) + minAngle;
    return new Vec2(x + radius * Math.cos(a), y - radius * Math.sin(a));
  }

  /**
   * In a sorted list, the index of the bracket holding the value next to start index i: i − 1 for
   * [i − 1, i], i for [i, i + 1]; otherwise halves towards the value. −1 when i leaves 1 … length − 2.
   */
  static dichotomy(list: readonly number[], value: number, i: number): number {
    let lo = 1, hi = list.length - 2;
    for (;;) {
      if (i < 1 || i > list.length - 2) return -1;
      if (list[i - 1] <= value && value <= list[i]) return i - 1;
      if (list[i] <= value && value <= list[i + 1]) return i;
      if (value < list[i - 1]) hi = i - 1;
      else lo = i + 1;
      if (lo > hi) return -1;
      i = Math.floor((lo + hi) / 2);
    }
  }
}
