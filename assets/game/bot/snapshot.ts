// The bot's view of the live board: every shelf that is in play, with its cells, its lock and, per
// slot, the shelves of higher layers that cover it (the board's own cover test), as a Position for
// the policy. What a player sees: the shown layers, covered items included, nothing hidden.
import { UITransform } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { EBlockType } from "../../main/scripts/EGameEnum";
import type { Block } from "../scripts/Block";
import type { GamePanel } from "../scripts/GamePanel";
import { LockKind, type BotShelf, type Position } from "./policy";

export interface Snapshot {
  pos: Position;
  /** the live shelf of each shelf of the position */
  blocks: Block[];
}

function lockOf(b: Block): { lock: LockKind; condition: number } {
  if (b.unlocked) return { lock: LockKind.NONE, condition: 0 };
  const condition = Number(b.data.condition) || 0;
  if (b.type === EBlockType.LOCK_COUNT) return { lock: LockKind.ICE, condition };
  if (b.type === EBlockType.LOCK_ITEM) return { lock: LockKind.CHAIN, condition };
  // a vine opens by its partner; the bot treats it as closed until the board says otherwise
  if (b.type === EBlockType.LOCK_OTHER) return { lock: LockKind.ICE, condition: Number.MAX_SAFE_INTEGER };
  return { lock: LockKind.NONE, condition: 0 };
}

/** Items the player wants soon: what the active order still asks for, and what opens a chain. */
function wantedItems(panel: GamePanel, blocks: readonly Block[]): Set<number> {
  const wanted = new Set<number>();
  for (const [id, n] of Object.entries(panel.orderTarget)) if ((panel.orderProgress[Number(id)] ?? 0) < n) wanted.add(Number(id));
  for (const b of blocks) if (b.type === EBlockType.LOCK_ITEM && !b.unlocked) wanted.add(Number(b.data.condition));
  return wanted;
}

export function snapshot(panel: GamePanel): Snapshot {
  const board = panel.mapManager;
  const blocks = board.blocks.filter((b) => b.attached && b.node.activeInHierarchy && !b.recycleTwPlaying && !!b.data);
  const boxes = blocks.map((b) => b.node.getComponent(UITransform)?.getBoundingBoxToWorld() ?? null);
  const shelves: BotShelf[] = blocks.map((b) => {
    const layer = Number(b.data.layer);
    const slots = b.isStore ? b.slots.slice(0, 1) : b.slots;
    const coverers = slots.map((slot) => {
      const box = slot.getComponent(UITransform)?.getBoundingBoxToWorld();
      const over: number[] = [];
      if (!box) return over;
      blocks.forEach((o, j) => {
        if (Number(o.data.layer) <= layer || !boxes[j]?.intersects(box) || !o.outlineNode) return;
        if (board.colliderTest(o.outlineNode, slot)) over.push(j);
      });
      return over;
    });
    const cells = b.isStore ? b.items.filter((c) => c > 0) : b.items.slice();
    return {
      key: `${layer}_${b.data.mapDataIndex}`, layer, store: b.isStore, union: b.type === EBlockType.UNION ? `${layer}_${b.data.group}` : null,
      ...lockOf(b), cells, coverers,
    };
  });
  const pro = GameDataCenter.gamePro;
  const pos: Position = {
    shelves,
    present: shelves.map(() => true),
    cells: shelves.map((s) => s.cells.slice()),
    capacity: board.storageNum,
    groups: pro?.clearGroupCount ?? 0,
    cleared: pro?.clearItemIds.slice() ?? [],
    wanted: wantedItems(panel, blocks),
    layersLeft: board.hasLayerToReveal,
    fallen: 0,
    opened: 0,
  };
  return { pos, blocks };
}
