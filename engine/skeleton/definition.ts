// A skeleton definition written in code: named animations with durations and a procedural look.
// No skeleton files exist; the renderer calls `draw` each frame for the animation that plays.

export interface SkeletonAnimationDef {
  /** Seconds one pass of the animation lasts. */
  duration: number;
}

/**
 * Draws one frame of the look. The context is already in the node's local space: origin at the
 * node's anchor point, x right, y DOWN (canvas convention), one unit = one design pixel, opacity set.
 * `time` is the seconds since this pass of the animation began (0..duration), `progress` = time/duration.
 */
export type SkeletonDrawer = (
  ctx: CanvasRenderingContext2D,
  animation: string,
  time: number,
  progress: number,
) => void;

export interface SkeletonDefinition {
  name: string;
  /** Design size of the look, used as the node's content size when none is set. */
  width: number;
  height: number;
  animations: Record<string, SkeletonAnimationDef>;
  draw: SkeletonDrawer;
}

export function defineSkeleton(def: SkeletonDefinition): SkeletonDefinition {
  return def;
}
