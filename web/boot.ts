// Boot entry of the page: the browser backend, the global `bramlet`, the plugin scripts in their
// order, then the game's launch scene (or the engine test scene when the address asks for it with
// ?engine-test, or when the launch scene is missing).
import { installBrowserBackend, publishNamespace } from "bramlet/browser";

// Either file may not exist in a build of the engine alone; a glob of one path is empty then, and
// boot still works.
const plugins = import.meta.glob<{ loadPlugins?: () => Promise<void> }>("../src/bramlet-3x/plugins.ts");
const launchers = import.meta.glob("../assets/main/boot-entry.ts");

interface LaunchModule { launch?: () => unknown; default?: () => unknown }

async function boot(): Promise<void> {
  const backend = installBrowserBackend({ clearColor: "#000000" });
  publishNamespace(backend);
  // "?engine-test" shows the engine test scene alone, for the engine's browser tests
  if (new URLSearchParams(location.search).has("engine-test")) { await runEngineTest(); return; }
  for (const [path, load] of Object.entries(plugins)) {
    try { await (await load()).loadPlugins?.(); } catch (err) { console.error(`[boot] plugin scripts ${path} failed`, err); }
  }
  const launcher = Object.values(launchers)[0];
  if (launcher) {
    const mod = (await launcher()) as LaunchModule;
    const launch = mod.launch ?? mod.default;
    if (typeof launch === "function") { await launch(); return; }
    console.error("[boot] assets/main/boot-entry.ts exports no launch(); showing the engine test scene");
  }
  await runEngineTest();
}

async function runEngineTest(): Promise<void> {
  const { runTestScene } = await import("./test-scene");
  runTestScene();
}

boot().catch((err) => console.error("[boot] the game could not start", err));
