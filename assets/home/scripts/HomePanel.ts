// The main menu: stamina and coins in the top bar, start, store, book, settings, privacy, the cat,
// and the theme-challenge entry (hidden whenever the screen shows). Starting a level costs one
// stamina point, spent once the level has loaded, which flies from the top bar to the start button
// before the game screen replaces this one (after the pre-game gift box when its remote switch
// allows). From the first tap on start until then, no button of the screen acts.
import { game, isValid, Label, Node, registerComponent, Skeleton, Tween, tween, Vec3 } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { EUIName } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { flySpentPower, HOME_FLIGHT_SECONDS, playClick } from "./ScreenKit";

export const HOME_PAGE = "首页";
export const TOUCH_BOX_CLOSED = "TBS_BOX_CLOSED";
/** Told when the saved level cannot be loaded; the player stays at home and keeps the stamina. */
export const LEVEL_LOAD_FAILED = "关卡加载失败，请稍后再试";
const BREATH_RESTART_SECONDS = 3;

/** The native app's main activity, told once the home screen shows; only the app build has it. */
function tellAppEnteredGame(): void {
  if (!qk.isNative) return;
  const bridge = (globalThis as { nativeReflection?: { callStaticMethod?: (...a: unknown[]) => unknown } }).nativeReflection;
  try {
    bridge?.callStaticMethod?.("AppActivity", "setIsEnterGame", "(Z)V", true);
  } catch (err) {
    console.error("[HomePanel] setIsEnterGame failed", err);
  }
}

@registerComponent("HomePanel")
export class HomePanel extends MonoUIPanel {
  /** the stamina icon that flies when a level starts; hidden at rest */
  movePowerNode: Node | null = null;
  movePowerStartNode: Node | null = null;
  movePowerEndNode: Node | null = null;
  cat: Skeleton | null = null;
  /** the theme-challenge entry; child "top" holds the label "title" */
  challengeButton: Node | null = null;
  /** the start button (node "Button") */
  startButton: Node | null = null;

  isPlayAni = false;
  /** from the first tap on start until the game screen is up, or the start gives up */
  isStarting = false;
  breathTweenMap = new Map<Node, Tween<Node>>();

  override get busy(): boolean { return this.isPlayAni || this.isStarting; }

  onEnabled(): void {
    this.scheduleOnce(this.onShown, 1);
    if (this.challengeButton) this.challengeButton.active = false;
    if (this.startButton) this.addBreathEffect(this.startButton);
    this.setChallengeTitle();
    this.playCatLoop();
  }

  onDisabled(): void {
    qk.systemEvent.emit("HIDE_AD", HOME_PAGE);
  }

  onDestroyed(): void {
    for (const tw of this.breathTweenMap.values()) tw.stop();
    this.breathTweenMap.clear();
  }

  private onShown(): void {
    tellAppEnteredGame();
    qk.systemEvent.emit("SHOW_AD", HOME_PAGE);
  }

  private setChallengeTitle(): void {
    const label = this.challengeButton?.getChildByName("top")?.getChildByName("title")?.getComponent(Label);
    if (!label) return;
    label.string = GameDataCenter.getCurrentChallengeThemeInfo()?.name ?? "限定挑战";
  }

  /** Idle, Idle, Select, and again; each step replaces the listener, so re-showing never doubles it. */
  private playCatLoop(): void {
    const cat = this.cat;
    if (!cat) return;
    const step = (names: readonly string[]) => {
      const [name, ...rest] = names;
      cat.setCompleteListener(() => step(rest.length ? rest : CAT_LOOP));
      cat.setAnimation(0, name, false);
    };
    step(CAT_LOOP);
  }

  addBreathEffect(node: Node): void {
    this.breathTweenMap.get(node)?.stop();
    const tw = tween(node)
      .repeatForever(tween(node).to(0.8, { scale: new Vec3(0.9, 0.9, 1) }).to(0.8, { scale: new Vec3(1, 1, 1) }))
      .start();
    this.breathTweenMap.set(node, tw);
  }

  removeBreathEffect(node: Node): void {
    const tw = this.breathTweenMap.get(node);
    if (tw) { tw.stop(); this.breathTweenMap.delete(node); }
    node.setScale(1, 1, 1);
  }

  // ---- handlers ----

  onStartGame(): void {
    qk.systemEvent.emit("HIDE_AD", HOME_PAGE);
    playClick();
    if (this.busy) return;
    const button = this.startButton;
    if (button) {
      this.removeBreathEffect(button);
      tween(button).to(0.1, { scale: new Vec3(1.2, 1.2, 1) }).to(0.1, { scale: new Vec3(1, 1, 1) }).start();
    }
    if (GameDataCenter.power <= 0) {
      this.openPowerPanel();
      return;
    }
    this.isStarting = true;
    const failed = (err?: unknown) => {
      if (err) console.error("[HomePanel] the level did not load", err);
      this.giveUpStart();
    };
    // the point is spent only for a level that is there to play
    GameDataCenter.loadLevel(GameDataCenter.storeData.curLevel, false).then((loaded) => {
      if (!loaded) { failed(); return; }
      if (!isValid(this.node)) return;
      if (GameDataCenter.power <= 0) { this.isStarting = false; this.openPowerPanel(); return; }
      GameDataCenter.power = GameDataCenter.power - 1;
      this.flyPower();
    }, failed);
  }

  /** The level cannot be played: the player stays here, told so, and the screen answers again. */
  private giveUpStart(): void {
    if (!isValid(this.node)) return;
    this.isStarting = false;
    qk.systemEvent.emit("showRemind", LEVEL_LOAD_FAILED);
    this.restartBreath();
  }

  private openPowerPanel(): void {
    void UIManager.open(EUIName.POWER_PANEL);
    this.scheduleOnce(this.restartBreath, BREATH_RESTART_SECONDS);
  }

  private restartBreath(): void {
    if (this.node.isValid && this.startButton) this.addBreathEffect(this.startButton);
  }

  flyPower(): void { flySpentPower(this, HOME_FLIGHT_SECONDS, () => this.openTouchBox()); }

  openTouchBox(): void {
    if (Utils.isShow("TBS_BOX")) {
      GameDataCenter.touchBoxType = 1;
      game.once(TOUCH_BOX_CLOSED, this.startGame, this);
      void UIManager.open(EUIName.TBS_BOX).then((node) => {
        if (node instanceof Node) return;
        // no gift box: the level starts all the same
        console.error("[HomePanel] the gift box could not be opened; starting the level", node);
        game.off(TOUCH_BOX_CLOSED, this.startGame, this);
        this.startGame();
      });
    } else {
      this.startGame();
    }
  }

  startGame(): void {
    void UIManager.open(EUIName.GAME_PANEL, (err) => {
      if (err) {
        console.error("[HomePanel] the game screen did not open", err);
        // no level to play for the point spent on it
        GameDataCenter.power = GameDataCenter.power + 1;
        this.giveUpStart();
        return;
      }
      if (isValid(this.node)) UIManager.close(EUIName.HOME_PANEL, true);
    });
  }

  onClickSetting(): void {
    playClick();
    if (this.busy) return;
    void UIManager.open(EUIName.SETTING_PANEL, (err, node) => {
      if (err || !node) return;
      const panel = node.getComponent("SettingPanel") as { type: string } | null;
      if (panel) panel.type = "home";
    });
  }

  onClickShop(): void {
    playClick();
    if (this.busy) return;
    void UIManager.open(EUIName.STORE_PANEL);
  }

  onClickBook(): void {
    playClick();
    if (this.busy) return;
    void UIManager.open(EUIName.BOOK_PANEL);
  }

  onClickChallenge(): void {
    playClick();
    if (this.busy) return;
    if (GameDataCenter.getLimitedChallengeThemes().length > 0) {
      void UIManager.open(EUIName.CHALLENGE_PANEL);
      UIManager.close(EUIName.HOME_PANEL, false);
    } else {
      console.warn("没有找到限定主题挑战");
    }
  }

  onClickPrivacy(): void {
    if (this.busy) return;
    console.log("原生平台打开隐私政策");
    if (qk.isNative) (qk.sdk as { onOpenPrivacy?: () => void } | undefined)?.onOpenPrivacy?.();
  }
}

const CAT_LOOP = ["Idle", "Idle", "Select"] as const;
