// The main scene: keeps the loading cover until the remote switches are in (or the built-in defaults
// take over after a wait), starts the publishing SDK, and once the home screen shows starts the music
// and preloads the main panels and pictures; shows and hides the ads of a page by its remote
// switches, and shows the sliding reminder toast.
import {
  clock, game, Game, instantiate, Label, Node, Prefab, ProgressBar, registerComponent, sys, timers, tween, UIOpacity, UITransform, Vec3,
} from "bramlet";
import "../../../src/bramlet-3x/engine-extend/z-index";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { QKCryptoJS } from "../../framework/scripts/QKCryptoJS";
import { QKResource } from "../../framework/scripts/QKResource";
import { UIManager } from "../../framework/scripts/UIManager";
import { ESoundEnum, EUIName } from "../../main/scripts/EGameEnum";
import { MonoBehavior } from "../../main/scripts/MonoBehavior";
import { EPanelZIndex } from "../../main/scripts/MonoUIPanel";
import { commonSettings } from "./CommonSettings";
import { EventManager } from "./EventManager";
import { GameDataCenter } from "./GameDataCenter";
import { backgroundTurn } from "./preload-pace";
import { Utils } from "./Utils";

/** Page tags and the switch prefix of each page. */
export const PAGE_PREFIX: Readonly<Record<string, string>> = { "首页": "HOME", "游戏页": "GAME", "结算页": "RESULT" };

export const UPDATE_SERVER_CONFIG = "update_server_config";
const REMIND_GAP_MS = 500;
/** Told once a run when storage refuses the progress (it is kept in memory and written again later). */
export const UNSAVED_REMIND = "存储空间不足，游戏进度暂时无法保存";
const g = globalThis as Record<string, any>;

function remote(): Record<string, any> {
  try { return qk.sdk?.getRemoteConfig?.() ?? {}; } catch { return {}; }
}
function num(v: unknown): number { const n = Number(v); return Number.isFinite(n) ? n : 0; }

type Run = () => void;

@registerComponent("MainScene")
export class MainScene extends MonoBehavior {
  remindPrefab: Prefab | null = null;
  loadBg: Node | null = null;
  loadBar: ProgressBar | null = null;
  labProgress: Label | null = null;

  currentRemindNode: Node | null = null;
  /** ms of the last reminder shown */
  lastRemindTime = -Infinity;
  timedAdSche: Run | null = null;
  timedVideoSche: Run | null = null;

  private entered = false;
  private configWait: number | null = null;
  /** the player has been told that progress cannot be saved (once a run) */
  static unsavedTold = false;

  onLoaded(): void {
    if (this.loadBar) this.loadBar.progress = 0.99;
    if (this.labProgress) this.labProgress.string = "99%";
    // the music and the preloads wait for the home screen (afterHome)
    if (g.isUpdateServerConfig || qk.isH5) { this.enterGame(); return; }
    qk.systemEvent.on(UPDATE_SERVER_CONFIG, this.enterGame, this);
    // the cover never waits forever: without the remote switches the built-in defaults hold
    this.configWait = timers.setTimeout(() => {
      this.configWait = null;
      if (this.entered || !this.isValid) return;
      console.warn(`MainScene: no remote configuration after ${commonSettings.configWaitSeconds} s; going on with the built-in switches`);
      this.enterGame();
    }, commonSettings.configWaitSeconds * 1000);
  }

  onEnabled(): void {
    this.login();
    this.registerEvent("SHOW_AD", this.showAd, this);
    this.registerEvent("HIDE_AD", this.hideAd, this);
    this.registerEvent("showRemind", this.showRemind, this);
    game.on(Game.EVENT_STORAGE_FAILED, this.tellUnsaved, this);
    // storage may have refused the record before this scene came up
    if ((sys.localStorage.unsaved ?? 0) > 0) this.tellUnsaved();
  }

  onStart(): void {
    if (qk.isMiniGameWX) this.initEventData();
  }

  onDisabled(): void {
    game.off(Game.EVENT_STORAGE_FAILED, this.tellUnsaved, this);
  }

  onDestroyed(): void {
    qk.systemEvent.off(UPDATE_SERVER_CONFIG, this.enterGame, this);
    if (this.configWait !== null) timers.clear(this.configWait);
  }

  login(): void {
    try {
      const sdk = qk.sdk;
      if (!sdk || typeof sdk.init !== "function") throw new Error("this build has no publishing SDK");
      sdk.init({
        useNewServer: false,
        APP_ID: commonSettings.appId,
        APP_VERSION: "1.0.1",
        APP_SERVER_HOST: commonSettings.serverHost,
        GAME_NAME: "OPPOAPKCorvanta",
        AREA_NO: 10,
        PACKAGE_NAME: "com.jz.crvtAPK.nearme.gamecenter",
        APP_KEY: commonSettings.appKey,
        isDebug: true,
        callback: (err: unknown) => { if (err) console.error("登录失败 ===>>>", err); },
      });
    } catch (err) {
      console.error("SDK初始化错误", err);
    }
  }

  /** Opens the home screen once, and removes the loading cover whatever the outcome. */
  enterGame(): void {
    if (this.entered) return;
    this.entered = true;
    qk.systemEvent.off(UPDATE_SERVER_CONFIG, this.enterGame, this);
    if (this.configWait !== null) { timers.clear(this.configWait); this.configWait = null; }
    void UIManager.open(EUIName.HOME_PANEL, (err) => {
      if (err) console.error("MainScene: the home screen did not open", err);
      if (this.loadBg?.isValid) this.loadBg.destroy();
      this.loadBg = null;
      void this.afterHome();
    });
  }

  /**
   * Once the home screen shows and the page first has a moment free: the music (silent until then,
   * as before a first tap), the AES package, then the preloads. Nothing of it competes with the home
   * screen's own pictures and first frames.
   */
  async afterHome(): Promise<void> {
    if (!(await this.idle())) return;
    JZAudio.playMusicByPath(ESoundEnum.BGM).catch((err) => console.error("MainScene: the music did not start", err));
    QKCryptoJS.ready().catch((err) => console.warn("MainScene: the AES package did not load", err));
    await this.preloadPanel();
  }

  private preloaded = false;

  /**
   * The main panels and the item pictures of every theme, one panel after the other, a piece at each
   * turn of the background loads, so that no frame pays for many. A panel opened before its turn
   * simply loads at once.
   */
  async preloadPanel(): Promise<void> {
    if (this.preloaded) return;
    this.preloaded = true;
    const steps: Array<EUIName | "pictures"> = [
      EUIName.GAME_PANEL, EUIName.BOOK_PANEL, "pictures",
      EUIName.STORE_PANEL, EUIName.SETTING_PANEL, EUIName.REVIVE_PANEL, EUIName.WIN_PANEL,
    ];
    for (const step of steps) {
      if (!(await this.idle())) return;
      // the pictures go on at their own pace beside the panels
      if (step === "pictures") { void GameDataCenter.loadAllThemesItemImgs(GameDataCenter.getAllThemeIds()); continue; }
      await this.preloadOne(step).catch((err) => console.warn("MainScene: preload of " + step + " failed", err));
    }
  }

  /** Waits for the next turn of the background loads; false when the scene is gone meanwhile. */
  private async idle(): Promise<boolean> {
    await backgroundTurn();
    return this.isValid;
  }

  /** A panel's bundle, then what its prefab waits for, one asset per turn, then the panel. */
  private async preloadOne(address: EUIName): Promise<void> {
    const { bundle: name, path } = QKResource.getResInfo(address);
    const bundle = await QKResource.loadBundle(name);
    for (const dep of bundle.getDependencies(path, Prefab)) {
      if (!(await this.idle())) return;
      const ref = QKResource.getResInfo(typeof dep === "string" ? dep : dep.path);
      const type = typeof dep === "string" ? undefined : dep.type;
      const owner = ref.bundle ? await QKResource.loadBundle(ref.bundle) : bundle;
      // a piece that fails here fails the panel's own load below, which reports it
      await (type ? owner.load(ref.path, type) : owner.load(ref.path)).catch(() => {});
    }
    if (!(await this.idle())) return;
    await UIManager.preloadPanel(address);
  }

  initEventData(): void { EventManager.initEventData(); }

  // ---- ads by page ----

  showAd(tag: string): void {
    if (!tag || qk.isH5) return;
    const page = String(tag).trim();
    console.log("### AD ### 显示 " + page + " 广告");
    const prefix = PAGE_PREFIX[page];
    if (!prefix) return;
    if (prefix === "GAME") {
      if (Utils.isShow("GAME_TIMED_NATIVE_TEMPLATE")) this.startTimedNativeAd(page);
      if (Utils.isShow("GAME_TIMED_VIDEO")) this.startTimedVideo();
    }
    const cfg = remote();
    if (Utils.isShow(prefix + "_NATIVE_TEMPLATE")) {
      try {
        this.sdkShowAd({
          positionTag: page, adType: "VIVO_NATIVE", scatter: "",
          style: { left: num(cfg[prefix + "_LEFT_DISTANCE"]), top: num(cfg[prefix + "_AD_NATIVE_DISTANCE"]) },
        });
      } catch (err) { console.error("### AD ### 显示" + page + "原生模板广告错误", err); }
    }
    if (Utils.isShow(prefix + "_BANNER")) {
      try { this.sdkShowAd({ positionTag: page, adType: "BANNER", scatter: "" }); } catch (err) {
        console.error("### AD ### 显示" + page + "Banner广告错误", err);
      }
    }
    this.forcedVideos(page, prefix, 0);
  }

  hideAd(tag: string): void {
    if (!tag || qk.isH5) return;
    const page = String(tag).trim();
    console.log("### AD ### 隐藏 " + page + " 广告");
    this.cancelTimed();
    try {
      const hide = qk.sdk?.hideNativeAd;
      if (typeof hide !== "function") throw new Error("this back-end cannot hide native ads");
      hide.call(qk.sdk, { positionTag: page, adType: "VIVO_NATIVE" });
    } catch (err) { console.error("### AD ### 隐藏原生模板广告错误", err); }
    try {
      const hide = qk.sdk?.hideBannerAd;
      if (typeof hide !== "function") throw new Error("this back-end cannot hide banners");
      hide.call(qk.sdk, { positionTag: page, adType: "BANNER" });
    } catch (err) { console.error("### AD ### 隐藏Banner广告错误", err); }
  }

  private sdkShowAd(request: Parameters<NonNullable<NonNullable<typeof qk.sdk>["showAd"]>>[0]): void {
    const show = qk.sdk?.showAd;
    if (typeof show !== "function") throw new Error("this back-end cannot show ads");
    show.call(qk.sdk, request);
  }

  private cancelTimed(): void {
    if (this.timedAdSche) this.unschedule(this.timedAdSche);
    if (this.timedVideoSche) this.unschedule(this.timedVideoSche);
    this.timedAdSche = this.timedVideoSche = null;
  }

  private startTimedNativeAd(page: string): void {
    if (this.timedAdSche) this.unschedule(this.timedAdSche);
    const period = num(remote().GAME_TIMED_NATIVE_TEMPLATE_TIME) || 20;
    const run: Run = () => {
      const sdk = qk.sdk;
      if (typeof sdk?.hideNativeAd !== "function") return;
      const cfg = remote();
      try {
        sdk.hideNativeAd({ positionTag: page, adType: "VIVO_NATIVE" });
        sdk.showAd?.({
          positionTag: page, adType: "VIVO_NATIVE", scatter: "",
          style: { left: num(cfg.GAME_TIMED_NATIVE_TEMPLATE_LEFT), top: num(cfg.GAME_TIMED_NATIVE_TEMPLATE_DISTANCE) },
        });
      } catch (err) { console.error("### AD ### 定时原生模板广告错误", err); }
    };
    this.timedAdSche = run;
    this.schedule(run, period);
  }

  private startTimedVideo(): void {
    if (this.timedVideoSche) this.unschedule(this.timedVideoSche);
    const period = num(remote().GAME_TIMED_VIDEO_TIME) || 30;
    let count = 0;
    const run: Run = () => {
      if (this.timedVideoSche !== run) return;
      const number = remote().GAME_TIMED_VIDEO_NUMBER;
      if (number === undefined || number === null || !(count < Number(number))) {
        count = 0;
        console.log("GAME_TIMED_VIDEO ===>count重置为", count);
        return;
      }
      const video = Utils.onPlayVideo({ positionTag: "定时视频", scatter: "游戏页" });
      if (!video) return;
      const next = () => this.scheduleOnce(() => {
        if (this.timedVideoSche !== run) return;
        count += 1;
        run();
      }, 1);
      video.then(next, next);
    };
    this.timedVideoSche = run;
    this.schedule(run, period);
  }

  /** Forced videos of a page, 1 s apart; each test of the switch counts for its interval. */
  private forcedVideos(page: string, prefix: string, count: number): void {
    if (!this.isValid || !Utils.isShow(prefix + "_VIDEO")) return;
    const number = remote()[prefix + "_VIDEO_NUMBER"];
    if (number === undefined || number === null || !(count < Number(number))) return;
    const tag = "强拉" + page + "视频";
    const video = Utils.onPlayVideo({ positionTag: tag, scatter: tag });
    if (!video) { console.error("### AD ### 显示强拉" + page + "视频错误"); return; }
    const next = () => this.scheduleOnce(() => this.forcedVideos(page, prefix, count + 1), 1);
    video.then(next, next);
  }

  // ---- reminder toast ----

  /** Tells the player once that progress cannot be saved; a reminder just shown makes it wait its turn. */
  tellUnsaved(): void {
    if (MainScene.unsavedTold || !this.isValid) return;
    if (!this.remindPrefab || this.showRemind(UNSAVED_REMIND)) { MainScene.unsavedTold = true; return; }
    const wait = this.lastRemindTime + REMIND_GAP_MS - clock.monotonic();
    this.scheduleOnce(this.tellUnsaved, Math.max(wait, 20) / 1000);
  }

  /** Slides a reminder in; false when one shown less than the gap ago keeps the screen. */
  showRemind(text: string): boolean {
    const now = clock.monotonic();
    if (now - this.lastRemindTime < REMIND_GAP_MS || !this.remindPrefab) return false;
    this.lastRemindTime = now;
    if (this.currentRemindNode?.isValid) this.currentRemindNode.destroy();
    const node = instantiate(this.remindPrefab);
    this.currentRemindNode = node;
    const label = node.getComponentInChildren(Label);
    if (label) label.string = String(text ?? "");
    node.setParent(this.node);
    // above every panel
    node.zIndex = EPanelZIndex.TIP;
    const opacity = node.getComponent(UIOpacity) ?? node.addComponent(UIOpacity);
    opacity.opacity = 0;
    const h = this.node.getComponent(UITransform)?.height ?? 0;
    const fade = (f: (y: number) => number) => (n: Node) => { opacity.opacity = h > 0 ? Math.max(0, Math.min(255, Math.floor(f(n.position.y)))) : 255; };
    node.setPosition(0, -h / 2, 0);
    tween(node)
      .to(0.3, { position: new Vec3(0, 0, 0) }, { onUpdate: fade((y) => (255 * (y + h / 2)) / h) })
      .call(() => { opacity.opacity = 255; })
      .delay(3)
      .to(0.3, { position: new Vec3(0, h / 2, 0) }, { onUpdate: fade((y) => (255 * (h / 2 - y)) / h) })
      .call(() => {
        if (node.isValid) node.destroy();
        if (this.currentRemindNode === node) this.currentRemindNode = null;
      })
      .start();
    return true;
  }
}
