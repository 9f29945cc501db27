// The rapid-tap gift-box page, shown before a level (type 1) and before the revive or win panel
// (type 2) when its remote switch allows. Taps raise a bar that sinks all the time; the tap that
// lifts it to the remote threshold starts a rewarded video, and 1 s after the video the page reports
// its end on the engine's global event target and destroys itself. An untouched page opens the box
// by itself after a remote delay and ends 3 s later. A tapped page whose threshold stays out of
// reach (a threshold above 1, taps that cannot outpace the decay) opens the box by itself once the
// same delay has passed since the first tap, so its opener never waits for good.
import { game, Node, ProgressBar, registerComponent, timers, Tween, tween, type Skeleton } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";

/** Key prefix of the remote settings and the end event, by box type. */
export const TOUCH_BOX_TYPES: Readonly<Record<number, { prefix: string; closed: string }>> = {
  0: { prefix: "TBS_BOX_START_", closed: "TBS_BOX_START_CLOSED" },
  1: { prefix: "TBS_BOX_", closed: "TBS_BOX_CLOSED" },
  2: { prefix: "TBS_BOX2_", closed: "TBS_BOX2_CLOSED" },
};

/** Fallbacks for settings that are missing, 0 or empty. */
export const TOUCH_BOX_FALLBACKS = { clickRaise: 0.15, clickReduce: 0.3, missToTime: 10, showAdRatio: 0.5, touchType: 3 } as const;

const IDLE_EVERY = 2.6;
const END_AFTER_UNPACK = 3;
const END_AFTER_VIDEO = 1;
const WIGGLE_STEP = 0.05;

export interface TouchBoxSettings { clickRaise: number; clickReduce: number; missToTime: number; showAdRatio: number; touchType: number }

/** The page's settings for a box type from the remote configuration. */
export function readTouchBoxSettings(type: number, config: Record<string, unknown> | null | undefined): TouchBoxSettings {
  const prefix = (TOUCH_BOX_TYPES[type] ?? TOUCH_BOX_TYPES[0]).prefix;
  const read = (suffix: string, fallback: number) => {
    const v = Number(config?.[prefix + suffix]);
    return Number.isFinite(v) && v !== 0 ? v : fallback;
  };
  const f = TOUCH_BOX_FALLBACKS;
  return {
    clickRaise: read("PROGRESSBAR_RAISE", f.clickRaise),
    clickReduce: read("PROGRESSBAR_ATTENUATE", f.clickReduce),
    missToTime: read("MISS_TO_TIME", f.missToTime),
    showAdRatio: read("PROGRESSBAR_RATIO", f.showAdRatio),
    touchType: read("CLICK_SWITCH", f.touchType),
  };
}

@registerComponent("touchBox")
export class touchBox extends MonoUIPanel {
  progressBar: ProgressBar | null = null;
  hitJZProgressBar: ProgressBar | null = null;
  /** the tap button "打开宝箱" */
  btn: Node | null = null;
  /** the box that wiggles on taps */
  boxIcon: Node | null = null;
  giftSke: Skeleton | null = null;
  isClosed = false;
  isClicked = false;
  /** the miss timer (a plain timer) */
  timerr: number | null = null;
  clickRaise: number = TOUCH_BOX_FALLBACKS.clickRaise;
  clickReduce: number = TOUCH_BOX_FALLBACKS.clickReduce;
  missToTime: number = TOUCH_BOX_FALLBACKS.missToTime;
  showAdRatio: number = TOUCH_BOX_FALLBACKS.showAdRatio;
  touchType: number = TOUCH_BOX_FALLBACKS.touchType;
  servConfigTemp: Record<string, unknown> = {};
  touchBoxType = -1;

  /** the bounded wait of a tapped page whose threshold is not reached */
  private _giveUpTimer: number | null = null;
  private _ended = false;
  private _wiggle: Tween<Node> | null = null;

  onLoaded(): void {
    this.hitJZProgressBar = this.progressBar?.node.getComponent(ProgressBar) ?? this.progressBar;
    this.touchBoxType = GameDataCenter.touchBoxType;
    if (!TOUCH_BOX_TYPES[this.touchBoxType]) console.error("[touchBox] unknown box type", this.touchBoxType);
    try {
      this.servConfigTemp = (qk.sdk?.getRemoteConfig?.() as Record<string, unknown> | undefined) ?? {};
    } catch (err) {
      console.error("[touchBox] no remote configuration; using the fallbacks", err);
      this.servConfigTemp = {};
    }
    Object.assign(this, readTouchBoxSettings(this.touchBoxType, this.servConfigTemp));
  }

  onEnabled(): void {
    this.setBar(0);
    this.giftSke?.setAnimation(0, "appearance", false);
    this.isClosed = false;
    this.schedule(this.playIdle, IDLE_EVERY);
    if (this.btn) this.btn.active = this.touchType === 3;
    this.clearMissTimer();
    this.timerr = timers.setTimeout(() => {
      this.timerr = null;
      this.openByItself();
    }, this.missToTime * 1000);
  }

  onDisabled(): void {
    this.unscheduleAllCallbacks();
    this.clearMissTimer();
    this.clearGiveUpTimer();
  }

  onDestroyed(): void {
    this.clearMissTimer();
    this.clearGiveUpTimer();
    this._wiggle?.stop();
  }

  private playIdle(): void { this.giftSke?.setAnimation(0, "idle", true); }

  /** The box opens without a video; the page ends 3 s later. */
  private openByItself(): void {
    this.giftSke?.setAnimation(0, "unpack", false);
    this.scheduleOnce(this.next, END_AFTER_UNPACK);
  }

  onUpdate(dt: number): void {
    const bar = this.hitJZProgressBar;
    if (!bar) return;
    const v = bar.progress;
    if (v !== 1 && v > 0) this.setBar(v - this.clickReduce * dt);
  }

  private setBar(v: number): void {
    if (this.hitJZProgressBar) this.hitJZProgressBar.progress = Math.min(1, Math.max(0, v));
  }

  onClickHit(): void {
    this.clearMissTimer();
    if (!this.isClicked) {
      this.isClicked = true;
      this._giveUpTimer = timers.setTimeout(() => {
        this._giveUpTimer = null;
        if (!this.isClosed) { this.isClosed = true; this.openByItself(); }
      }, this.missToTime * 1000);
    }
    if (this.isClosed) return;
    const bar = this.hitJZProgressBar;
    if (!bar) return;
    this.setBar(bar.progress + this.clickRaise);
    if (bar.progress < 1) this.wiggle();
    if (bar.progress >= this.showAdRatio) {
      this.isClosed = true;
      this.clearGiveUpTimer();
      const video = Utils.onPlayVideo({ positionTag: "误触页", scatter: "误触页" });
      this.setBar(bar.progress - this.clickReduce);
      this.giftSke?.setAnimation(0, "unpack", false);
      const end = () => { if (this.node.isValid) this.scheduleOnce(this.next, END_AFTER_VIDEO); };
      if (video) video.then(end, end);
      else end();
    }
  }

  private wiggle(): void {
    const box = this.boxIcon;
    if (!box) return;
    this._wiggle?.stop();
    box.angle = 0;
    this._wiggle = tween(box)
      .to(WIGGLE_STEP, { angle: 10 }).to(WIGGLE_STEP, { angle: 0 })
      .to(WIGGLE_STEP, { angle: -10 }).to(WIGGLE_STEP, { angle: 0 })
      .start();
  }

  /** Reports the end once, then closes and destroys the page. */
  next(): void {
    if (this._ended) return;
    this._ended = true;
    const type = TOUCH_BOX_TYPES[this.touchBoxType] ?? TOUCH_BOX_TYPES[0];
    game.emit(type.closed);
    UIManager.close(this.node, true);
  }

  private clearMissTimer(): void {
    if (this.timerr !== null) { timers.clearTimeout(this.timerr); this.timerr = null; }
  }
  private clearGiveUpTimer(): void {
    if (this._giveUpTimer !== null) { timers.clearTimeout(this._giveUpTimer); this._giveUpTimer = null; }
  }
}
