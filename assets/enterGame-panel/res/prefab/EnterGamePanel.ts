// The loading screen in front of a level: the launch's loading look (background, logo, age badge,
// the cat, the bar with its percentage and "加载中...", the health notice), taking every touch.
import { BlockInputEvents, definePrefab } from "bramlet";
import { buildLoadingScreen, loadingScreenDeps } from "../../../main/scene/StartScene";
import { EnterGamePanel } from "../../scripts/EnterGamePanel";
import { EPanelZIndex, EViewType } from "../../../main/scripts/MonoUIPanel";
import { align } from "../../../home/scripts/PrefabParts";

const PANEL = "EnterGamePanel";

export default definePrefab(PANEL, (p) => {
  const root = p.node(PANEL, null, { size: [750, 1334] });
  align(p, root);
  p.add(root, BlockInputEvents);
  const screen = buildLoadingScreen(p, root, true);
  // above the game screen and whatever it shows at its start (a tutorial step)
  p.add(root, EnterGamePanel, {
    viewType: EViewType.NORMAL, zIndex: EPanelZIndex.TIP,
    progressBar: screen.progressBar, labProgress: screen.labProgress,
  });
  return root;
}, { deps: loadingScreenDeps(true) });
