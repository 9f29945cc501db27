/*
 * Leaves an entry in the shared trace when the module runs.
 */
import { trace } from "../../trace";
trace.push("alpha/scripts/a-first");
