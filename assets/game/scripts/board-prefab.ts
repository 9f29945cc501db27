// The board's prefabs: the 21 shelves, the item and the link bar, built from the art's shelf
// geometry. A shelf's first child carries its outline polygon (and, on the store, the preview of the
// stack's second item); its second child holds the slots, each with its shading sprite and its cell
// polygon; then the lock covers and badges. The game screen's prefab takes `boardDeps` and
// `boardProps` for its board.
import {
  Button, ButtonTransition, EventHandler, Label, Layout, LayoutType, Mask, PolygonCollider, Prefab, SizeMode, Skeleton, Sprite, SpriteFrame,
  Vec2 as Point, type AssetRef, type BuildContext, type Node,
} from "bramlet";
import { CELL_SIZE, ITEM_PICTURE_OFFSET_Y, SHELF_LOOKS, SNOW_RISE, VIDEO_BUTTON_SIZE, shelfGeometry, type Vec2 } from "../res/shelf/geometry";
import BoxSkeleton from "../res/spine/Box";
import ChainSkeleton from "../res/spine/Chain";
import CleanUpSkeleton from "../res/spine/CleanUp";
import IceSkeleton from "../res/spine/Ice";
import IceBreakSkeleton from "../res/spine/IceBreak";
import { Block } from "./Block";
import { BlockBar } from "./BlockBar";
import { BlockItem } from "./BlockItem";

/** Shelf prefab numbers (imgId); the prefab and its node are "Block" followed by the number. */
export const SHELF_IDS = Array.from({ length: 21 }, (_, i) => i + 1);
/**
 * The part before the colon names the bundle, the rest the path in it, so 7 gives
 * game:prefab/Block7. The number is not checked here; SHELF_IDS holds the ones in use.
 */
export const shelfPrefabAddress = (imgId: number): string => `game:prefab/Block${imgId}`;
export const ITEM_PREFAB = "game:prefab/BlockItem";
export const BAR_PREFAB = "game:prefab/BlockBar";
export const MYSTERY_PICTURE = "common:res/img/item/1/100";
export const MYSTERY_PICTURE_SELECTED = "common:res/img/item/1/100s";

/** Slot and item nodes are anchored 35 above the cell's centre, where the item picture rests. */
const CELL_ANCHOR: [number, number] = [0.5, 0.5 - ITEM_PICTURE_OFFSET_Y / CELL_SIZE];
const BADGE: [number, number] = [76, 76];
const CHAIN_BADGE: [number, number] = [76, 94];
const VINE: [number, number] = [220, 90];
const LINK: [number, number] = [38, 24];
const PIP = 16;

const frame = (p: BuildContext, ref: string) => p.asset(ref, SpriteFrame);
/**
 * Subtracts an origin from each point, which turns shelf coordinates into those of a node placed
 * at that origin. With the origin (30, 45), the point (50, 80) becomes (20, 35).
 */
const points = (list: readonly Vec2[], dx = 0, dy = 0) => list.map(([x, y]) => new Point(x - dx, y - dy));

/**
 * A null `ref` adds a sprite with no picture yet. `extra` is spread last, so a caller can override
 * the frame or the size mode as well as add properties.
 */
function picture(p: BuildContext, node: Node, ref: string | null, extra: Record<string, unknown> = {}): Sprite {
  return p.add(node, Sprite, { spriteFrame: ref ? frame(p, ref) : null, sizeMode: SizeMode.CUSTOM, ...extra });
}

/**
 * Names the pictures that buildShelf requests for the same number, so the two must change
 * together. An unknown number gives an empty list here, while buildShelf throws on it.
 */
export function shelfDeps(imgId: number): string[] {
  const g = shelfGeometry(imgId);
  if (!g) return [];
  const shared = [SHELF_LOOKS.slotShade, SHELF_LOOKS.iceBadge, SHELF_LOOKS.chainBadge, SHELF_LOOKS.videoButton, SHELF_LOOKS.vine,
    SHELF_LOOKS.linkFlat, SHELF_LOOKS.linkEdge, SHELF_LOOKS.nail];
  return [g.looks.body, g.looks.ice, g.looks.snow, ...shared, ...(g.store ? [SHELF_LOOKS.pipOn] : [])];
}

export function buildShelf(p: BuildContext, imgId: number): Node {
  const g = shelfGeometry(imgId);
  if (!g) throw new Error(`no shelf geometry for prefab ${imgId}`);
  const { width: w, height: h } = g;
  // The root is anchored at its top left corner with y pointing up, so its centre lies at half the
  // width and minus half the height: a 200 by 120 shelf has it at (100, -60).
  const c: [number, number] = [w / 2, -h / 2];
  // Moves a point measured from the shelf's centre into root coordinates, for nodes placed
  // directly under the root. On a 200 by 120 shelf, (10, 20) becomes (110, -40).
  const at = ([x, y]: Vec2): [number, number] => [c[0] + x, c[1] + y];
  const root = p.node(`Block${imgId}`, null, { size: [w, h], anchor: [0, 1] });

  const bgNode = p.node("bg", root, { size: [w, h], pos: c });
  const bg = picture(p, bgNode, g.looks.body);
  p.add(bgNode, PolygonCollider, { points: points(g.outline) });
  if (g.storePreview) {
    const s = g.storePreview.size;
    picture(p, p.node("preview", bgNode, { size: [s, s], pos: [...g.storePreview.centre] }), null);
  }

  // This group sits at the shelf's centre, so the slot anchors, which are measured from there,
  // serve as positions unchanged.
  const slots = p.node("slots", root, { size: [w, h], pos: c });
  for (const s of g.slots) {
    const slot = p.node("Slot", slots, { size: [CELL_SIZE, CELL_SIZE], anchor: CELL_ANCHOR, pos: [...s.anchor] });
    // Only the sprite is disabled, not the slot node: items are children of the slot and would
    // vanish with an inactive one.
    picture(p, slot, SHELF_LOOKS.slotShade, { enabled: false });
    // The cell polygon is given from the shelf's centre, like the anchor, so the anchor is
    // subtracted to make it local to the slot.
    p.add(slot, PolygonCollider, { points: points(s.polygon, s.anchor[0], s.anchor[1]) });
  }

  const ice = p.node("iceSprite", root, { size: [w, h], pos: c, active: false });
  picture(p, ice, g.looks.ice);
  p.add(ice, Mask);
  const iceSkel = p.node("ice", ice, { scale: g.iceScale });
  p.add(iceSkel, Skeleton, { skeletonData: IceSkeleton, defaultAnimation: "action_1", loop: true });
  // A sibling of the ice cover, not its child, so it can play after that cover is switched off and
  // is not subject to its mask.
  const iceBreak = p.node("ice-001", root, { pos: c, scale: g.iceScale, active: false });
  p.add(iceBreak, Skeleton, { skeletonData: IceBreakSkeleton, loop: false });
  // The picture is taller than the shelf by SNOW_RISE and moved up by half of that, which keeps
  // the lower edges level. With a height of 120 and a rise of 20, it is 140 high, centred at -50,
  // and reaches from -120 to 20.
  picture(p, p.node("snow", root, { size: [w, h + SNOW_RISE], pos: [c[0], c[1] + SNOW_RISE / 2], active: false }), g.looks.snow);

  // The whole group is turned by 45 degrees, so the rows with links at 0 and 90 degrees end up as
  // two crossing diagonals.
  const chain = p.node("chain", root, { size: [w, h], pos: c, angle: 45, active: false });
  const links = (name: string, list: readonly Vec2[], angle: number) => {
    const group = p.node(name, chain);
    // Even links show the flat picture and odd ones the edge picture, so neighbours alternate as
    // in a real chain.
    list.forEach((pt, i) => picture(p, p.node(`link${i}`, group, { size: LINK, pos: [...pt], angle }), i % 2 ? SHELF_LOOKS.linkEdge : SHELF_LOOKS.linkFlat));
  };
  links("chain1", g.chain.chain1, 0);
  links("chain2", g.chain.chain2, 90);
  const spines = p.node("spines", chain);
  g.chain.spines.forEach((pt, i) => {
    const n = p.node(`spine${i}`, spines, { pos: [...pt], active: false });
    p.add(n, Skeleton, { skeletonData: ChainSkeleton, loop: false });
  });

  const video = p.node("video", root, { size: [...VIDEO_BUTTON_SIZE] as [number, number], pos: at(g.videoButton), active: false });
  picture(p, video, SHELF_LOOKS.videoButton);
  // The click is bound by text: renaming the Block component or its `onVideo` method breaks the
  // button without a type error.
  p.add(video, Button, {
    transition: ButtonTransition.SCALE, zoomScale: 0.9,
    clickEvents: [new EventHandler({ target: root, component: "Block", handler: "onVideo" })],
  });
  const vine = p.node("vine", root, { size: VINE, pos: c, active: false });
  picture(p, vine, SHELF_LOOKS.vine);
  // Shares its place with `lockCount` below; both start inactive.
  const lockItem = p.node("lockItem", root, { size: CHAIN_BADGE, pos: at(g.badge), active: false });
  picture(p, lockItem, SHELF_LOOKS.chainBadge);
  picture(p, p.node("item", lockItem, { size: [52, 52], pos: [0, -6] }), null);
  const lockCount = p.node("lockCount", root, { size: BADGE, pos: at(g.badge), active: false });
  picture(p, lockCount, SHELF_LOOKS.iceBadge);
  p.add(p.node("label", lockCount, { size: [60, 44], pos: [0, -4] }), Label, { string: "", fontSize: 34, lineHeight: 40, isBold: true });
  if (g.storePips) {
    const bar = p.node("storeBar", root, { pos: c });
    g.storePips.forEach((pt, i) => picture(p, p.node(`pip${i}`, bar, { size: [PIP, PIP], pos: [...pt] }), SHELF_LOOKS.pipOn));
  }

  // Added last because its properties refer to nodes and components made above.
  p.add(root, Block, {
    bg, uiTransform: root.getComponent("UITransform") as Block["uiTransform"], btn_video: video, vine, lockItem, lockCount,
    nailSF: frame(p, SHELF_LOOKS.nail),
  });
  return root;
}

export const itemDeps: string[] = [MYSTERY_PICTURE, MYSTERY_PICTURE_SELECTED];

/**
 * Uses the same anchor and size as a slot, so an item at (0, 0) in a slot covers the cell exactly.
 * The picture's offset undoes the anchor's shift, which puts icon and animations back on the
 * cell's centre.
 */
export function buildItem(p: BuildContext): Node {
  const root = p.node("BlockItem", null, { size: [CELL_SIZE, CELL_SIZE], anchor: CELL_ANCHOR });
  const icon = p.node("icon", root, { size: [CELL_SIZE, CELL_SIZE], pos: [0, ITEM_PICTURE_OFFSET_Y] });
  const sprite = picture(p, icon, null);
  const spine = p.node("spine", root, { pos: [0, ITEM_PICTURE_OFFSET_Y], active: false });
  const boxSpine = p.node("boxSpine", root, { pos: [0, ITEM_PICTURE_OFFSET_Y], active: false });
  p.add(root, BlockItem, {
    sprite, uiTransform: root.getComponent("UITransform") as BlockItem["uiTransform"],
    spine: p.add(spine, Skeleton, { skeletonData: CleanUpSkeleton, loop: false }),
    boxSpine: p.add(boxSpine, Skeleton, { skeletonData: BoxSkeleton, loop: false }),
    mysteriousItemSF: frame(p, MYSTERY_PICTURE), mysteriousItemSF2: frame(p, MYSTERY_PICTURE_SELECTED),
  });
  return root;
}

export const barDeps: string[] = [SHELF_LOOKS.bar, SHELF_LOOKS.nail];

export function buildBar(p: BuildContext): Node {
  const root = p.node("BlockBar", null, { size: [50, 20], anchor: [0, 1] });
  picture(p, root, SHELF_LOOKS.bar);
  // The bar is anchored at its top left, so (25, -10) is the centre of its 50 by 20 box. The group
  // starts empty; its layout arranges in a row the nails added later.
  const nails = p.node("nails", root, { size: [50, 20], pos: [25, -10] });
  p.add(nails, Layout, { type: LayoutType.HORIZONTAL });
  p.add(root, BlockBar, { nailSF: frame(p, SHELF_LOOKS.nail) });
  return root;
}

/** What the game screen's prefab loads for its board. */
export const boardDeps: AssetRef[] = [
  ...SHELF_IDS.map((n) => ({ path: shelfPrefabAddress(n), type: Prefab })),
  { path: ITEM_PREFAB, type: Prefab },
  { path: BAR_PREFAB, type: Prefab },
  { path: MYSTERY_PICTURE, type: SpriteFrame },
  { path: MYSTERY_PICTURE_SELECTED, type: SpriteFrame },
];

/** The board's editor-set properties, from `boardDeps`. */
export function boardProps(p: BuildContext): Record<string, unknown> {
  // Shelf prefabs keep the order of SHELF_IDS, so number n is found at index n - 1. An asset
  // requested here needs its entry in `boardDeps`.
  return {
    blockPrefabs: SHELF_IDS.map((n) => p.asset(shelfPrefabAddress(n), Prefab)),
    blockItemPrefab: p.asset(ITEM_PREFAB, Prefab),
    blockBarPrefab: p.asset(BAR_PREFAB, Prefab),
    mysteriousItemSF: p.asset(MYSTERY_PICTURE, SpriteFrame),
    mysteriousItemSF2: p.asset(MYSTERY_PICTURE_SELECTED, SpriteFrame),
  };
}
