// The plugin scripts, in their load order, before any game code. Each script checks its own platform
// and fetches the code of a platform only on that platform; such a script has finished when its
// `ready` settles, and the next one starts only then. The browser entry (web/boot.ts) runs them
// after the engine backend has set `sys`.
const SCRIPTS: Array<[string, () => Promise<{ ready?: Promise<unknown> }>]> = [
  ["api-declare", () => import("./api-adapter/api-declare")], // 1. qk, the event bus, the stubs, the random generator
  ["platform-adapter", () => import("./api-adapter/platform-adapter")], // 2. platform detection, host API copy, keep-screen-on
  ["engine-extend", () => import("./engine-extend/engine-extend")], // 3. clone hook, zIndex, bundle loader, format
  ["mini-game-sdk", () => import("./publish-sdk/mini-game-sdk")], // 4. mini-game SDK back-end (mini game, quick game or H5)
  ["native-sdk", () => import("./publish-sdk/native-sdk")], // 5. native SDK back-end (native)
  ["native-api", () => import("./api-adapter/native-api")], // 6. native API implementation (engine native, no quick-game host)
  ["native-ad-base", () => import("./api-adapter/native-ad-base")], // 7. native ad base classes (engine native)
  ["native-database", () => import("./api-adapter/native-database")], // 8. database opener (Android)
];

/** Runs the plugin scripts one after the other; a script that fails is logged and the next one runs. */
export async function loadPlugins(): Promise<void> {
  for (const [name, load] of SCRIPTS) {
    try {
      await (await load()).ready;
    } catch (err) {
      console.error(`[plugins] plugin script ${name} failed`, err);
    }
  }
}
