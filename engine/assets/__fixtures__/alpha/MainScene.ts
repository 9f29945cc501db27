/*
 * Records its build in the shared trace, then returns a canvas scene holding one empty node,
 * content.
 */
import { defineScene } from "../../prefab";
import { createCanvasScene } from "../../../scene";
import { Node } from "../../../node";
import { trace } from "../trace";

export default defineScene("MainScene", () => {
  trace.push("build MainScene");
  const { scene, canvas } = createCanvasScene("MainScene");
  new Node("content").setParent(canvas);
  return scene;
});
