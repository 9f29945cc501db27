/*
 * Builds a single-node prefab that declares res/ui/Broken as its dependency.
 */
import { definePrefab } from "../../../../prefab";

export default definePrefab("BadDep", (p) => p.node("BadDep"), { deps: ["res/ui/Broken"] });
