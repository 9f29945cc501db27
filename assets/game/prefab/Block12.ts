/*
 * Defines the Block12 prefab; buildShelf and shelfDeps must both get 12.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block12", (p) => buildShelf(p, 12), { deps: shelfDeps(12) });
