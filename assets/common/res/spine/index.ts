// Every skeleton look, by the bundle that uses it. Each entry loads lazily so that listing the
// looks pulls no bundle's code in early.
import type { SkeletonDefinition } from "bramlet/skeleton/definition";

export interface SkeletonEntry {
  /** Asset address "bundle:path" of the module (assets/<bundle>/<path>.ts). */
  address: string;
  /** Who shows it, for people reading the list. */
  use: string;
  /** The animations the game plays; the definition has each with its duration. */
  animations: readonly string[];
  load: () => Promise<SkeletonDefinition>;
}

export const SKELETONS: readonly SkeletonEntry[] = [
  { address: "game:res/spine/Ice", use: "shelf ice cover, child \"ice\" of \"iceSprite\"", animations: ["action_1", "action_2", "action_3", "action_4"], load: async () => (await import("../../../game/res/spine/Ice")).default },
  { address: "game:res/spine/IceBreak", use: "shelf child \"ice-001\"", animations: ["ice"], load: async () => (await import("../../../game/res/spine/IceBreak")).default },
  { address: "game:res/spine/Chain", use: "skeletons under \"chain/spines\"", animations: ["Chain_A", "Chain_B", "Chain_C", "Chain_D", "Chain_E"], load: async () => (await import("../../../game/res/spine/Chain")).default },
  { address: "game:res/spine/CleanUp", use: "item clean-up effect (spine)", animations: ["CleanUp"], load: async () => (await import("../../../game/res/spine/CleanUp")).default },
  { address: "game:res/spine/Box", use: "mystery box opening (boxSpine)", animations: ["Box"], load: async () => (await import("../../../game/res/spine/Box")).default },
  { address: "game:res/spine/LiHua", use: "win fireworks of the game screen (lihua)", animations: ["LiHua"], load: async () => (await import("../../../game/res/spine/LiHua")).default },
  { address: "game:res/spine/Hand", use: "pointing hand of the booster bubble (hand)", animations: ["tap"], load: async () => (await import("../../../game/res/spine/Hand")).default },
  { address: "home:res/spine/Cat", use: "home screen character (cat)", animations: ["Idle", "Select"], load: async () => (await import("../../../home/res/spine/Cat")).default },
  { address: "touchBox:res/spine/GiftBox", use: "gift box page (giftSke)", animations: ["appearance", "idle", "unpack"], load: async () => (await import("../../../touchBox/res/spine/GiftBox")).default },
  { address: "main:res/spine/Loading", use: "loading screen character (plays its one animation looping)", animations: ["animation"], load: async () => (await import("../../../main/res/spine/Loading")).default },
];
