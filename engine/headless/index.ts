export { HeadlessDriver, startHeadless, type HeadlessOptions, type TouchTarget } from "./driver";
export { VirtualClock, DEFAULT_WALL_CLOCK } from "./virtual-clock";
export { RecordedAudioBackend, clipDuration, wavDuration, type AudioRecord } from "./audio";
export { HeadlessImageLoader, pngSize, svgSize } from "./image-loader";
export { pendingWork } from "./pending";
