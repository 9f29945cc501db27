// The three booster buttons: clear a group, add 60 seconds, reshuffle. A press passes a shared 1-s
// cooldown, the board's state and the booster's own usability test, then pays from the saved stock
// or by a rewarded video, and applies the booster.
import { clock, Tween, tween, Vec3 } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { QKDevice } from "../../framework/scripts/QKDevice";
import { QKStore } from "../../framework/scripts/QKStore";
import { EGameState, EItemType, EQKStoreKey, ESoundEnum } from "../../main/scripts/EGameEnum";
import { GAME_PAGE, playSound, type GamePanel } from "./GamePanel";

const MYSTERY = 100;
const PROTECTED = -1;
export const BOOSTER_NAMES = ["清除", "加时", "刷新"] as const;
const REFUSAL = [
  "当前场上没有可消除的物品组合！",
  "当前时间充足，无需使用加时道具！",
  "当前场上物品不足或类型单一，刷新无效果！",
];
const REFUSAL_AFTER_VIDEO = [
  "观看广告期间游戏状态发生变化，当前无法使用消除道具！",
  "观看广告期间游戏状态发生变化，当前无法使用加时道具！",
  "观看广告期间游戏状态发生变化，当前无法使用刷新道具！",
];
const FLYER_SHOWN = new Vec3(282, -140, 0);
const FLYER_REST = new Vec3(282, -190, 0);

function saveStore(): void { QKStore.set(EQKStoreKey.GAME_DATA, GameDataCenter.storeData); }

function stampFirstUse(): void {
  if (GameDataCenter.firstUseTime === -1) GameDataCenter.firstUseTime = clock.now();
}

/** The booster part of the screen's reset: the added-time flyer and clock icon at rest. */
export function resetBoosters(panel: GamePanel): void {
  for (const bar of [panel.cdProgress1, panel.cdProgress2, panel.cdProgress3]) {
    Tween.stopAllByTarget(bar);
    bar.progress = 0;
  }
  Tween.stopAllByTarget(panel.timeIcon);
  panel.timeIcon.setScale(1, 1, 1);
  Tween.stopAllByTarget(panel.add60s);
  panel.add60s.setPosition(FLYER_REST);
  panel.add60s.active = false;
}

function usable(panel: GamePanel, i: number): boolean {
  if (i === EItemType.CLEAR) return checkClearItemUsable(panel);
  if (i === EItemType.ADD_TIME) return checkAddTimeUsable(panel);
  return checkRefreshUsable(panel);
}

/** The click handler of the booster buttons, with the booster's index. */
export async function onUseItem(panel: GamePanel, i: number): Promise<void> {
  playSound(ESoundEnum.CLICK);
  if (!(i === 0 || i === 1 || i === 2)) { console.error("[GamePanel] onUseItem: no booster", i); return; }
  if (!panel.canUseItem) return;
  if (panel.twPlaying || panel.checkGameStatus() !== EGameState.NORMAL) return;
  if (panel.mapManager.blocks.some((b) => b.recycleTwPlaying || b.isRecyclingItems)) return;
  panel.hintBlockItemGroup(false);
  panel.onPanelTouch();
  panel.onOperation();
  if (!usable(panel, i)) {
    QKDevice.showToast(REFUSAL[i], 2);
    panel._hintItemCd = 10;
    startCooldown(panel, i);
    return;
  }
  const stock = GameDataCenter.storeData.itemCount;
  if ((Number(stock[i]) || 0) > 0) {
    stock[i] = Number(stock[i]) - 1;
    GameDataCenter.propUsageFrequency[i] += 1;
    apply(panel, i);
    saveStore();
    panel.refreshButton();
    return;
  }
  const video = Utils.onPlayVideo({ positionTag: "使用" + BOOSTER_NAMES[i] + "道具", scatter: GAME_PAGE });
  if (!video) return;
  const watched = await video.then(() => true, () => false);
  if (!watched) { console.log("onUseItem: 未看完视频"); return; }
  if (!usable(panel, i)) { QKDevice.showToast(REFUSAL_AFTER_VIDEO[i], 2); return; }
  GameDataCenter.propVideoFrequency[i] += 1;
  GameDataCenter.stageVideoTimes += 1;
  saveStore();
  apply(panel, i);
  saveStore();
  panel.refreshButton();
}

/** Booster i is blocked for a second, its bar emptying meanwhile. */
function startCooldown(panel: GamePanel, i: number): void {
  panel.itemCanUseArr[i] = false;
  const flags = panel.itemCanUseArr;
  // a reset in between gives a new list of flags, which this must not touch
  panel.scheduleOnce(() => { flags[i] = true; }, 1);
  const bar = [panel.cdProgress1, panel.cdProgress2, panel.cdProgress3][i];
  Tween.stopAllByTarget(bar);
  bar.progress = 1;
  tween(bar).to(1, { progress: 0 }).start();
}

function apply(panel: GamePanel, i: number): void {
  panel._hintItemCd = 10;
  startCooldown(panel, i);
  if (i === EItemType.CLEAR) void panel.onUseClear();
  else if (i === EItemType.ADD_TIME) void panel.onUseAddTime();
  else void panel.onUseRefresh();
}

export async function onUseClear(panel: GamePanel): Promise<void> {
  await panel.onClearItem();
  stampFirstUse();
}

export async function onUseRefresh(panel: GamePanel): Promise<void> {
  await panel.mapManager.randomBlockItem();
  stampFirstUse();
}

/** The added minute: the alarm clock rings, "+60s" flies to it, then the clock gets 60 s more. */
export function onUseAddTime(panel: GamePanel): Promise<number> {
  const attempt = panel.attempt;
  panel.addingTime = true;
  panel.pauseCountdown();
  const icon = panel.timeIcon;
  const minute = icon.getChildByName("minute");
  const hour = icon.getChildByName("hour");
  Tween.stopAllByTarget(icon);
  tween(icon).to(0.1, { scale: new Vec3(1.5, 1.5, 1) }).start();
  if (minute) {
    Tween.stopAllByTarget(minute);
    tween(minute).delay(0.1).to(0.5, { angle: 360 }).call(() => { minute.angle = 0; }).start();
  }
  if (hour) {
    Tween.stopAllByTarget(hour);
    tween(hour).delay(0.2).to(0.7, { angle: 360 }).call(() => { hour.angle = 0; }).start();
  }
  const flyer = panel.add60s;
  Tween.stopAllByTarget(flyer);
  tween(flyer)
    .delay(0.9)
    .call(() => { flyer.active = true; })
    .to(0.1, { position: FLYER_SHOWN.clone() })
    .delay(0.5)
    .call(() => { flyer.setPosition(FLYER_REST); flyer.active = false; })
    .start();
  return new Promise<number>((resolve) => {
    panel.scheduleOnce(() => {
      icon.setScale(1, 1, 1);
      // a restart within the second gives a new attempt, which gets nothing
      if (panel.attempt === attempt) {
        const pro = GameDataCenter.gamePro;
        if (pro) pro.curTime += 60;
        panel.addTimeCount += 1;
        stampFirstUse();
        panel.addingTime = false;
        panel.resumeCountdown();
      }
      resolve(1);
    }, 1);
  });
}

/** Some id other than the mystery box has three or more items left in the level. */
export function checkClearItemUsable(panel: GamePanel): boolean {
  for (const [id, n] of panel.getAllGlobalItemCounts()) if (id !== MYSTERY && n >= 3) return true;
  return false;
}

export function checkAddTimeUsable(_panel: GamePanel): boolean {
  return (GameDataCenter.gamePro?.curTime ?? 0) < 9999;
}

/** The items the player can move now show at least two different real ids. */
export function checkRefreshUsable(panel: GamePanel): boolean {
  const ids = new Set<number>();
  for (const item of panel.mapManager.getAllCanOprBlockItems()) {
    const slot = item.node.parent;
    const id = Number(item.owner?.data.items?.[slot ? slot.getSiblingIndex() : -1]);
    if (id > 0 && id !== MYSTERY && id !== PROTECTED) ids.add(id);
  }
  return ids.size >= 2;
}
