// A spare event target of its own, apart from qk.systemEvent and the engine's game events.
import { EventTarget } from "bramlet";

export const SysEvent = new EventTarget();
