// A loading screen in front of the game screen: it preloads and opens the game panel, puts it just
// beneath itself, initialises it and its board while the bar runs to 100 percent, then steps aside.
import { find, isValid, Node, ProgressBar, registerComponent, Tween, tween, type Label } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { EUIName } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";

const GAME_PANEL_PATH = "Canvas/GamePanel";

/** What the loading screen needs of the game screen and its board. */
interface GameScreen {
  init(): unknown;
  mapManager?: { init(): unknown } | null;
}

@registerComponent("EnterGamePanel")
export class EnterGamePanel extends MonoUIPanel {
  progressBar: ProgressBar | null = null;
  labProgress: Label | null = null;
  /** the number the label counts with while the bar runs */
  private _counter = { value: 0 };
  private _pass = 0;

  onEnabled(): void { void this.enterGame(); }

  onDisabled(): void {
    this._pass++;
    this.stopRun();
  }

  private async enterGame(): Promise<void> {
    const pass = ++this._pass;
    const stale = () => pass !== this._pass || !isValid(this.node);
    this.show(0.1, 10);
    try {
      await UIManager.preloadPanel(EUIName.GAME_PANEL);
      if (stale()) return;
      this.show(0.2, 20);
      const opened = await UIManager.open(EUIName.GAME_PANEL);
      if (stale()) return;
      if (!(opened instanceof Node)) throw opened ?? new Error("the game screen did not open");
      const game = find(GAME_PANEL_PATH);
      const parent = this.node.parent;
      if (game && parent) {
        if (game.parent !== parent) game.setParent(parent);
        game.setSiblingIndex(this.node.getSiblingIndex());
      }
      this.runProgress(90, 0.3);
      const screen = game?.getComponent("GamePanel") as unknown as GameScreen | null;
      await screen?.init();
      if (stale()) return;
      await screen?.mapManager?.init();
      if (stale()) return;
      if (game) game.active = true;
      this.stopRun();
      this.show(1, 100);
    } catch (err) {
      // no game to show: the loading screen must not stay in front for ever
      console.error("[EnterGamePanel] the game screen could not be prepared", err);
      if (stale()) return;
    }
    UIManager.close(this.node);
  }

  private show(progress: number, percent: number): void {
    if (this.progressBar) this.progressBar.progress = progress;
    if (this.labProgress) this.labProgress.string = percent + "%";
    this._counter.value = percent;
  }

  /** Moves the bar to `percent` in `seconds`, the label counting along in whole percents. */
  runProgress(percent: number, seconds = 0.1): void {
    this.stopRun();
    const bar = this.progressBar, label = this.labProgress;
    const leading = /^\s*(\d+)/.exec(label?.string ?? "");
    const counter = this._counter;
    counter.value = leading ? Number(leading[1]) : 100 * (bar?.progress ?? 0);
    if (bar) tween(bar).to(seconds, { progress: percent / 100 }).start();
    tween(counter).to(seconds, { value: percent }, {
      onUpdate: () => { if (label?.isValid) label.string = Math.round(counter.value) + "%"; },
    }).start();
  }

  private stopRun(): void {
    if (this.progressBar) Tween.stopAllByTarget(this.progressBar);
    Tween.stopAllByTarget(this._counter);
  }
}
