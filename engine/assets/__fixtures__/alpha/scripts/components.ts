/*
 * Registers a component without behaviour, whose fields start empty until the Panel prefab sets a
 * node, two assets and a caption.
 */
import { Component } from "../../../../component";
import { registerComponent } from "../../../../registry";
import type { SpriteFrame } from "../../../../ui/sprite-frame";
import type { JsonAsset } from "../../../json-asset";
import type { Node } from "../../../../node";

@registerComponent("FixturePanel")
export class FixturePanel extends Component {
  title: Node | null = null;
  bg: SpriteFrame | null = null;
  table: JsonAsset | null = null;
  caption = "";
}
