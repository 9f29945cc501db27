// The work of the mini-game back-end that only a mini-game or quick-game host runs, as one chunk
// (host-parts.ts fetches it).
export { readSystemInfo, startLogin } from "./login";
export { refreshShareConfig } from "./config";
export { analyticsRelay, initAnalytics, levelTracking } from "./analytics-host";
export { adViews } from "./ad-views";
export { screenRecorder } from "./recorder";
