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
  /**
   * Packaged with the build: the hash of every remote bundle copy it accepts, by bundle name and
   * version ("" for a load without version), as "sha256-<base64 of the content's SHA-256>".
   * A remote copy without an entry, or whose content differs, is refused.
   */
  remoteBundleIntegrity: {} as Record<string, Record<string, string>>,
};
