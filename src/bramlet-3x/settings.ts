// Build settings of the platform layer. A build changes them here (or at boot, before the game loads bundles).

export const platformSettings = {
  /** Printed in the start-up banner: where the host API used by qk is documented. */
  apiDocUrl: "https://developers.weixin.qq.com/minigame/dev/api/",
  /** Base address of remote bundles on native builds; "remote" is a path beside the packaged game. */
  remoteBundleHost: "remote",
  /**
   * Folder of the remote asset layout that holds the version segment: in ".../<folder>/<version>/remote/..."
   * the version is replaced by "cur_version".
   */
  remoteVersionFolder: "bundles",
};
