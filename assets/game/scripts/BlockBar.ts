// A link bar: the strip with nails that joins the two shelves of a union group and falls with them.
import { Component, Layout, Node, SizeMode, Sprite, SpriteFrame, UITransform, registerComponent } from "bramlet";
import type { BlockData } from "./BoardData";

const NAIL_SIZE = 12;

/** Layer value of the 2D interface render layer. */
export const UI_2D_LAYER = 1 << 25;

/** Nails on a bar of a given width: one per 15 pixels less one, at least one. */
export function nailCount(width: number): number {
  return Math.max(1, Math.floor(width / 15 - 1));
}

@registerComponent("BlockBar")
export class BlockBar extends Component {
  // editor-set
  nailSF: SpriteFrame | null = null;

  data: BlockData | null = null;

  setData(data: BlockData): void {
    this.data = data;
    this.node.setPosition(data.x, -data.y, 0);
    this.node.angle = data.direction ?? 0;
    const ui = this.node.getComponent(UITransform) ?? this.node.addComponent(UITransform);
    ui.setContentSize(data.width, data.height);
    const row = this.node.children[0];
    if (!row) return;
    row.setPosition(data.width / 2, -data.height / 2, 0);
    row.getComponent(UITransform)?.setContentSize(data.width, data.height);
    for (const child of row.children.slice()) child.destroy();
    const n = nailCount(data.width);
    for (let i = 0; i < n; i++) {
      const nail = new Node(`Nail_${i}`);
      nail.layer = UI_2D_LAYER;
      nail.addComponent(UITransform).setContentSize(NAIL_SIZE, NAIL_SIZE);
      const sprite = nail.addComponent(Sprite);
      sprite.sizeMode = SizeMode.CUSTOM;
      sprite.spriteFrame = this.nailSF;
      nail.setParent(row);
    }
    // nails spread evenly along the bar
    const layout = row.getComponent(Layout);
    if (layout) {
      const gap = Math.max(0, (data.width - n * NAIL_SIZE) / (n + 1));
      layout.paddingLeft = gap;
      layout.spacingX = gap;
      layout.updateLayout?.();
    }
  }
}
