// The playing bot: plays one level of the real game screen under virtual time, with touches through
// the engine's dispatch, as a quick player would: one move every couple of seconds, never a booster.
// It follows the tutorials where they force a move, and reports how the attempt ended.
import { Vec2, type Node } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { UIManager } from "../../framework/scripts/UIManager";
import { EGameState, ERevive_Type } from "../../main/scripts/EGameEnum";
import type { GameRun } from "../scripts/test-game";
import { BoardDriver } from "../test-support";
import { apply, BotRandom, chooseMove, planned, positionKey, solve } from "./policy";
import { SECONDS_PER_MOVE, type BotEnd, type BotResult } from "./result";
import { snapshot } from "./snapshot";


export interface BotOptions {
  seed: number;
  secondsPerMove?: number;
  /** every n-th move is made by two taps instead of a drag (0: drags only) */
  tapEvery?: number;
}

const REASONS: Record<ERevive_Type, BotEnd> = { [ERevive_Type.TIME]: "time", [ERevive_Type.ITEM]: "full", [ERevive_Type.ORDER]: "order" };

/** The board's test driver over the real game screen: its touch points and idle test serve the bot. */
function driverOf(run: GameRun): BoardDriver {
  return Object.assign(Object.create(BoardDriver.prototype) as BoardDriver, { h: run.h, board: run.board, panel: run.panel });
}

function centre(node: Node): Vec2 {
  const w = node.worldPosition;
  return new Vec2(w.x, w.y);
}

export async function playLevel(run: GameRun, level: number, opts: BotOptions): Promise<BotResult> {
  const { h, panel } = run;
  const driver = driverOf(run);
  const rnd = new BotRandom(opts.seed * 7919 + level);
  const pace = opts.secondsPerMove ?? SECONDS_PER_MOVE;
  const time = Number(panel.levelCfg?.Time) || 0;
  let lost: BotEnd | null = null;
  const showRevive = Utils.showRevive.bind(Utils);
  Utils.showRevive = (type: ERevive_Type, data: unknown) => { lost ??= REASONS[type] ?? "stuck"; showRevive(type, data); };
  let secondsLeft = GameDataCenter.gamePro?.curTime ?? 0;
  let moves = 0, groups = 0;
  const over = () => panel.isWin || lost !== null;
  /** steps frames, keeping the clock's last reading before a win replaces the attempt */
  const step = async (frames = 1) => {
    for (let i = 0; i < frames && !over(); i++) {
      await h.advanceFrames(1);
      if (!panel.isWin && GameDataCenter.gamePro) {
        secondsLeft = GameDataCenter.gamePro.curTime;
        groups = GameDataCenter.gamePro.clearGroupCount;
      }
    }
  };
  const limit = h.time + time * 2 + 120;
  const seen: string[] = [];
  let idleWaits = 0;
  let lastGroups = 0, lastClearMove = 0;
  try {
    while (!over() && h.time < limit) {
      if (Utils.isGuideing) { await followGuide(run, driver, step); continue; }
      if (!driver.isIdle() || panel.checkGameStatus() !== EGameState.NORMAL) { await step(); continue; }
      const started = h.time;
      const cleared = GameDataCenter.gamePro?.clearGroupCount ?? 0;
      if (cleared > lastGroups) { lastGroups = cleared; lastClearMove = moves; }
      const { pos, blocks } = snapshot(panel);
      seen.push(positionKey(pos));
      if (seen.length > 80) seen.shift();
      // a player who has not cleared for a while thinks further ahead
      const stuck = moves - lastClearMove >= 4;
      let m = chooseMove(pos, { rnd, seen: new Set(seen), depth: stuck ? 6 : 4, beam: stuck ? 12 : 8 });
      // once every layer is shown, a move that leaves no winning line gives way to one that does
      if (m && !pos.layersLeft && solve(apply(pos, m)) === null) m = planned(pos, solve(pos)?.[0]) ?? m;
      const bm = m && driver.moveOf(blocks[m.from], m.fromSlot, blocks[m.to], m.toSlot);
      if (!m || !bm) {
        // nothing to do now: a reveal may still come, or the board is lost at the next test
        if (++idleWaits > 40) return { level, seed: opts.seed, end: "stuck", secondsLeft, moves, groups };
        await step(Math.ceil(0.5 * h.clock.fps));
        continue;
      }
      idleWaits = 0;
      const tap = !!opts.tapEvery && moves % opts.tapEvery === opts.tapEvery - 1 && !!bm.tapAt;
      await driver.perform(bm, tap ? "tap" : "drag");
      moves++;
      const rest = Math.max(0, started + pace - h.time);
      await step(Math.ceil(rest * h.clock.fps));
    }
  } finally {
    Utils.showRevive = showRevive;
  }
  if (panel.isWin) return { level, seed: opts.seed, end: "won", secondsLeft, moves, groups };
  return { level, seed: opts.seed, end: lost ?? "stuck", secondsLeft, moves, groups };
}

/** A tutorial step on screen: a forced move is made as the hand shows it; any other step is tapped away. */
async function followGuide(run: GameRun, driver: BoardDriver, step: (frames?: number) => Promise<void>): Promise<void> {
  const { h, board } = run;
  const head = Utils.guideQue[0];
  // a player touches what the overlay shows, once it shows and takes touches
  const overlay = UIManager.getUI("GuidePanel");
  const shown = overlay?.activeInHierarchy && (overlay.getComponent("GuidePanel") as { currentData?: unknown; allowTouch?: boolean } | null);
  if (!head || !shown || !shown.currentData || !shown.allowTouch) { await step(); return; }
  if (head.endType !== "manual") {
    await h.tap({ x: 4, y: 4 });
    await step();
    return;
  }
  if (!driver.isIdle()) { await step(); return; }
  const target = board.guideTargetNode ?? head.target ?? null;
  if (!target?.isValid) { await step(); return; }
  if (head.hand?.type === "move" && head.hand.endPos) {
    const end = head.hand.endPos;
      await driver.dragPoints(centre(target), new Vec2(end.x, end.y));
  } else {
    await h.tap(centre(target));
  }
  await step(2);
}
