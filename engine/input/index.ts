export { Touch, EventTouch } from "./event-touch";
export { Input, input, type MaskHitTest } from "./input";
