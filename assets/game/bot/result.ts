// What one bot run reports, shared by the bot, its test shards and the report writer.

/** virtual seconds a move takes the bot, thinking included */
export const SECONDS_PER_MOVE = 2;

export type BotEnd = "won" | "time" | "full" | "order" | "stuck";

export interface BotResult {
  level: number;
  seed: number;
  end: BotEnd;
  /** seconds on the clock when the level was won (or lost) */
  secondsLeft: number;
  moves: number;
  groups: number;
}
