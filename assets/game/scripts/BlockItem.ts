// One item in a shelf's slot: its picture or a mystery box, the selected look, and the short
// animations of putting it down, opening a box and clearing it. The owner shelf's cell is the truth
// about the id; the board re-reads it when the two differ.
import { Component, Node, Skeleton, Sprite, SpriteFrame, Vec3, registerComponent, tween, type UITransform } from "bramlet";
import { PoolManager } from "../../common/scripts/PoolManager";
import { Utils } from "../../common/scripts/Utils";
import { EPoolName } from "../../main/scripts/EGameEnum";
import { ITEM_PICTURE_OFFSET_Y } from "../res/shelf/geometry";
import { MYSTERY_ITEM_ID } from "./BoardData";
import { playOnce, playTween, releaseWaits, stopTweens, wait } from "./BoardAnim";
import type { Block } from "./Block";

/** Where the picture rests inside the item (the slot's anchor is this far above the cell's centre). */
export const PICTURE_REST_Y = ITEM_PICTURE_OFFSET_Y;

/** The highlighted twin of an item picture: the first, third and fourth digits (1023 gives 123). */
export function selectedPictureId(itemId: number): number {
  const s = String(itemId);
  return Number(s.charAt(0) + s.slice(2, 4));
}

@registerComponent("BlockItem")
export class BlockItem extends Component {
  // editor-set
  sprite: Sprite | null = null;
  uiTransform: UITransform | null = null;
  spine: Skeleton | null = null;
  boxSpine: Skeleton | null = null;
  mysteriousItemSF: SpriteFrame | null = null;
  mysteriousItemSF2: SpriteFrame | null = null;

  /** the shelf whose slot holds the item */
  owner: Block | null = null;
  _itemId = 0;
  /** the latest picture request wins over slower earlier ones */
  private _look = 0;
  /** counts the item's exits from the scene */
  private _outings = 0;

  get itemId(): number { return this._itemId; }
  set itemId(id: number) {
    this._itemId = id;
    void this.selected(false);
    if (this.boxSpine) this.boxSpine.node.active = id === MYSTERY_ITEM_ID;
  }

  get picture(): Node | null { return this.sprite?.node ?? null; }

  /** Shows the item's picture for an id: the box for 100, nothing for 0. */
  async showPicture(id: number, boxFrame: SpriteFrame | null = this.mysteriousItemSF): Promise<void> {
    const look = ++this._look;
    let frame: SpriteFrame | null = null;
    if (id === MYSTERY_ITEM_ID) frame = boxFrame ?? this.mysteriousItemSF;
    else if (id > 0) frame = await loadItemPicture(id);
    if (look === this._look && this.sprite) this.sprite.spriteFrame = frame;
  }

  async selected(on: boolean): Promise<void> {
    const id = this._itemId;
    this.picture?.setScale(on ? 1.2 : 1, on ? 1.2 : 1, 1);
    if (!(id > 0)) return;
    const look = ++this._look;
    const frame = id === MYSTERY_ITEM_ID
      ? (on ? this.mysteriousItemSF2 : this.mysteriousItemSF)
      : await loadItemPicture(on ? selectedPictureId(id) : id);
    if (look === this._look && this.sprite) this.sprite.spriteFrame = frame;
  }

  playPutTween(fromAbove: boolean): Promise<void> {
    const pic = this.picture;
    if (!pic) return Promise.resolve();
    stopTweens(pic);
    const t = tween(pic);
    if (fromAbove) {
      pic.setPosition(0, PICTURE_REST_Y + 10, 0);
      t.to(0.1, { position: new Vec3(0, PICTURE_REST_Y, 0) });
    }
    t.to(0.08, { scale: new Vec3(1.1, 0.9, 1) }).to(0.05, { scale: new Vec3(1, 1, 1) });
    return playTween(this, t);
  }

  async playBoxSpine(): Promise<void> {
    const pic = this.picture;
    if (this.boxSpine) this.boxSpine.node.active = true;
    pic?.setScale(0, 0, 1);
    const grow = pic ? playTween(this, tween(pic).to(0.7, { scale: new Vec3(1, 1, 1) })) : Promise.resolve();
    await Promise.all([playOnce(this, this.boxSpine, "Box"), grow]);
  }

  async playSpine(): Promise<void> {
    const pic = this.picture;
    if (this.spine) this.spine.node.active = true;
    void playOnce(this, this.spine, "CleanUp");
    if (pic) await playTween(this, tween(pic).to(0.1, { scale: new Vec3(0, 0, 1) }));
    await wait(this, 0.5);
  }

  async recycle(animated = true): Promise<void> {
    const outing = this._outings;
    if (animated) await this.playSpine();
    // pooled meanwhile (the board was cleared): the node may already serve another board
    if (outing !== this._outings) return;
    this.owner = null;
    if (this.node.isValid) PoolManager.putNode(this.node, EPoolName.BLOCK_ITEM);
  }

  onEnable(): void {
    this.node.setScale(1, 1, 1);
    this.picture?.setScale(1, 1, 1);
    if (this.spine) this.spine.node.active = false;
    if (this.boxSpine) this.boxSpine.node.active = false;
    void this.playPutTween(true);
  }

  onDisable(): void {
    this._outings++;
    stopTweens(this.picture);
    releaseWaits(this);
  }
}

/** Ids whose picture failed once: said once, not on every redraw. */
const failedPictures = new Set<number>();

/** An item's picture; one that cannot be loaded shows the engine's placeholder, so the item is never invisible. */
export async function loadItemPicture(id: number): Promise<SpriteFrame> {
  try {
    return await Utils.getItemImg(id);
  } catch (err) {
    if (!failedPictures.has(id)) {
      failedPictures.add(id);
      console.error(`[Board] picture of item ${id} failed to load; it shows as a placeholder`, err);
    }
    return SpriteFrame.placeholder();
  }
}
