/*
 * Defines the Block21 prefab; buildShelf and shelfDeps must both get 21.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block21", (p) => buildShelf(p, 21), { deps: shelfDeps(21) });
