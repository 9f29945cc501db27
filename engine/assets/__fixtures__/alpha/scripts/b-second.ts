/*
 * Leaves its own trace entry, so the run order against a-first shows.
 */
import { trace } from "../../trace";
trace.push("alpha/scripts/b-second");
