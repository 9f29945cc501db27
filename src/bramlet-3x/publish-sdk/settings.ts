// Build settings of the publishing SDK. A build changes them here (or at boot, before `init`).
// The passphrase is a secret: never log it.

export const sdkSettings = {
  /** legacy publishing server (APP_SERVER_HOST when the configuration gives none) */
  serverHost: "https://api.publish.example.com",
  /** new publishing server (APP_SERVER_HOST_NEW) */
  newServerHost: "https://leisure.publish.example.com",
  /** new server of the test environment */
  testServerHost: "https://leisure-test.publish.example.com",
  /** analytics relay (APP_SERVER_HOST_ANALYSIS) */
  analyticsHost: "https://log.publish.example.com",
  /** the `env` value of the configuration that selects the test server */
  testEnv: "test",
  /** built-in AES passphrase of the mini-game back-end's request envelope */
  cryptoKey: "Pz7mKq2VwN8cLr4TjH0bXe6YsD1fGu9AoW3kRn5Qt0M=",
  /** warning service that both back-ends report server failures to (WARNING_SERVER_HOST) */
  warningServerHost: "https://warning.example.com",
  /** "crypto-debug" header of clear requests when the configuration gives no `cryptoDebug`; never log it */
  cryptoDebugDefault: "kdwplm7t4x",
};
