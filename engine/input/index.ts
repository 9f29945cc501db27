export { Touch, EventTouch } from "./event-touch";
