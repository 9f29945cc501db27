// One tutorial step and its holes and hand, as the board and the game screen queue them.
import type { Node, Vec3 } from "bramlet";

export type GuideEndType = "touch" | "manual" | "target";

export enum GuideShapeType {
  CIRCLE = 1,
  RECT = 2,
  POLYGON = 3,
}

/** A see-through hole in the dark layer, in world space. */
export interface GuideShape {
  type: GuideShapeType;
  /** circle: [radius]; rectangle: [width] or [width, height]; polygon: the world points */
  range: number[] | Array<{ x: number; y: number }>;
  /** centre of a circle or rectangle; the step's targetPos when absent */
  pos?: Vec3 | { x: number; y: number; z?: number };
}

export interface GuideHand {
  type: "move" | "scale";
  /** the first shape's centre (or targetPos) when absent */
  startPos?: Vec3 | { x: number; y: number; z?: number };
  endPos?: Vec3 | { x: number; y: number; z?: number };
  scale?: number;
}

export interface GuideData {
  endType: GuideEndType;
  targetPos: Vec3 | { x: number; y: number; z?: number };
  shapes?: GuideShape[];
  hand?: GuideHand;
  tip?: string;
  tipOffsetY?: number;
  displayArrow?: boolean;
  /** the guided node; carried along for the board */
  target?: Node | null;
  /** run after the step has ended */
  cb?: () => void;
}
