/*
 * Defines the Block18 prefab; buildShelf and shelfDeps must both get 18.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block18", (p) => buildShelf(p, 18), { deps: shelfDeps(18) });
