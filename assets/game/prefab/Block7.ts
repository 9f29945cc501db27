/*
 * Defines the Block7 prefab; buildShelf and shelfDeps must both get 7.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block7", (p) => buildShelf(p, 7), { deps: shelfDeps(7) });
