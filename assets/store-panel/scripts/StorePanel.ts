// The shop: one row per row of the Shop table, sliding in from the left one after another. The rows
// are built afresh at every showing and again just after midnight, so the day's free uses show.
import { instantiate, Layout, Node, registerComponent, Tween, tween, UIOpacity, Vec3, type Prefab } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { playClick, startMidnightWatch } from "../../home/scripts/ScreenKit";
import { Goods } from "./Goods";

const SLIDE_FROM_X = -800;
const SLIDE_SECONDS = 0.3;
const SLIDE_STAGGER = 0.1;

@registerComponent("StorePanel")
export class StorePanel extends MonoUIPanel {
  goodsPrefab: Prefab | null = null;
  /** holds the rows; its layout places them once per build */
  goodsParent: Node | null = null;

  onEnabled(): void {
    startMidnightWatch(this, () => {
      console.log("初始化免费获取道具次数");
      this.initPanel();
    });
    this.initPanel();
  }

  initPanel(): void {
    const parent = this.goodsParent;
    if (!parent || !this.goodsPrefab) return;
    for (const row of [...parent.children]) {
      Tween.stopAllByTarget(row);
      row.removeFromParent();
      row.destroy();
    }
    const rows: Goods[] = [];
    for (const data of GameDataCenter.allData.shop) {
      const node = instantiate(this.goodsPrefab);
      parent.addChild(node);
      const goods = node.getComponent(Goods);
      if (!goods) { console.error("[StorePanel] the goods prefab has no Goods component"); continue; }
      goods.init(data);
      rows.push(goods);
    }

    // laid out once, then the layout lets go so that the rows can slide
    const layout = parent.getComponent(Layout);
    if (layout) {
      layout.enabled = true;
      layout.updateLayout();
      layout.enabled = false;
    }
    rows.forEach((goods, i) => {
      const node = goods.node;
      const home = node.position.clone();
      const opacity = node.getComponent(UIOpacity) ?? node.addComponent(UIOpacity);
      opacity.opacity = 0;
      node.setPosition(SLIDE_FROM_X, home.y, home.z);
      tween(node).delay(SLIDE_STAGGER * i).to(SLIDE_SECONDS, { position: new Vec3(home.x, home.y, home.z) }).start();
      tween(opacity).delay(SLIDE_STAGGER * i).to(SLIDE_SECONDS, { opacity: 255 }).start();
    });

    console.log("免费获取剩余道具次数", GameDataCenter.todayItemFreeCount);
    for (const goods of rows) goods.updateFreeBtn();
  }

  onClickReturnBtn(): void {
    playClick();
    UIManager.close(this.node, true);
  }
}
