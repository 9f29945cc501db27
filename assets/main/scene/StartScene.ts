// The launch scene: the loading screen under "Canvas" (background, logo, age badge, the loading cat
// on its shadow, bar, percentage, "加载中...", the health notice) and a hidden failure tip with a
// retry button. The main scene shows the same screen: it builds it with buildLoadingScreen.
import {
  Button, Color, defineScene, Graphics, HorizontalTextAlignment, Label, Overflow, ProgressBar, ProgressBarMode, Scene, SizeMode,
  Skeleton, Sprite, SpriteFrame, SpriteType, Widget, type BuildContext, type Node,
} from "bramlet";
import { LoadingSkeleton } from "../res/spine/Loading";
import { StartScene } from "../scripts/StartScene";

export const HEALTH_NOTICE = "《健康游戏忠告》 抵制不良游戏，拒绝盗版游戏。注意自我保护，谨防受骗上当。 适度游戏益脑，沉迷游戏伤身。合理安排时间，享受健康生活。";

/**
 * One list feeds both the dependencies and the type of picture names, so a picture missing here
 * cannot be used by the builder without a type error.
 */
const PICTURES = ["Bg", "Logo", "Age", "Shadow", "Track", "Fill"] as const;
type Picture = (typeof PICTURES)[number];

/** The pictures of the loading screen, as dependencies of a scene in `bundle` ("" for bundle main itself). */
export function loadingScreenDeps(fromOtherBundle = false): string[] {
  // For "Bg" this gives "res/ui/loading/Bg", or "main:res/ui/loading/Bg" with the flag. A scene
  // must pass the same flag here and to buildLoadingScreen, or the addresses it declares differ
  // from those it asks for.
  return PICTURES.map((p) => (fromOtherBundle ? "main:" : "") + "res/ui/loading/" + p);
}

/**
 * The parts that change after the build. The launch scene spreads this object into its component's
 * properties, so renaming a key here also renames the property that gets set.
 */
export interface LoadingScreen {
  progressBar: ProgressBar;
  labProgress: Label;
  cat: Skeleton;
  failTip: Node;
  labFail: Label;
  btnRetry: Button;
}

/**
 * Pins the node to the given edges of its parent; an edge that is left out keeps its flag unset,
 * so the node holds its own position on that axis.
 */
function align(p: BuildContext, node: Node, edges: Partial<Pick<Widget, "top" | "bottom" | "left" | "right">>, stretch = false): void {
  const w: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(edges)) {
    // Turns an edge name into the widget's flag: "top" sets isAlignTop to true, and the next line
    // stores the distance under "top".
    w[`isAlign${k[0].toUpperCase()}${k.slice(1)}`] = true;
    w[k] = v;
  }
  // Runs after the loop, so stretch replaces any edge distances given with 0.
  if (stretch) Object.assign(w, { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true, top: 0, bottom: 0, left: 0, right: 0 });
  p.add(node, Widget, w);
}

function label(p: BuildContext, node: Node, text: string, fontSize: number, color: Color, outline?: Color): Label {
  // Line height follows the font size: 26 gives 33.8, rounded to 34.
  const props: Record<string, unknown> = { string: text, fontSize, lineHeight: Math.round(fontSize * 1.3), color, horizontalAlign: HorizontalTextAlignment.CENTER };
  if (outline) Object.assign(props, { enableOutline: true, outlineColor: outline, outlineWidth: 3 });
  return p.add(node, Label, props);
}

/** Builds the loading screen under `canvas`; pictures come from bundle main. */
export function buildLoadingScreen(p: BuildContext, canvas: Node, fromOtherBundle = false): LoadingScreen {
  // Has to form the same address as loadingScreenDeps does for the same flag.
  const pic = (name: Picture) => p.asset((fromOtherBundle ? "main:" : "") + "res/ui/loading/" + name, SpriteFrame);
  const white = new Color(255, 255, 255, 255), brown = new Color(110, 60, 20, 255);

  // Siblings draw in the order they are created, so the background must stay first and the failure
  // tip last.
  const bg = p.node("bg", canvas, { size: [750, 1334] });
  p.add(bg, Sprite, { spriteFrame: pic("Bg"), sizeMode: SizeMode.CUSTOM });
  align(p, bg, {}, true);

  const logo = p.node("logo", canvas, { size: [600, 300], pos: [0, 360] });
  p.add(logo, Sprite, { spriteFrame: pic("Logo"), sizeMode: SizeMode.CUSTOM });
  align(p, logo, { top: 150 });

  const age = p.node("age", canvas, { size: [120, 150], pos: [-295, 562] });
  p.add(age, Sprite, { spriteFrame: pic("Age"), sizeMode: SizeMode.CUSTOM });
  align(p, age, { top: 30, left: 20 });

  // the cat stands on its shadow a little above the bar, whatever the screen's height
  const shadow = p.node("shadow", canvas, { size: [260, 60], pos: [0, -297] });
  p.add(shadow, Sprite, { spriteFrame: pic("Shadow"), sizeMode: SizeMode.CUSTOM });
  // Shadow and cat both hang from the bottom edge, at 372 and 382, so their spacing to each other
  // and to the bar at 227 holds on a taller screen. Change these distances together.
  align(p, shadow, { bottom: 372 });
  const catNode = p.node("cat", canvas, { size: [260, 300], pos: [0, -167] });
  // The animation name must match the key in LoadingSkeleton's animations, and the node's 260 by
  // 300 is that skeleton's own size.
  const cat = p.add(catNode, Skeleton, { skeletonData: LoadingSkeleton, defaultAnimation: "animation", loop: true });
  align(p, catNode, { bottom: 382 });

  const bar = p.node("progressBar", canvas, { size: [520, 40], pos: [0, -420] });
  p.add(bar, Sprite, { spriteFrame: pic("Track"), sizeMode: SizeMode.CUSTOM });
  // On the 1334 high design canvas this puts the centre at -667 + 227 + 20 = -420, the same as the
  // position set above.
  align(p, bar, { bottom: 227 });
  const fill = p.node("bar", bar, { size: [520, 40] });
  const fillSprite = p.add(fill, Sprite, { spriteFrame: pic("Fill"), sizeMode: SizeMode.CUSTOM, type: SpriteType.FILLED });
  // The bar's length here is a fraction of the fill picture, not pixels, so 1 lets full progress
  // show all of it.
  const progressBar = p.add(bar, ProgressBar, { mode: ProgressBarMode.FILLED, totalLength: 1, barSprite: fillSprite, progress: 0 });
  // Both captions are children of the bar and move with it; this one sits at its centre, the next
  // 52 above.
  const labProgress = label(p, p.node("labProgress", bar, { size: [200, 40] }), "0%", 26, white, brown);
  label(p, p.node("labLoading", bar, { size: [300, 40], pos: [0, 52] }), "加载中...", 30, white, brown);

  const notice = p.node("notice", canvas, { size: [680, 80], pos: [0, -600] });
  // The width stays at 680 while the text wraps, and the node's height follows the number of
  // lines.
  p.add(notice, Label, {
    string: HEALTH_NOTICE, fontSize: 22, lineHeight: 32, color: new Color(70, 45, 20, 255),
    horizontalAlign: HorizontalTextAlignment.CENTER, enableWrapText: true, overflow: Overflow.RESIZE_HEIGHT,
  });
  align(p, notice, { bottom: 27 });

  // hidden until a step fails
  const failTip = p.node("failTip", canvas, { size: [560, 220], pos: [0, 40], active: false });
  // The outline is drawn once, centred on the node: -280 to 280 and -110 to 110 match its 560 by
  // 220 size. Resizing the node means changing these numbers as well.
  const box = p.add(failTip, Graphics, { fillColor: new Color(255, 250, 235, 240), strokeColor: brown, lineWidth: 4 });
  box.roundRect(-280, -110, 560, 220, 24);
  box.fill();
  box.stroke();
  // Has no text yet; the label is returned so that whoever shows the tip can say what failed.
  const labFail = label(p, p.node("labFail", failTip, { size: [520, 60], pos: [0, 45] }), "", 30, brown);
  const retry = p.node("btnRetry", failTip, { size: [220, 76], pos: [0, -45] });
  const face = p.add(retry, Graphics, { fillColor: new Color(255, 190, 40, 255), strokeColor: brown, lineWidth: 4 });
  // A radius of 38, half the height of 76, makes the ends fully round.
  face.roundRect(-110, -38, 220, 76, 38);
  face.fill();
  face.stroke();
  label(p, p.node("label", retry, { size: [220, 76] }), "重试", 34, white, brown);
  // No click event is bound here, so the holder of the returned button has to attach the retry
  // itself.
  const btnRetry = p.add(retry, Button, { zoomScale: 1.1 });

  return { progressBar, labProgress, cat, failTip, labFail, btnRetry };
}

export default defineScene("StartScene", (p) => {
  const scene = new Scene("StartScene");
  const canvas = p.node("Canvas", scene, { size: [750, 1334] });
  p.add(canvas, "Canvas");
  // Without the flag the addresses have no bundle prefix, which matches the loadingScreenDeps()
  // call in this scene's deps.
  const screen = buildLoadingScreen(p, canvas);
  // Added after the screen is built, because its properties are the finished nodes and components.
  p.add(canvas, StartScene, { ...screen });
  return scene;
}, { deps: loadingScreenDeps() });
