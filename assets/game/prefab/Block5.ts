/*
 * Defines the Block5 prefab; buildShelf and shelfDeps must both get 5.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block5", (p) => buildShelf(p, 5), { deps: shelfDeps(5) });
