/*
 * Records that it ran; its path sorts before boom, which throws.
 */
import { trace } from "../trace";
trace.push("broken/a");
