// What the board asks of the game screen that carries it (the component on the map node's parent).
import type { Component, Label, Node } from "bramlet";
import type { EGameState } from "../../main/scripts/EGameEnum";

export interface BoardPanel extends Component {
  /** the board is busy with an animation: input and boosters wait; set and cleared by whoever runs it */
  twPlaying: boolean;
  /** ghost of a dragged item: a node whose first sprite shows the picture, drawn like an item */
  tempItem: Node | null;
  /** waiting orders; the order tutorial shows once one waits */
  orderQueue: readonly unknown[];
  /** the order clock, written by the order tutorial */
  orderTimeLabel: Label | null;
  /** the attempt's state after the test; nothing before the board is built. May declare a loss. */
  checkGameStatus(): EGameState | undefined;
  startCountdown(): void;
  /** the game screen's own tutorials, after the board's */
  checkGuide(): void;
}

/** The game screen on a node: the component named "GamePanel", else one that offers the board's calls. */
export function findBoardPanel(node: Node | null | undefined): BoardPanel | null {
  if (!node) return null;
  const named = node.getComponent("GamePanel") as BoardPanel | null;
  if (named) return named;
  return (node.components.find((c) => typeof (c as Partial<BoardPanel>).checkGameStatus === "function" && "twPlaying" in c) as BoardPanel | undefined) ?? null;
}
