/*
 * Defines the Block15 prefab; buildShelf and shelfDeps must both get 15.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block15", (p) => buildShelf(p, 15), { deps: shelfDeps(15) });
