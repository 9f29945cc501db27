// The dialog after a won level: the time played, the collection of the target's theme, a turning
// light with fireworks, and two ways on: the next level for one stamina point, or home. The game
// screen has already saved the win and loaded what comes next; the panel is kept for later wins.
import { Label, Material, Node, registerComponent, Size, Sprite, Tween, tween, UITransform, type Prefab, type SpriteFrame } from "bramlet";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { UIManager } from "../../framework/scripts/UIManager";
import { VXDateTimeFormat } from "../../framework/scripts/VXDateTimeFormat";
import { EventManager } from "../../common/scripts/EventManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { ScrollViewExtend } from "../../common/scripts/scroll-view-extend";
import { Utils } from "../../common/scripts/Utils";
import { EGameEvent, ESoundEnum, EUIName } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { flySpentPower, PANEL_FLIGHT_SECONDS } from "../../home/scripts/ScreenKit";
import { RESULT_PAGE, type ResultData } from "./RevivePanel";

const CELL = 65;
const CHALLENGE_ID_MIN = 2000;

/** Heights of the dialog with the collection list and without it (its two backgrounds). */
export const WIN_DIALOG = { withTarget: 860, withoutTarget: 660 } as const;

interface CollectEntry { itemId: number; have: boolean }

/** "通关计时：" and the minutes and seconds played. */
export function winTimeText(seconds: number): string {
  return "通关计时：" + VXDateTimeFormat.formatTimeStringToChineseMS(Math.max(0, Number(seconds) || 0));
}

@registerComponent("WinPanel")
export class WinPanel extends MonoUIPanel {
  light: Node | null = null;
  lbl_time: Label | null = null;
  /** the scroll view of the collection list */
  view: Node | null = null;
  /** one list cell: a frame with an item picture */
  itemPrefab: Prefab | null = null;
  lbl_sjz: Label | null = null;
  /** the look of items not yet collected */
  customMat: Material | null = null;
  bg1: SpriteFrame | null = null;
  bg2: SpriteFrame | null = null;
  bg: Sprite | null = null;
  imgNode: Node | null = null;
  middleNode: Node | null = null;
  movePowerNode: Node | null = null;
  movePowerStartNode: Node | null = null;
  movePowerEndNode: Node | null = null;
  scView: ScrollViewExtend<CollectEntry> | null = null;
  data: ResultData | null = null;
  listData: CollectEntry[] = [];
  isPlayAni = false;

  onLoaded(): void {
    if (!this.view || !this.itemPrefab) return;
    this.scView = new ScrollViewExtend({
      viewNode: this.view,
      itemSize: new Size(CELL, CELL),
      itemMode: this.itemPrefab,
      setItemFunc: (node: Node, entry: CollectEntry) => this.fillCell(node, entry),
    });
  }

  private fillCell(node: Node, entry: CollectEntry): void {
    const pic = node.getComponentInChildren(Sprite);
    if (!pic) return;
    pic.customMaterial = entry.have ? null : this.customMat;
    Utils.getItemImg(entry.itemId).then(
      (sf) => { if (pic.isValid) pic.spriteFrame = sf; },
      (err) => console.error("[WinPanel] no picture for item", entry.itemId, err),
    );
  }

  onEnabled(): void {
    GameDataCenter.isWin = true;
    void JZAudio.playSoundByPath(ESoundEnum.VICTORY).catch(() => {});
    if (this.light) this.light.active = false;
    if (this.movePowerEndNode) this.movePowerEndNode.active = true;
    this.scheduleOnce(this.startLight, 0.5);
    this.scView?.scrollToItem(0);
    this.scheduleOnce(this.showAd, 1);
  }

  onDisabled(): void {
    this.unschedule(this.startLight);
    this.unschedule(this.showAd);
    qk.systemEvent.emit("HIDE_AD", RESULT_PAGE);
    if (this.light) Tween.stopAllByTarget(this.light);
  }

  private startLight(): void {
    void JZAudio.playSoundByPath(ESoundEnum.FIREWORKS).catch(() => {});
    const light = this.light;
    if (!light) return;
    Tween.stopAllByTarget(light);
    light.active = true;
    light.angle = 0;
    tween(light).repeatForever(tween(light).set({ angle: 0 }).to(4, { angle: 360 })).start();
  }

  private showAd(): void { qk.systemEvent.emit("SHOW_AD", RESULT_PAGE); }

  setData(data: ResultData | null | undefined): void {
    this.data = data ?? {};
    if (this.lbl_time) this.lbl_time.string = winTimeText(Number(this.data.time) || 0);
    const itemId = this.data.itemId;
    const theme = itemId ? GameDataCenter.allData.item.find((r) => r.Pic === itemId)?.SubjectID : undefined;
    if (itemId && theme === undefined) console.warn("[WinPanel] the target is in no theme of the Item table", itemId);
    if (itemId) {
      const row = GameDataCenter.allData.collect.find((r) => r.SubjectID === theme);
      if (this.lbl_sjz) this.lbl_sjz.string = `"${row?.Name ?? ""}" 收集中`;
    }
    const frame = itemId ? this.bg1 : this.bg2;
    if (this.bg && frame) this.bg.spriteFrame = frame;
    this.fitDialog(itemId ? WIN_DIALOG.withTarget : WIN_DIALOG.withoutTarget);
    if (this.imgNode) this.imgNode.active = !itemId;
    if (this.middleNode) this.middleNode.active = !!itemId;
    if (itemId && theme !== undefined) {
      const have = GameDataCenter.storeData.themeRecord?.[theme] ?? [];
      this.listData = GameDataCenter.allData.item
        .filter((r) => r.SubjectID === theme)
        .map((r) => ({ itemId: r.Pic, have: have.includes(r.Pic) }));
      this.scView?.setDatas({ datas: this.listData });
    }
  }

  /** The title and the time keep to the top of the background, the next button to its bottom. */
  private fitDialog(height: number): void {
    this.bg?.node.getComponent(UITransform)?.setContentSize(640, height);
    const panel = this.bg?.node.parent;
    panel?.getChildByName("head")?.setPosition(0, height / 2, 0);
    panel?.getChildByName("foot")?.setPosition(0, -height / 2, 0);
  }

  onContinueClick(): void {
    if (this.isPlayAni) return;
    // not tested first: at 0 the setter keeps 0 and the player goes on all the same
    GameDataCenter.power = GameDataCenter.power - 1;
    flySpentPower(this, PANEL_FLIGHT_SECONDS, () => {
      EventManager.setEnd(true, "通关");
      void this.goOn();
    });
  }

  /** The next normal level was loaded at the win; a challenge loads its successor here. */
  private async goOn(): Promise<void> {
    const id = Number(GameDataCenter.curGameData.curLevel);
    if (id >= CHALLENGE_ID_MIN) {
      const row = GameDataCenter.allData.challenge.find((r) => r.ID === id);
      const next = row ? GameDataCenter.getNextThemeChallengeId(row.SubjectID, id) : null;
      if (row && next) {
        await GameDataCenter.loadLevel(next, false, true, row.SubjectID);
        qk.systemEvent.emit(EGameEvent.NEXT_LVL);
      } else {
        const node = await UIManager.open(EUIName.CHALLENGE_PANEL);
        if (node instanceof Node) UIManager.close(EUIName.GAME_PANEL, false);
        else console.error("[WinPanel] the challenge map did not open", node);
      }
    } else {
      qk.systemEvent.emit(EGameEvent.NEXT_LVL);
    }
    UIManager.close(this.node, false);
  }

  onCloseClick(): void {
    if (this.isPlayAni) return;
    EventManager.setEnd(true, "通关");
    void UIManager.open(EUIName.HOME_PANEL, (err) => {
      if (err) { console.error("[WinPanel] the home screen did not open", err); return; }
      UIManager.close(this.node, false);
      UIManager.close(EUIName.GAME_PANEL, false);
    });
  }
}
