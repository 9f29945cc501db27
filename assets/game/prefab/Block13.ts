/*
 * Defines the Block13 prefab; buildShelf and shelfDeps must both get 13.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block13", (p) => buildShelf(p, 13), { deps: shelfDeps(13) });
