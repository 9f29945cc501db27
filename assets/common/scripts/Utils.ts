// Services the whole game shares: the rewarded-video call with the clock's pause around it, the
// remote switch test of every unrequested ad placement, the way from a lost level to the revive
// panel, the tutorial queue, and small helpers (item pictures, short numbers, shuffles, code-made
// buttons and labels). Published as the global Utils.
import {
  Button, ButtonTransition, Color, EventHandler, game, Label, Node, Sprite, SpriteFrame, timers, UITransform, Vec3,
  type HorizontalTextAlignment, type Overflow, type VerticalTextAlignment,
} from "bramlet";
import { decideSwitch } from "../../../src/bramlet-3x/publish-sdk/switch-rule";
import { QKResource } from "../../framework/scripts/QKResource";
import { QKStore } from "../../framework/scripts/QKStore";
import { UIManager } from "../../framework/scripts/UIManager";
import { EGameEvent, ERevive_Type, EUIName } from "../../main/scripts/EGameEnum";
import { commonSettings } from "./CommonSettings";
import { GameDataCenter } from "./GameDataCenter";
import type { GuideData } from "./GuideData";

export type { GuideData, GuideShape, GuideHand } from "./GuideData";

export interface PlayVideoOptions { positionTag: string; scatter: string }

/** What the tutorial queue needs of the overlay panel. */
interface GuideOverlay {
  setData(data: GuideData): void;
  setTouchEndCallback(cb: (() => void) | null): void;
}

const GUIDE_STEP_KEY = "guide_step";
const GUIDE_PANEL_NAME = "GuidePanel";
const TOUCH_GUIDE_AUTO_END_MS = 5000;
const ITEM_REVIVE_DELAY_MS = 1000;
const MONEY_UNITS = ["", "K", "M", "B", "T", "P", "E", "Z", "Y", "B", "N", "D"];

function remoteConfig(): Record<string, any> {
  try { return qk.sdk?.getRemoteConfig?.() ?? {}; } catch (err) {
    console.error("[Utils] getRemoteConfig failed", err);
    return {};
  }
}

function emitSafely(name: string, ...args: unknown[]): void {
  try { qk.systemEvent.emit(name, ...args); } catch (err) { console.error(`[Utils] a handler of ${name} failed`, err); }
}

export class Utils {
  /** a rewarded video is showing */
  static isShowVideo = false;
  /** every rewarded video succeeds at once; nothing in the game sets it */
  static isDebug = false;
  /** per-run switch counters, "<name>_GAMECOUNT" */
  static gameCounts: Record<string, number> = {};

  /** a tutorial step is on screen */
  static isGuideing = false;
  static guideQue: GuideData[] = [];
  static guideTimer: number | null = null;

  /** tint of covered items and of a chain-locked shelf */
  static darkColor = new Color().fromHEX("#575757");
  /** scratch vector lent to the board */
  static tempV3 = new Vec3();

  // ---- rewarded video ----

  /**
   * A rewarded video: resolves true when it was watched to the end, rejects false otherwise. While
   * another video shows it returns nothing and starts nothing. Every request that starts ends in
   * exactly one answer, also when the ad layer throws or is missing.
   *
   * When the ad layer stops waiting for its host ({timedOut: true}) the game goes on at once (the
   * clock runs, another video may start) but the answer stays open: the host's late answer still
   * decides, so a video the host reports as watched is granted by the caller's own path, once.
   */
  static onPlayVideo(options: PlayVideoOptions): Promise<boolean> | undefined {
    if (this.isShowVideo) return undefined;
    if (qk.isH5 || this.isDebug) return Promise.resolve(true);
    this.isShowVideo = true;
    return new Promise<boolean>((resolve, reject) => {
      let answered = false;
      let released = false;
      const close = (err: unknown, result?: unknown) => {
        if (answered) return;
        // after a time-out the game has gone on: a late answer touches neither the clock nor a newer video
        const late = released;
        if (!released) {
          released = true;
          this.isShowVideo = false;
          this.resumeBgm();
        }
        if ((err as { timedOut?: unknown } | null)?.timedOut === true) return;
        answered = true;
        const toasts = !late && remoteConfig().IS_SHOW_TOAST === 4;
        if (err) {
          if (toasts) this.toast("暂无视频广告");
          reject(false);
        } else if ((result as { isEnded?: unknown } | undefined)?.isEnded === true) {
          resolve(true);
        } else {
          if (toasts) this.toast("观看完整视频才能获得奖励");
          reject(false);
        }
      };
      this.stopBgm();
      const sdk = qk.sdk;
      if (!sdk || typeof sdk.showAd !== "function") {
        close(new Error("no rewarded video on this build"));
        return;
      }
      try {
        sdk.showAd({
          positionTag: options?.positionTag,
          scatter: options?.scatter,
          adType: "REWARDED_VIDEO",
          adLoadCallback: (err: unknown) => { if (err) close(err); },
          adCloseCallback: close,
        });
      } catch (err) {
        console.error("[Utils] showAd failed", err);
        close(err);
      }
    });
  }

  private static toast(title: string): void {
    try { void qk.showToast({ title }); } catch (err) { console.error("[Utils] showToast failed", err); }
  }

  /** Pauses the level clock (the music is not touched). */
  static stopBgm(): void { emitSafely(EGameEvent.PAUSE_TIME); }
  /** Restarts the level clock. */
  static resumeBgm(): void { emitSafely(EGameEvent.CONTINUE_TIME); }

  // ---- remote switches ----

  /** Whether the placement may show now; every call may advance the switch's counter. */
  static isShow(switchName: string): boolean {
    const d = decideSwitch(remoteConfig(), switchName, (name) => {
      const key = name + "_GAMECOUNT";
      const n = this.gameCounts[key] ?? 1;
      this.gameCounts[key] = n + 1;
      return n;
    });
    const n = "### WARN ### [" + d.name + "]";
    switch (d.outcome) {
      case "emptyName": console.warn("### WARN ### 开关名为空！"); break;
      case "missing": console.warn(n + " 不存在，检查是否存在拼写错误！"); break;
      case "off": console.warn(n + " 已关闭"); break;
      case "noEnabledLevel": console.warn(n + " 可显示，但没有 _ENABLEDLEVEL 后缀，检查是否存在拼写错误！"); break;
      case "badNumber": console.error(n + " 开关配置错误：" + d.badKey + " 不是数字，按关闭处理"); break;
      case "early": console.warn(n + " 已关闭，当前第 " + d.count + " 关，第 " + d.enabledLevel + " 后显示，还有 " + (d.enabledLevel! - d.count!) + " 关后显示"); break;
      case "noInterval": console.warn(n + " 可显示，但没有 _INTERVAL 后缀，检查是否存在拼写错误！"); break;
      case "interval": console.warn(n + " 已关闭，当前第 " + d.count + " 关，间隔 " + d.interval + " 关显示"); break;
      case "pass": break;
    }
    return d.show;
  }

  // ---- revive routing ----

  /** From a lost level to the revive panel, through the result gift box when its switch allows. */
  static showRevive(type: ERevive_Type, data: unknown): void {
    qk.systemEvent.emit("HIDE_AD", "游戏页");
    console.log("ERevive_Type", type);
    this.openTouchBox(type, data);
  }

  static openTouchBox(type: ERevive_Type, data: unknown): void {
    if (!this.isShow("TBS_BOX2")) { this.openRevivePanel(type, data); return; }
    GameDataCenter.touchBoxType = 2;
    const onClosed = () => this.openRevivePanel(type, data);
    game.once("TBS_BOX2_CLOSED", onClosed);
    void UIManager.open(EUIName.TBS_BOX).then((node) => {
      if (node instanceof Node) return;
      // no gift box: do not leave the lost level waiting for it
      console.error("[Utils] the gift box could not be opened; going on to the revive panel", node);
      game.off("TBS_BOX2_CLOSED", onClosed);
      this.openRevivePanel(type, data);
    });
  }

  static openRevivePanel(type: ERevive_Type, data: unknown): void {
    const open = async () => {
      const node = await UIManager.open(EUIName.REVIVE_PANEL);
      if (!(node instanceof Node)) { console.error("[Utils] the revive panel could not be opened", node); return; }
      const panel = node.getComponent("RevivePanel") as ({ type?: ERevive_Type; setData?(d: unknown): void } | null);
      if (!panel) return;
      panel.type = type;
      panel.setData?.(data);
    };
    if (type === ERevive_Type.ITEM) {
      qk.systemEvent.emit(EGameEvent.TIP, "所有空闲格已满！");
      timers.setTimeout(() => void open(), ITEM_REVIVE_DELAY_MS);
    } else void open();
  }

  // ---- tutorial queue ----

  /** Queues a tutorial step; `step` is stored under "guide_step" (the level-1 lesson passes 1 to 3). */
  static startGuide(data: GuideData, step = 0): void {
    QKStore.set(GUIDE_STEP_KEY, step);
    this.cancelGuideTimer();
    if (data.endType === "touch") {
      this.guideTimer = timers.setTimeout(() => { this.guideTimer = null; this.endGuide(); }, TOUCH_GUIDE_AUTO_END_MS);
    }
    this.guideQue.push(data);
    if (!this.isGuideing) {
      this.isGuideing = true;
      this.showGuideHead();
    }
    // the step counts as showing when the clocks stop, so that the game screen keeps its own help away
    qk.systemEvent.emit(EGameEvent.PAUSE_TIME);
  }

  /** Ends the step at the head of the queue. */
  static endGuide(): void {
    if (!this.isGuideShown()) return;
    if (GameDataCenter.storeData.curLevel === 1) {
      GameDataCenter.guideStep += 1;
      qk.sdk?.sendEvent?.("guide_complete", { guide_id: GameDataCenter.guideStep }, "track");
    }
    const ended = this.guideQue.shift();
    this.cancelGuideTimer();
    if (this.guideQue.length > 0) this.showGuideHead();
    else {
      const step = QKStore.get<number>(GUIDE_STEP_KEY);
      // the level-1 lesson queues its next steps from the ended step's callback: keep the overlay up
      if (step !== 1 && step !== 2) UIManager.close(EUIName.GUIDE_PANEL);
      this.isGuideing = false;
      qk.systemEvent.emit(EGameEvent.CONTINUE_TIME);
    }
    ended?.cb?.();
  }

  /** Whether the tutorial overlay has loaded (a step queued at a level's start waits a moment for it). */
  static isGuideShown(): boolean { return !!UIManager.getUI(GUIDE_PANEL_NAME); }

  /** A "manual" step is on screen: the board accepts only the guided object. */
  static isForceGuiding(): boolean { return this.isGuideing && this.guideQue[0]?.endType === "manual"; }

  private static cancelGuideTimer(): void {
    if (this.guideTimer !== null) timers.clear(this.guideTimer);
    this.guideTimer = null;
  }

  private static showGuideHead(): void {
    void UIManager.open(EUIName.GUIDE_PANEL).then((node) => {
      if (!(node instanceof Node)) { console.error("[Utils] the tutorial overlay could not be opened", node); return; }
      const head = this.guideQue[0];
      const overlay = node.getComponent(GUIDE_PANEL_NAME) as unknown as GuideOverlay | null;
      if (!head || !overlay) return;
      overlay.setData(head);
      if (head.endType === "touch") overlay.setTouchEndCallback(() => this.endGuide());
    });
  }

  // ---- helpers ----

  /** The sprite frame of an item id: theme 1 and the mystery box from "common", the others from "book-panel". */
  static async getItemImg(itemId: number): Promise<SpriteFrame> {
    const address = this.itemImgAddress(itemId);
    return QKResource.getAsset<SpriteFrame>(address) ?? QKResource.load(address, SpriteFrame);
  }

  static itemImgAddress(itemId: number): string {
    const text = String(itemId);
    const first = text.charAt(0);
    return first === "1" ? `common:res/img/item/1/${text}` : `book-panel:res/img/item/${first}/${text}`;
  }

  /** A short text of a number: 999, 1.23K, 2.50M … */
  static formatMoney(value: number): string {
    let v = Number(value) || 0;
    for (let i = 0; i < MONEY_UNITS.length; i++) {
      if (Math.abs(v) < 1000) {
        if (i === 0) return String(v);
        const text = v.toPrecision(3);
        // 999.999 K rounds to 1000 K: say 1.00 M instead
        if (Math.abs(Number(text)) < 1000) return text + MONEY_UNITS[i];
      }
      if (i === MONEY_UNITS.length - 1) break;
      v /= 1000;
    }
    return Math.floor(Number(v.toPrecision(12))) + "U";
  }

  /** Shuffles in place from the last index down to 1 (shared random source). */
  static shuffle<T>(list: T[]): T[] {
    for (let t = list.length - 1; t >= 1; t--) {
      const j = Math.floor(Math.random() * (t + 1));
      const tmp = list[t];
      list[t] = list[j];
      list[j] = tmp;
    }
    return list;
  }

  /** A button made from code with one click handler. */
  static InitButton(node: Node | null | undefined, options: {
    transition?: ButtonTransition; target?: Node | null; className?: string; callbackName?: string; customEventData?: string;
  } = {}): Button | undefined {
    if (!node) return undefined;
    const button = node.getComponent(Button) ?? node.addComponent(Button);
    button.clickEvents = [];
    button.transition = options.transition ?? ButtonTransition.SCALE;
    button.clickEvents.push(new EventHandler({
      target: options.target ?? null,
      component: options.className ?? "",
      handler: options.callbackName ?? "",
      customEventData: options.customEventData ?? "",
    }));
    return button;
  }

  /** Sets the given fields of a node's label and leaves the others. */
  static InitLabel(node: Node | null | undefined, options: {
    string?: string; color?: Color; fontSize?: number; horizontalAlign?: HorizontalTextAlignment;
    verticalAlign?: VerticalTextAlignment; overflow?: Overflow; enableWrapText?: boolean;
  } = {}): Label | undefined {
    const label = node?.getComponent(Label);
    if (!label) return undefined;
    if (options.string !== undefined) label.string = options.string;
    if (options.color !== undefined) label.color = options.color;
    if (options.fontSize !== undefined) label.fontSize = options.fontSize;
    if (options.horizontalAlign !== undefined) label.horizontalAlign = options.horizontalAlign;
    if (options.verticalAlign !== undefined) label.verticalAlign = options.verticalAlign;
    if (options.overflow !== undefined) label.overflow = options.overflow;
    if (options.enableWrapText !== undefined) label.enableWrapText = options.enableWrapText;
    return label;
  }

  // ---- members without a caller in the game ----

  /** Asks a quick-game host for a desktop shortcut of the game when there is none. */
  static createGameIcon(): void {
    if (!qk.isQuickGame) return;
    const failed = () => this.toast("图标创建失败");
    try {
      qk.hasShortcutInstalled({
        success: (installed: unknown) => {
          if (installed) return;
          console.log("强拉创建桌面图标");
          qk.installShortcut({ fail: failed });
        },
        fail: failed,
      });
    } catch (err) {
      console.error("[Utils] createGameIcon failed", err);
      failed();
    }
  }

  /** A bottom banner with the build's banner unit. */
  static showBanner(positionTag: string, scatter: string): void {
    qk.sdk?.showAd?.({ positionTag, scatter, adType: "BANNER", site: "BANNER_BOTTOM", adUnitId: commonSettings.bannerAdUnitId });
  }

  /** A native ad with one of the build's two units, drawn at random. */
  static showCustom(positionTag: string, scatter: string): void {
    console.log("显示原生广告");
    const units = commonSettings.customAdUnitIds;
    qk.sdk?.showAd?.({ positionTag, scatter, adType: "VIVO_NATIVE", adUnitId: units[Math.random() < 0.5 ? 0 : 1] });
  }

  /**
   * RGBA bytes of a picture, bottom row first when `flipY`. Takes decoded pixels ({width, height,
   * data}) or a frame whose drawable can be read back on this platform; null when neither works.
   */
  static readPixels(texture: unknown, flipY = true): Uint8Array | null {
    const img = readImageData(texture);
    if (!img) { console.warn("[Utils] readPixels: no pixels can be read from", texture); return null; }
    const { width, height, data } = img;
    const row = width * 4;
    const out = new Uint8Array(row * height);
    for (let y = 0; y < height; y++) {
      const from = (flipY ? height - 1 - y : y) * row;
      for (let i = 0; i < row; i++) out[y * row + i] = data[from + i] ?? 0;
    }
    return out;
  }

  /** Whether two sprites overlap in pixels that are not transparent in either. */
  static pixelPerfectCollision(a: Sprite, b: Sprite): boolean {
    const ta = a?.node?.getComponent(UITransform), tb = b?.node?.getComponent(UITransform);
    if (!ta || !tb || !a.spriteFrame || !b.spriteFrame) return false;
    const ra = ta.getBoundingBoxToWorld(), rb = tb.getBoundingBoxToWorld();
    const x0 = Math.max(ra.xMin, rb.xMin), x1 = Math.min(ra.xMax, rb.xMax);
    const y0 = Math.max(ra.yMin, rb.yMin), y1 = Math.min(ra.yMax, rb.yMax);
    if (x1 <= x0 || y1 <= y0) return false;
    const pa = Utils.readPixels(a.spriteFrame, false), pb = Utils.readPixels(b.spriteFrame, false);
    if (!pa || !pb) return false;
    const p = new Vec3();
    for (let y = Math.floor(y0); y < y1; y++) {
      for (let x = Math.floor(x0); x < x1; x++) {
        p.set(x + 0.5, y + 0.5, 0);
        if (alphaAt(ta, a.spriteFrame, pa, p) > 0 && alphaAt(tb, b.spriteFrame, pb, p) > 0) return true;
      }
    }
    return false;
  }
}

interface ImageDataLike { width: number; height: number; data: ArrayLike<number> }

function isImageData(v: unknown): v is ImageDataLike {
  const o = v as ImageDataLike | null;
  return !!o && typeof o === "object" && Number.isInteger(o.width) && Number.isInteger(o.height) && !!o.data && typeof o.data.length === "number";
}

function readImageData(texture: unknown): ImageDataLike | null {
  if (isImageData(texture)) return texture;
  const frame = texture instanceof SpriteFrame ? texture : null;
  const source = frame?.source;
  if (isImageData(source)) return source;
  const doc = (globalThis as { document?: { createElement(tag: string): any } }).document;
  if (!frame || !source || !doc || !(frame.width > 0 && frame.height > 0)) return null;
  try {
    const canvas = doc.createElement("canvas");
    canvas.width = frame.width;
    canvas.height = frame.height;
    const ctx = canvas.getContext("2d");
    ctx.drawImage(source, 0, 0, frame.width, frame.height);
    return ctx.getImageData(0, 0, frame.width, frame.height) as ImageDataLike;
  } catch (err) {
    console.warn("[Utils] readPixels: the picture cannot be read back", err);
    return null;
  }
}

/** Alpha of a sprite's picture under a world point (0 outside it). */
function alphaAt(t: UITransform, frame: SpriteFrame, pixels: Uint8Array, world: Vec3): number {
  const local = t.convertToNodeSpaceAR(world);
  const size = t.contentSize;
  if (!(size.width > 0 && size.height > 0)) return 0;
  const u = (local.x + t.anchorX * size.width) / size.width;
  const v = 1 - (local.y + t.anchorY * size.height) / size.height;
  if (u < 0 || u >= 1 || v < 0 || v >= 1) return 0;
  const px = Math.floor(u * frame.width), py = Math.floor(v * frame.height);
  return pixels[(py * frame.width + px) * 4 + 3] ?? 0;
}

declare global {
  var Utils: typeof import("./Utils").Utils;
}
globalThis.Utils = Utils;
