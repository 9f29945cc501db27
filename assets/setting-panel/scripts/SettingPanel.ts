// The settings dialog: music and sound switches; opened from a level's pause button it also leaves
// for the home screen or replays the level for one stamina point. The level clock stands still while
// it shows. It builds anew at every opening: every way out destroys it.
import { Label, registerComponent, UITransform, type Component, type Node, type Sprite, type SpriteFrame } from "bramlet";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { UIManager } from "../../framework/scripts/UIManager";
import { EventManager } from "../../common/scripts/EventManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { EGameEvent, EUIName } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { fillPowerLabels, isHomeAttached, playClick, replayForPower } from "../../home/scripts/ScreenKit";

const GAME_PAGE = "游戏页";

/** The dialog's size and where its switches sit, with and without the in-level buttons. */
export const SETTING_DIALOG = {
  game: { width: 640, height: 780, rowsY: 150 },
  home: { width: 600, height: 470, rowsY: -30 },
} as const;

@registerComponent("SettingPanel")
export class SettingPanel extends MonoUIPanel {
  /** top bars for inside and outside a level; each has "powerNum" with "Label" and "time" */
  gameTopNode: Node | null = null;
  outTopNode: Node | null = null;
  powerNumLabel: Label | null = null;
  timeLabel: Label | null = null;
  /** switches with the children "open" and "close" */
  soundBtn: Node | null = null;
  musicBtn: Node | null = null;
  isMusicOpen = true;
  isSoundOpen = true;
  isPlayAni = false;
  movePowerNode: Node | null = null;
  movePowerStartNode: Node | null = null;
  movePowerEndNode: Node | null = null;
  /** the dialog's background, and its pictures with and without the in-level buttons */
  dialogBg: Node | null = null;
  bigFrame: SpriteFrame | null = null;
  smallFrame: SpriteFrame | null = null;

  private _type = "";

  get type(): string { return this._type; }
  /** "game" offers "返回主页" and "重新开始"; any other value hides both. */
  set type(value: string) {
    this._type = value;
    const inGame = value === "game";
    for (const path of ["panel/homeBtn", "panel/restartBtn"]) {
      const n = this.node.getChildByPath(path);
      if (n) n.active = inGame;
    }
    this.fitDialog(inGame);
  }

  /** Without the in-level buttons the dialog is shorter. */
  private fitDialog(inGame: boolean): void {
    const look = inGame ? SETTING_DIALOG.game : SETTING_DIALOG.home;
    const bg = this.dialogBg;
    const frame = inGame ? this.bigFrame : this.smallFrame;
    const sprite = bg?.getComponent("Sprite") as Sprite | null;
    if (sprite && frame) sprite.spriteFrame = frame;
    bg?.getComponent(UITransform)?.setContentSize(look.width, look.height);
    this.node.getChildByPath("panel/head")?.setPosition(0, look.height / 2, 0);
    this.node.getChildByPath("panel/head/closeBtn")?.setPosition(look.width / 2 - 20, -22, 0);
    this.node.getChildByPath("panel/rows")?.setPosition(0, look.rowsY, 0);
  }

  onLoaded(): void {
    // the look of the default type until the opener sets one
    this.type = this._type;
  }

  onEnabled(): void {
    this.isMusicOpen = JZAudio.isEnaledMusic;
    this.isSoundOpen = JZAudio.isEnaledSound;
    showSwitch(this.musicBtn, this.isMusicOpen);
    showSwitch(this.soundBtn, this.isSoundOpen);

    const outside = isHomeAttached();
    if (this.outTopNode) this.outTopNode.active = outside;
    if (this.gameTopNode) this.gameTopNode.active = !outside;
    const bar = outside ? this.outTopNode : this.gameTopNode;
    const powerNum = bar?.getChildByName("powerNum") ?? null;
    this.powerNumLabel = powerNum?.getChildByName("Label")?.getComponent(Label) ?? null;
    this.timeLabel = powerNum?.getChildByName("time")?.getComponent(Label) ?? null;
    const widget = powerNum?.getComponent("Power") as Component | null;
    if (widget) widget.enabled = !outside;
    if (outside) this.updateLabels();

    qk.systemEvent.emit(EGameEvent.PAUSE_TIME);
    qk.systemEvent.on("updatePowerLabel", this.updateLabels, this);
  }

  // its own disable step: the base class's is not run
  override onDisable(): void {
    qk.systemEvent.emit(EGameEvent.CONTINUE_TIME);
    qk.systemEvent.off("updatePowerLabel", this.updateLabels, this);
  }

  updateLabels(): void {
    fillPowerLabels(this.powerNumLabel, this.timeLabel);
  }

  onClickMusicBtn(): void {
    this.isMusicOpen = !this.isMusicOpen;
    showSwitch(this.musicBtn, this.isMusicOpen);
    JZAudio.enableMusic(this.isMusicOpen);
    playClick();
  }

  onClickSoundBtn(): void {
    this.isSoundOpen = !this.isSoundOpen;
    showSwitch(this.soundBtn, this.isSoundOpen);
    JZAudio.enableSound(this.isSoundOpen);
    // after the switch: turning sound off is silent, turning it on clicks
    playClick();
  }

  onClickHomeBtn(): void {
    qk.systemEvent.emit("HIDE_AD", GAME_PAGE);
    playClick();
    if (this.isPlayAni) return;
    EventManager.setEnd(true, "返回主页");
    void UIManager.open(EUIName.HOME_PANEL, (err) => {
      if (err) { console.error("[SettingPanel] the home screen did not open", err); return; }
      this.closeSelf();
      UIManager.close(EUIName.GAME_PANEL, false);
    });
  }

  onClickRestartBtn(): void {
    qk.systemEvent.emit("HIDE_AD", GAME_PAGE);
    playClick();
    if (this.isPlayAni) return;
    replayForPower(this, () => {
      EventManager.setEnd(true, "重新开始");
      GameDataCenter.isRestartPlay = true;
      this.closeSelf();
      qk.systemEvent.emit(EGameEvent.AGAIN);
    });
  }

  onClickCloseBtn(): void {
    playClick();
    if (this.isPlayAni) return;
    this.closeSelf();
  }

  /** A tap beside the dialog is the close button: the panel is rebuilt at every opening. */
  override onCloseButton(): void { this.onClickCloseBtn(); }

  private closeSelf(): void { UIManager.close(this.node, true); }
}

function showSwitch(node: Node | null, on: boolean): void {
  const open = node?.getChildByName("open"), close = node?.getChildByName("close");
  if (open) open.active = on;
  if (close) close.active = !on;
}
