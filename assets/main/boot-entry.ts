// What the page runs after the plugin scripts: the game's bundles are registered, bundle "main"
// loads (enums, component bases, start-up, platform patches) and its launch scene runs.
import { assetManager, director } from "bramlet";
import { registerGameBundles } from "../bundles";

export async function launch(): Promise<void> {
  registerGameBundles();
  let main;
  try {
    main = await assetManager.loadBundleAsync("main");
  } catch (err) {
    console.error("[launch] bundle \"main\" failed to load", err);
    return;
  }
  main.loadScene("StartScene", (err, scene) => {
    if (err || !scene) { console.error("[launch] the launch scene failed to load", err); return; }
    director.runScene(scene);
  });
}

export default launch;
