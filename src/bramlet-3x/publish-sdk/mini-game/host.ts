// The work of the mini-game back-end that only a mini-game or quick-game host runs, as one chunk
// (host-parts.ts fetches it).
export { readSystemInfo, startLogin } from "./login";
export { refreshShareConfig } from "./config";
export { initAnalytics, levelTracking } from "./level-tracking";
export { adViews } from "./ad-views";
