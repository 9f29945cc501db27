// The main scene: the loading screen of the launch scene, held by the node "loadBg" (the loading
// cover, destroyed once the home screen opens), with the scene's script on "Canvas".
import { defineScene, Prefab, Scene, Widget } from "bramlet";
import { buildLoadingScreen, loadingScreenDeps } from "../../main/scene/StartScene";
import { MainScene } from "../scripts/MainScene";

const REMIND = "res/prefab/Remind";

export default defineScene("MainScene", (p) => {
  const scene = new Scene("MainScene");
  const canvas = p.node("Canvas", scene, { size: [750, 1334] });
  p.add(canvas, "Canvas");
  const cover = p.node("loadBg", canvas, { size: [750, 1334] });
  p.add(cover, Widget, { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true, top: 0, bottom: 0, left: 0, right: 0 });
  const screen = buildLoadingScreen(p, cover, true);
  screen.labProgress.string = "90%";
  screen.progressBar.progress = 0.9;
  p.add(canvas, MainScene, {
    remindPrefab: p.asset(REMIND, Prefab),
    loadBg: cover,
    loadBar: screen.progressBar,
    labProgress: screen.labProgress,
  });
  return scene;
}, { deps: [...loadingScreenDeps(true), { path: REMIND, type: Prefab }] });
