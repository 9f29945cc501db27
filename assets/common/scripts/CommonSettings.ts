// Build settings of the game state and the main scene. A build (or a test) changes them before use.

export const commonSettings = {
  /** the product's app id on the publishing platform */
  appId: "jz10001",
  /** base address of the publishing server */
  serverHost: "https://api.publish.example.com",
  /** the product's application key on the publishing platform */
  appKey: "5d0f3c9a7b1e4a2c8f6d0b3e9a7c1f42",
  /**
   * Seconds the loading cover waits for the remote switches; then the built-in defaults take over
   * (every unrequested ad stays off) and the home screen opens.
   */
  configWaitSeconds: 8,
  /**
   * Preloads after the home screen come a piece (a picture, a panel) at a time: at least this many ms
   * apart, each at a moment the page is idle, or after the longest wait for one.
   */
  preloadGapMs: 150,
  preloadIdleWaitMs: 200,
  /** ad unit of the bottom banner of `Utils.showBanner` */
  bannerAdUnitId: "adunit-banner-0001",
  /** ad units of `Utils.showCustom`, one drawn at random per call */
  customAdUnitIds: ["adunit-custom-0001", "adunit-custom-0002"] as [string, string],
};
