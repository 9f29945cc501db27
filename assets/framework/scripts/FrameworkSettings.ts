// Build settings of the framework bundle. A build (or a test) changes them before the first use.
export const frameworkSettings = {
  /** Default passphrase of QKCryptoJS; the same value as the publishing SDK's built-in one. Never log it. */
  aesSecret: "Pz7mKq2VwN8cLr4TjH0bXe6YsD1fGu9AoW3kRn5Qt0M=",
  /** Base address of the warning service that QKNetHTTPAsync reports server failures to. */
  warningServerHost: "https://warning.example.com",
};
