/*
 * Defines the BlockBar prefab, pairing buildBar with the dependencies in barDeps.
 */
import { definePrefab } from "bramlet";
import { barDeps, buildBar } from "../scripts/board-prefab";

export default definePrefab("BlockBar", buildBar, { deps: barDeps });
