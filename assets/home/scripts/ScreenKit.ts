// The click, the stamina point that flies when a screen spends one, and the watch that re-initialises a screen
// with daily limits when the local day ends. Shared by the home screen and the dialogs.
import { clock, Component, find, registerComponent, Sprite, SpriteFrame, Vec3, type Label, type Node } from "bramlet";
import { BezierUtils } from "../../framework/scripts/BezierUtils";
import { QKResource } from "../../framework/scripts/QKResource";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { VXRandom } from "../../framework/scripts/VXRandom";
import { ESoundEnum } from "../../main/scripts/EGameEnum";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { UIManager } from "../../framework/scripts/UIManager";
import { EUIName } from "../../main/scripts/EGameEnum";

/** The button click; a sound that cannot play changes nothing else. */
export function playClick(): void {
  void JZAudio.playSoundByPath(ESoundEnum.CLICK).catch(() => {});
}

/** Whether the home screen is attached: dialogs then show their out-of-level top bar. */
export function isHomeAttached(): boolean { return !!find("Canvas/HomePanel"); }

/** The stamina count and, below the cap, the countdown that the running stamina widget keeps. */
export function fillPowerLabels(count: Label | null, time: Label | null): void {
  const max = GameDataCenter.energyMax;
  const power = GameDataCenter.power;
  if (count) count.string = `${power}/${max}`;
  if (!time) return;
  time.node.active = power < max;
  if (power < max) time.string = GameDataCenter.powerRecoveryTime ?? "";
}

/** Seconds of the flight: the home screen's start is quicker than the dialogs'. */
export const HOME_FLIGHT_SECONDS = 0.8;
export const PANEL_FLIGHT_SECONDS = 1;

/** Where `from` sits, in the space of `node`'s parent. */
export function positionInParentOf(node: Node, from: Node): Vec3 {
  const w = from.worldPosition;
  const parent = node.parent;
  return parent ? parent.worldToLocal(w.x, w.y) : new Vec3(w.x, w.y, 0);
}

/**
 * Flies `icon` from `start` to `end` on a curve bowed upwards by a random amount, then hides it and
 * calls `done`. The caller guards its buttons while the icon flies.
 */
export function flyPower(icon: Node, start: Node, end: Node, seconds: number, done: () => void): void {
  const from = positionInParentOf(icon, start);
  icon.setPosition(from.x, from.y, 0);
  icon.active = true;
  const to = positionInParentOf(icon, end);
  const control = new Vec3(from.x + VXRandom.randomNumber(0, to.x - from.x), from.y + VXRandom.randomNumber(100, 300), 0);
  BezierUtils.playBezierTween(icon, seconds, to, control, "fade", () => {
    icon.active = false;
    done();
  });
}

/** A screen that flies the stamina point it spends; its buttons wait while `isPlayAni` is set. */
export interface SpendsPower {
  movePowerNode: Node | null;
  movePowerStartNode: Node | null;
  movePowerEndNode: Node | null;
  isPlayAni: boolean;
}

/** Flies the point the screen has just spent, guarding its buttons until it lands. */
export function flySpentPower(screen: SpendsPower, seconds: number, done: () => void): void {
  screen.isPlayAni = true;
  const landed = () => { screen.isPlayAni = false; done(); };
  const icon = screen.movePowerNode, from = screen.movePowerStartNode, to = screen.movePowerEndNode;
  if (icon && from && to) flyPower(icon, from, to, seconds, landed);
  else landed();
}

/** A replay for one point: spends and flies it, or opens the stamina panel over the screen when none is left. */
export function replayForPower(screen: SpendsPower, done: () => void): void {
  if (GameDataCenter.power > 0) {
    GameDataCenter.power = GameDataCenter.power - 1;
    flySpentPower(screen, PANEL_FLIGHT_SECONDS, done);
  } else {
    void UIManager.open(EUIName.POWER_PANEL);
  }
}

/** Whole seconds from `nowMs` to 23:59:59 of its local day. */
export function secondsToDayEnd(nowMs: number): number {
  const d = new Date(nowMs);
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59).getTime();
  return Math.floor((end - nowMs) / 1000);
}

/** Seconds past midnight at which the re-initialisation runs, so that it reads the new day. */
const MIDNIGHT_MARGIN = 0.01;

function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}`;
}

/**
 * Checks once a second on `owner`'s scheduler; at the check where the day has no whole second left
 * it runs `onNewDay` 1 s after 23:59:59, at midnight (not 1 s after the check, which may still be
 * the old day). A day change that no check saw at its last second
 * (the page was in the background, the clock was moved) runs it at once. Cancels the owner's
 * other schedules first, as a showing screen starts afresh.
 */
export function startMidnightWatch(owner: Component, onNewDay: () => void): void {
  owner.unscheduleAllCallbacks();
  let day = localDay(clock.now());
  let pendingFor = "";
  const run = () => onNewDay();
  owner.schedule(() => {
    const now = clock.now();
    const today = localDay(now);
    const left = secondsToDayEnd(now);
    if (left === 0 && pendingFor !== today) {
      pendingFor = today;
      const msToMidnight = (new Date(now).setHours(23, 59, 59, 0) - now) + 1000;
      owner.scheduleOnce(run, Math.max(0, msToMidnight) / 1000 + MIDNIGHT_MARGIN);
    } else if (today !== day && pendingFor !== day) {
      run();
    }
    if (today !== day) { day = today; pendingFor = ""; }
  }, 1);
}

/** The game screen's own top strip, laid under a dialog's bar over a level. */
export const LEVEL_STRIP_PICTURE = "game:res/ui/TopBar";

/**
 * Shows the game screen's strip on its node's sprite. The picture is taken when the bar shows (the
 * game bundle is loaded by then), not as a dependency of the prefab, so a dialog opened over the
 * home screen never waits for the game bundle and opens even when it cannot load.
 */
@registerComponent("LevelBarStrip")
export class LevelBarStrip extends Component {
  onEnable(): void {
    const sprite = this.node.getComponent(Sprite);
    if (!sprite || sprite.spriteFrame) return;
    const held = QKResource.getAsset<SpriteFrame>(LEVEL_STRIP_PICTURE);
    if (held) { sprite.spriteFrame = held; return; }
    QKResource.load(LEVEL_STRIP_PICTURE, SpriteFrame).then(
      (frame) => { if (sprite.isValid) sprite.spriteFrame = frame; },
      (err) => console.warn("[screens] the level bar's strip did not load; the bar goes without it", err),
    );
  }
}
