// The launch scene: loads the bundles "config", "framework" and "common" in turn (their scripts start
// the framework), waits for the game record, then runs "MainScene" of bundle "common". A step that
// fails is logged and shown on the loading screen with a button to try that step again.
import {
  assetManager, Button, director, Label, ProgressBar, registerComponent, sys, tween, type Bundle, type Node, type Skeleton,
} from "bramlet";
import { MonoBehavior } from "./MonoBehavior";
import { StartConfig } from "./StartConfig";

/** What the launch needs of the game state: the global published by bundle "common". */
interface GameDataCenterLike { init(): Promise<unknown> }

export const START_FAIL_TEXT = "加载失败，请检查网络后重试";

@registerComponent("StartScene")
export class StartScene extends MonoBehavior {
  progressBar: ProgressBar | null = null;
  labProgress: Label | null = null;
  /** set up in the scene, not driven by this script */
  cat: Skeleton | null = null;
  /** shown when a step fails: the message and the retry button */
  failTip: Node | null = null;
  labFail: Label | null = null;
  btnRetry: Button | null = null;

  private _loadProgress = 0;
  private _switching = false;
  private _retry: (() => void) | null = null;

  get loadProgress(): number { return this._loadProgress; }
  set loadProgress(value: number) {
    const v = Math.min(90, Math.max(0, value));
    this._loadProgress = v;
    if (this.progressBar) this.progressBar.progress = v / 100;
    if (v >= 90 && !this._switching) { this._switching = true; this.onLoadingSuccessed(); }
  }

  onLoaded(): void {
    this.loadProgress = 0;
    this.setLabel(0);
    this.hideFailure();
    this.btnRetry?.node.on(Button.EventType.CLICK, this.onRetry, this);
  }

  onStart(): void {
    qk.log("StartScene start");
    this.loadBundleConfig();
  }

  loadBundleConfig(): void {
    qk.log("StartScene loadBundleConfig");
    const ver = sys.localStorage.getItem("__bundleVersionConfig__");
    if (StartConfig.IS_DEBUG) qk.log("StartScene loadBundleConfig bundleVer:", ver);
    this.loadStep("config", ver, () => { this.loadProgress = 2; this.setLabel(2); this.loadBundleFramework(); }, () => this.loadBundleConfig());
  }

  loadBundleFramework(): void {
    qk.log("StartScene loadBundleFramework");
    const ver = sys.localStorage.getItem("__bundleVersionFramework__");
    if (StartConfig.IS_DEBUG) qk.log("StartScene loadBundleFramework bundleVer:", ver);
    this.loadStep("framework", ver, () => {
      this.loadProgress = 5;
      this.setLabel(5);
      this.loadBundleCommon();
      this.initService();
    }, () => this.loadBundleFramework());
  }

  loadBundleCommon(): void {
    qk.log("StartScene loadBundleCommon");
    this.loadStep("common", undefined, () => { this.loadProgress = 30; this.setLabel(30); void this.loadResources(); }, () => this.loadBundleCommon());
  }

  /** An extension point, called right after the common bundle has been asked for. */
  initService(): void {}

  async loadResources(): Promise<void> {
    const gdc = (globalThis as { GameDataCenter?: GameDataCenterLike }).GameDataCenter;
    if (!gdc || typeof gdc.init !== "function") {
      qk.error("StartScene loadResources: GameDataCenter is not available (bundle \"common\" did not publish it); start-up stops here");
      return;
    }
    try {
      await gdc.init();
    } catch (err) {
      qk.error("StartScene loadResources: GameDataCenter.init failed", err);
      this.showFailure(() => void this.loadResources());
      return;
    }
    if (!this.isValid) return;
    this.setProgress(90);
  }

  /** Runs the bar and the percentage to `target` percent; the bar's end starts the scene switch. */
  setProgress(target: number, duration = 0.1): void {
    const bar = this.progressBar;
    if (bar) {
      tween(bar).to(duration, { progress: target / 100 }, { easing: "linear" }).call(() => { this.loadProgress = 90; }).start();
    } else {
      tween({}).delay(duration).call(() => { if (this.isValid) this.loadProgress = 90; }).start();
    }
    const label = this.labProgress;
    if (!label) return;
    const lead = /^\d+/.exec(label.string)?.[0];
    const from = lead && !lead.startsWith("0") ? Number(lead) : Math.round((bar?.progress ?? 0) * 100);
    const counter = { value: from };
    tween(counter).to(duration, { value: target }, {
      easing: "linear",
      onUpdate: () => { if (label.isValid) this.setLabel(Math.round(counter.value)); },
    }).start();
  }

  onLoadingSuccessed(): void {
    const bundle = assetManager.getBundle("common");
    qk.log("bundle", bundle?.name);
    if (!bundle) {
      qk.error("StartScene onLoadingSuccessed: bundle \"common\" is not loaded");
      this.showFailure(() => this.onLoadingSuccessed());
      return;
    }
    bundle.loadScene("MainScene", (err, scene) => {
      if (err || !scene) {
        qk.error("StartScene loadScene MainScene failed", err);
        this.showFailure(() => this.onLoadingSuccessed());
        return;
      }
      director.runScene(scene);
    });
  }

  // ---- steps and failures ----
  private loadStep(name: string, version: string | null | undefined, next: (b: Bundle) => void, again: () => void): void {
    const options = version === null || version === undefined ? {} : { version };
    try {
      assetManager.loadBundle(name, options, (err, bundle) => {
        if (!this.isValid) return;
        if (err || !bundle) { this.stepFailed(name, err, again); return; }
        next(bundle);
      });
    } catch (err) {
      this.stepFailed(name, err, again);
    }
  }

  private stepFailed(name: string, err: unknown, again: () => void): void {
    qk.error(`StartScene load bundle "${name}" failed:`, err);
    this.showFailure(again);
  }

  private setLabel(percent: number): void { if (this.labProgress) this.labProgress.string = `${percent}%`; }

  private showFailure(again: () => void): void {
    this._retry = again;
    if (this.labFail) this.labFail.string = START_FAIL_TEXT;
    if (this.failTip) this.failTip.active = true;
  }
  private hideFailure(): void {
    this._retry = null;
    if (this.failTip) this.failTip.active = false;
  }
  private onRetry(): void {
    const again = this._retry;
    if (!again) return;
    this.hideFailure();
    this._switching = false;
    again();
  }
}
