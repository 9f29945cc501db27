/*
 * Defines the Block17 prefab; buildShelf and shelfDeps must both get 17.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block17", (p) => buildShelf(p, 17), { deps: shelfDeps(17) });
