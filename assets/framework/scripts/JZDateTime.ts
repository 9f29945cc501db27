// The game's clock in Unix seconds (stamina and offline regeneration count whole seconds).
import { clock } from "bramlet";

export class JZDateTime {
  /** Current Unix time in whole seconds, rounded down. */
  static getTimeStamp(): number { return Math.floor(clock.now() / 1000); }
  /** Current Unix time in milliseconds. */
  static getTimeStampMS(): number { return clock.now(); }
  static now(): Date { return clock.date(); }
}
