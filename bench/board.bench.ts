// The board: generation of every level, and on the largest board one shading pass and one tap.
// Targets (medians): a generation under 2 ms, a shading pass under 2 ms, a tap under 1 ms.
import { bench, describe } from "vitest";
import { input, Tween } from "bramlet";
import { BoardDriver, tableLevels } from "../assets/game/test-support";
import { generateItemMap } from "../assets/game/scripts/BoardGenerator";
import { Utils } from "../assets/common/scripts/Utils";

const quiet = { log: console.log, warn: console.warn };
console.log = () => {};
console.warn = () => {};

const LEVELS = tableLevels();
Math.seed = 1;

/** Shelves on the board when it is built: the records of the top three layers. */
function shown(l: (typeof LEVELS)[number]): number {
  const keys = Object.keys(l.map).sort((a, b) => Number(a) - Number(b)).slice(-3);
  return keys.reduce((n, k) => n + l.map[k].length, 0);
}
/** Records of the whole map. */
function records(l: (typeof LEVELS)[number]): number {
  return Object.values(l.map).reduce((n, recs) => n + recs.length, 0);
}
const largest = LEVELS.reduce((best, l) => (shown(l) > shown(best) ? l : best));
const biggestMap = LEVELS.reduce((best, l) => (records(l) > records(best) ? l : best));
const drive = await BoardDriver.start(largest, { seed: 1 });
const { board } = drive;
const item = board.getAllCanOprBlockItems()[0];
const at = item.node.parent!.getComponent("UITransform") as unknown as { getBoundingBoxToWorld(): { center: { x: number; y: number } } };
const tapAt = at.getBoundingBoxToWorld().center;

describe(`board generation (${LEVELS.length} levels)`, () => {
  let i = 0;
  bench("one generation (every level in turn)", () => {
    const l = LEVELS[i++ % LEVELS.length];
    generateItemMap({ row: l.row, map: l.map, level: l.level, itemIds: l.itemIds, shuffle: (list) => Utils.shuffle(list) });
  });
  bench(`the largest map (${biggestMap.name}, ${records(biggestMap)} records)`, () => {
    const l = biggestMap;
    generateItemMap({ row: l.row, map: l.map, level: l.level, itemIds: l.itemIds, shuffle: (list) => Utils.shuffle(list) });
  });
});

describe(`the largest board (${largest.name}, ${board.blocks.length} shelves)`, () => {
  bench("one shading pass, at once", () => { board.updateBlockMask(true); });
  bench("one shading pass with fades", () => { board.updateBlockMask(false); }, { teardown: () => Tween.stopAll() });
  bench("one tap on an item (touch start and end through the dispatch)", () => {
    input.touchStart(tapAt.x, tapAt.y);
    input.touchEnd(tapAt.x, tapAt.y);
  });
  bench("free cells and movable items", () => { board.checkHasEmptySlot(); board.getAllCanOprBlockItems(); });
});

process.on("exit", () => { console.log = quiet.log; console.warn = quiet.warn; drive.dispose(); });
