import { definePrefab } from "../../../../prefab";

// uses a picture it never listed
export default definePrefab("Undeclared", (p) => { p.asset("res/icon"); return p.node("Undeclared"); });
