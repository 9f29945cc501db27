// The stamina widget: points and cap, the countdown to the next point, the regeneration clock (one
// for all widgets on screen, driven by one of them) and the credit of the time no widget ran. The
// clock follows the wall clock: seconds its scheduler never reported (a page hidden in the background,
// a stalled engine) are credited as time away, the way a closed game's time is.
import { Component, Label, registerComponent, type Node } from "bramlet";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { JZDateTime } from "../../framework/scripts/JZDateTime";
import { QKStore } from "../../framework/scripts/QKStore";
import { UIManager } from "../../framework/scripts/UIManager";
import { VXDateTimeFormat } from "../../framework/scripts/VXDateTimeFormat";
import { EGameEvent, ESoundEnum, EUIName } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { GameDataCenter } from "./GameDataCenter";
import { offlineStamina } from "./stamina-rule";

/** Emitted each time the countdown text changes. */
export const UPDATE_POWER_LABEL = "updatePowerLabel";

@registerComponent("Power")
export class Power extends Component {
  static timeKey = "RZTimeKey";
  /** the cap; the Energy row's value once a widget is enabled */
  static powerMax = 5;
  /** seconds per point; the Energy row's value once a widget is enabled */
  static powerRecoveryTime = 60;

  /** 体力值. */
  powerLabel: Label | null = null;
  /** 倒计时. */
  countDownLabel: Label | null = null;
  /** 增加按钮. */
  addBtn: Node | null = null;

  /** the enabled widgets, in the order they were enabled */
  private static widgets = new Set<Power>();
  /** the widget whose scheduler runs the clock; none while it stands */
  private static driver: Power | null = null;
  /** seconds spent in the current period */
  private static count = 0;
  /** wall time in ms up to which the running clock has counted its seconds; null before its first step */
  private static countedTo: number | null = null;

  private readonly tick = () => Power.step();

  static get isClockRunning(): boolean { return Power.driver !== null; }
  static get clockCount(): number { return Power.count; }

  onEnable(): void {
    const energy = GameDataCenter.allData.energy[0];
    Power.powerMax = Number(energy?.EnergyMax) || Power.powerMax;
    Power.powerRecoveryTime = Number(energy?.EnergyRegainTime) || Power.powerRecoveryTime;
    const r = offlineStamina(GameDataCenter.power, QKStore.get(Power.timeKey), JZDateTime.getTimeStamp(), Power.powerMax, Power.powerRecoveryTime);
    // the count first: the write below lets the other widgets start the clock from it
    Power.count = r.count;
    GameDataCenter.power = r.power;
    if (r.capped) QKStore.remove(Power.timeKey);
    Power.widgets.add(this);
    Power.startClock();
    this.refreshLabels();
    qk.systemEvent.on(EGameEvent.UPDATE_POWER, this.refreshLabels, this);
  }

  onDisable(): void {
    qk.systemEvent.off(EGameEvent.UPDATE_POWER, this.refreshLabels, this);
    Power.widgets.delete(this);
    if (Power.driver !== this) return;
    this.unschedule(this.tick);
    Power.driver = null;
    // another widget on screen goes on counting from where this one stopped
    const next = [...Power.widgets].find((w) => w.enabledInHierarchy);
    if (next && GameDataCenter.power < Power.powerMax) Power.drive(next);
  }

  onClickAddPower(): void {
    void JZAudio.playSoundByPath(ESoundEnum.CLICK);
    if (MonoUIPanel.isBusyAt(this.node)) return;
    if (GameDataCenter.power >= Power.powerMax) qk.systemEvent.emit("showRemind", "体力已经满了哦~");
    else void UIManager.open(EUIName.POWER_PANEL);
  }

  /** The stamina offline regeneration would give now, without applying it. */
  static calcCurrentPower(): number { return GameDataCenter.calcCurrentPower(); }

  refreshLabels(): void {
    if (this.powerLabel?.isValid) this.powerLabel.string = `${GameDataCenter.power}/${Power.powerMax}`;
    Power.refreshCountdown();
    Power.startClock();
  }

  private static drive(widget: Power): void {
    Power.driver = widget;
    Power.countedTo = null;
    widget.schedule(widget.tick, 1);
  }

  private static startClock(): void {
    if (GameDataCenter.power < Power.powerMax) {
      if (Power.driver) return;
      const w = [...Power.widgets].find((x) => x.enabledInHierarchy);
      if (!w) return;
      Power.drive(w);
      Power.step();
    } else if (Power.driver) {
      Power.stopClock();
    }
  }

  private static stopClock(): void {
    const d = Power.driver;
    Power.driver = null;
    if (d?.isValid) d.unschedule(d.tick);
    Power.hideCountdowns();
    QKStore.remove(Power.timeKey);
  }

  /** One second of the clock, after the seconds it missed. */
  private static step(): void {
    const nowMs = JZDateTime.getTimeStampMS();
    const last = Power.countedTo;
    const missed = last === null ? 0 : Math.max(0, Math.floor((nowMs - last) / 1000) - 1);
    Power.countedTo = (last ?? nowMs) + 1000 * (1 + missed);
    if (missed > 0 && Power.creditMissed(missed)) return;
    Power.count += 1;
    if (Power.count >= Power.powerRecoveryTime) {
      Power.count = 0;
      GameDataCenter.power = GameDataCenter.power + 1;
      if (GameDataCenter.power >= Power.powerMax && Power.driver) Power.stopClock();
    }
    if (GameDataCenter.power < Power.powerMax) QKStore.set(Power.timeKey, JZDateTime.getTimeStamp() - Power.count);
    Power.refreshCountdown();
  }

  /** Credits missed seconds by the rule of time away; true when that reached the cap. */
  private static creditMissed(seconds: number): boolean {
    const now = JZDateTime.getTimeStamp();
    const r = offlineStamina(GameDataCenter.power, now - Power.count - seconds, now, Power.powerMax, Power.powerRecoveryTime);
    Power.count = r.count;
    if (r.power !== GameDataCenter.power) GameDataCenter.power = r.power;
    if (!r.capped) return false;
    Power.stopClock();
    return true;
  }

  private static hideCountdowns(): void {
    for (const w of Power.widgets) if (w.countDownLabel?.isValid) w.countDownLabel.node.active = false;
  }

  private static refreshCountdown(): void {
    if (GameDataCenter.power >= Power.powerMax) {
      Power.hideCountdowns();
      QKStore.remove(Power.timeKey);
      return;
    }
    const text = VXDateTimeFormat.formatTimeStringMS(Power.powerRecoveryTime - Power.count);
    for (const w of Power.widgets) {
      const label = w.countDownLabel;
      if (!label?.isValid) continue;
      label.node.active = true;
      label.string = text;
    }
    GameDataCenter.powerRecoveryTime = text;
    qk.systemEvent.emit(UPDATE_POWER_LABEL);
  }
}
