// Base of every panel: view type, popup animation, closing by a tap on the mask, stacking layer and
// the name of the panel it attaches under.
import { Node, NodeEventType, Tween, registerComponent, tween, Vec3 } from "bramlet";
import { MonoBehavior } from "./MonoBehavior";

export enum EViewType {
  /** full-screen, no popup animation */
  NORMAL = 0,
  /** popup; a tap on the mask closes it */
  DIALOG = 1,
  /** toast-like tip; popup, no closing by the mask */
  TIP = 2,
}

/** Stacking layers; a larger value draws above its siblings. */
export enum EPanelZIndex {
  GROUND = 0,
  NORMAL = 100,
  WIDGET = 5000,
  WINDOW = 10000,
  DIALOG = 15000,
  GUIDE = 20000,
  TIP = 31766,
  MAX = 32666,
}

@registerComponent("MonoUIPanel")
export class MonoUIPanel extends MonoBehavior {
  viewType: EViewType = EViewType.NORMAL;
  /** the container that pops in (not NORMAL panels) */
  dialog: Node | null = null;
  /** the translucent backdrop (not NORMAL panels) */
  mask: Node | null = null;
  zIndex: EPanelZIndex = EPanelZIndex.NORMAL;
  /** an open panel to attach under; empty: the scene's "Canvas" */
  parentUIName = "";

  onPrefabLoadedInit(): void {
    if (this.viewType !== EViewType.DIALOG) return;
    if (!this.mask) this.mask = this.node.getChildByName("mask");
    if (!this.mask) return;
    this.mask.on(NodeEventType.TOUCH_END, this.onCloseButton, this);
    this.mask.on(NodeEventType.TOUCH_CANCEL, this.onCloseButton, this);
  }

  onEnterAnimation(): void {
    if (this.viewType === EViewType.NORMAL) return;
    const dialog = this.requireDialog();
    Tween.stopAllByTarget(dialog);
    dialog.setScale(0.01, 0.01, 0.01);
    tween(dialog)
      .to(0.2, { scale: new Vec3(1.1, 1.1, 1) }, { easing: "linear" })
      .to(0.1, { scale: new Vec3(1, 1, 1) }, { easing: "linear" })
      .start();
  }

  onExitAnimation(): void {
    if (this.viewType === EViewType.NORMAL) return;
    Tween.stopAllByTarget(this.requireDialog());
  }

  /** While true the panel takes no taps, and neither do the widgets of its bars (a level is starting). */
  get busy(): boolean { return false; }

  /** Asks the panel manager to detach this panel (without destroying it). */
  onCloseButton(): void { qk.systemEvent.emit("CLOSE_UI", this.node); }

  /** Whether the panel that holds `node` takes no taps now. */
  static isBusyAt(node: Node): boolean {
    for (let n: Node | null = node; n; n = n.parent) {
      const panel = n.getComponent(MonoUIPanel);
      if (panel) return panel.busy;
    }
    return false;
  }

  private requireDialog(): Node {
    if (!this.dialog) throw new Error("dialog is null.");
    return this.dialog;
  }
}
