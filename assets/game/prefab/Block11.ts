/*
 * Defines the Block11 prefab; buildShelf and shelfDeps must both get 11.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block11", (p) => buildShelf(p, 11), { deps: shelfDeps(11) });
