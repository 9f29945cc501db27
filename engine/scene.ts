// Scenes and their root "Canvas", which covers the visible area with its origin at the centre.
import { Node } from "./node";
import { Component } from "./component";
import { UITransform } from "./ui-transform";
import { view, View } from "./view";
import { registerComponent } from "./registry";

export class Scene extends Node {
  constructor(name = "Scene") {
    super(name);
    this._isScene = true;
  }
}

/** Keeps the root node sized to the visible area and centred in it. */
@registerComponent("Canvas")
export class Canvas extends Component {
  onLoad(): void { this.fit(); view.on(View.EVENT_RESIZE, this.fit, this); }
  onDestroy(): void { view.off(View.EVENT_RESIZE, this.fit, this); }
  fit(): void {
    const s = view.getVisibleSize();
    (this.node.getComponent(UITransform) ?? this.node.addComponent(UITransform)).setContentSize(s.width, s.height);
    this.node.setPosition(s.width / 2, s.height / 2, 0);
  }
}

/** A scene with its root "Canvas"; the scene's content goes under the canvas. */
export function createCanvasScene(name = "Scene"): { scene: Scene; canvas: Node } {
  const scene = new Scene(name);
  const canvas = new Node("Canvas");
  canvas.addComponent(UITransform);
  canvas.addComponent(Canvas);
  canvas.setParent(scene);
  return { scene, canvas };
}
