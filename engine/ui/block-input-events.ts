// BlockInputEvents: swallows every touch that reaches its node, so nothing beneath it gets it.
import { Component } from "../component";
import { NodeEventType, type NodeEvent } from "../node";
import { registerComponent } from "../registry";

const TYPES = [NodeEventType.TOUCH_START, NodeEventType.TOUCH_MOVE, NodeEventType.TOUCH_END, NodeEventType.TOUCH_CANCEL, NodeEventType.MOUSE_WHEEL] as const;

function stop(e: NodeEvent): void { e.propagationStopped = true; }

@registerComponent("BlockInputEvents")
export class BlockInputEvents extends Component {
  onEnable(): void { for (const t of TYPES) this.node.on(t, stop, this); }
  onDisable(): void { for (const t of TYPES) this.node.off(t, stop, this); }
}
