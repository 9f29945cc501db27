// The tutorial overlay: darkens the screen except for holes around the objects to use, places the
// tip, animates the hand (and the arrow), and lets only touches inside a hole through to the game.
import {
  Color, EventTouch, Graphics, Label, Node, NodeEventType, registerComponent, Tween, tween, UITransform, Vec3,
} from "bramlet";
import { EPanelZIndex, EViewType, MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { GuideShapeType, type GuideData, type GuideShape } from "./GuideData";

type Point = { x: number; y: number; z?: number };

/** Seconds a "touch" step refuses touches after it shows. */
export const GUIDE_TOUCH_LOCK_SECONDS = 2;
/** The hand is drawn this far below the point it shows. */
const HAND_DROP = 20;
/**
 * Only the tip's height follows the step; its world x is the same for all steps.
 */
const TIP_X = 375;

/**
 * The hole test, the drawing, the tip and the hand all take the centre from here, so a shape
 * without pos stays on the target in each of them.
 */
function centreOf(shape: GuideShape, targetPos: Point): Point { return shape.pos ?? targetPos; }

/**
 * A single number gives a square: [100] becomes 100 by 100. Missing or non-numeric sizes become 0.
 */
function rectSize(shape: GuideShape): { w: number; h: number } {
  const r = shape.range as number[];
  const w = Number(r?.[0]) || 0;
  const h = r?.length > 1 ? Number(r[1]) || 0 : w;
  return { w, h };
}

/**
 * Even-odd test: it counts the edges crossed by a ray going right from the point, and an odd count
 * means inside. For (20, 20) in the triangle (0, 0), (100, 0), (0, 100), the slanted edge is
 * crossed at x = 80 and flips the result, while the left edge at x = 0 lies behind the point.
 * Fewer than three points enclose nothing.
 */
function inPolygon(points: Point[], x: number, y: number): boolean {
  if (!Array.isArray(points) || points.length < 3) return false;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const pi = points[i], pj = points[j];
    // The first condition also keeps the division valid: it holds only when the two heights
    // differ, so horizontal edges are skipped.
    if ((pi.y > y) !== (pj.y > y) && x < ((pj.x - pi.x) * (y - pi.y)) / (pj.y - pi.y) + pi.x) inside = !inside;
  }
  return inside;
}

/** Whether a world point lies inside one of a step's holes (the first hit wins). */
export function isInGuideHoles(data: Pick<GuideData, "shapes" | "targetPos">, point: Point): boolean {
  // A step without shapes has no holes, so the result is false everywhere.
  for (const shape of data.shapes ?? []) {
    const c = centreOf(shape, data.targetPos);
    switch (shape.type) {
      case GuideShapeType.CIRCLE: {
        const r = Number((shape.range as number[])?.[0]) || 0;
        const dx = point.x - c.x, dy = point.y - c.y;
        // Comparing squares needs no root, and the edge itself counts as inside.
        if (dx * dx + dy * dy <= r * r) return true;
        break;
      }
      case GuideShapeType.RECT: {
        const { w, h } = rectSize(shape);
        if (Math.abs(point.x - c.x) <= w / 2 && Math.abs(point.y - c.y) <= h / 2) return true;
        break;
      }
      case GuideShapeType.POLYGON:
        if (inPolygon(shape.range as Point[], point.x, point.y)) return true;
        break;
    }
  }
  return false;
}

/** The tip's world height for a step. */
export function guideTipHeight(data: Pick<GuideData, "shapes" | "targetPos" | "tipOffsetY">): number {
  // This height stays in use for a polygon and for a step without shapes; only the first shape is
  // looked at, even if there are more.
  let y = data.targetPos.y;
  const first = data.shapes?.[0];
  if (first) {
    const c = centreOf(first, data.targetPos);
    if (first.type === GuideShapeType.CIRCLE) y = c.y - (Number((first.range as number[])?.[0]) || 0);
    else if (first.type === GuideShapeType.RECT) y = c.y - rectSize(first).h / 2;
  }
  return y + (Number(data.tipOffsetY) || 0);
}

/**
 * An absent point stays absent, so the fallbacks to the target or the first shape still work on
 * the copy. Missing or non-numeric coordinates become 0.
 */
function copyPoint(p: Point | undefined): Vec3 | undefined {
  return p ? new Vec3(Number(p.x) || 0, Number(p.y) || 0, Number(p.z) || 0) : undefined;
}

/** A copy of a step with its positions and ranges copied; the guided node and the callback are kept. */
function copyGuideData(d: GuideData): GuideData {
  // The copy lets the caller change or reuse its points after setData without moving the holes
  // that touches are tested against.
  return {
    ...d,
    targetPos: copyPoint(d.targetPos)!,
    shapes: d.shapes?.map((s) => ({
      ...s,
      pos: copyPoint(s.pos),
      range: s.type === GuideShapeType.POLYGON ? (s.range as Point[]).map((p) => copyPoint(p)!) : [...(s.range as number[])],
    })),
    hand: d.hand ? { ...d.hand, startPos: copyPoint(d.hand.startPos), endPos: copyPoint(d.hand.endPos) } : undefined,
  };
}

const TOUCH_EVENTS = [NodeEventType.TOUCH_START, NodeEventType.TOUCH_MOVE, NodeEventType.TOUCH_END, NodeEventType.TOUCH_CANCEL] as const;

/**
 * Shows one step at a time and does not advance the queue itself. setData lays the step out,
 * onGuideTouch decides what happens to each touch, and the end of a step is passed to whoever
 * registered touchEndCallback. Manual steps are never reported from here. Nodes that are not
 * assigned are skipped.
 */
@registerComponent("GuidePanel")
export class GuidePanel extends MonoUIPanel {
  /** the vector graphics the holes are filled into (the dark layer's inverted stencil) */
  graphicsNode: Node | null = null;
  tipNode: Node | null = null;
  tipLabel: Label | null = null;
  handNode: Node | null = null;
  /** the dark layer */
  maskNode: Node | null = null;
  arrowNode: Node | null = null;

  /**
   * Null until the first setData, and while it is null every touch is stopped.
   */
  currentData: GuideData | null = null;
  touchEndCallback: (() => void) | null = null;
  allowTouch = true;
  maskColor = new Color(0, 0, 0, 180);

  /**
   * Keeps a step from being reported twice, as one tap brings several touch events; setData clears
   * it.
   */
  private _endReported = false;
  private _handTween: Tween<Node> | null = null;
  private _arrowTween: Tween<Node> | null = null;

  constructor() {
    super();
    this.viewType = EViewType.NORMAL;
    this.zIndex = EPanelZIndex.GUIDE;
  }

  onLoaded(): void {
    // The last argument asks for the capture phase, so the overlay can stop a touch before its
    // children get it.
    for (const t of TOUCH_EVENTS) this.node.on(t, this.onGuideTouch, this, true);
  }

  onDisabled(): void {
    // Both animations repeat forever, so they have to be stopped when the panel is hidden.
    this.stopHand();
    this.stopArrow();
  }

  onDestroyed(): void {
    for (const t of TOUCH_EVENTS) this.node.off(t, this.onGuideTouch, this, true);
    this.currentData = null;
  }

  setTouchEndCallback(cb: (() => void) | null): void { this.touchEndCallback = cb; }

  setData(data: GuideData): void {
    // Cancels the unlock still pending from an earlier touch step, which would otherwise end this
    // step's lock too early.
    this.unschedule(this.unlockTouch);
    if (data.endType === "touch") {
      this.allowTouch = false;
      this.scheduleOnce(this.unlockTouch, GUIDE_TOUCH_LOCK_SECONDS);
    } else this.allowTouch = true;
    // The old animation has to stop before startHand places the hand again, or it would go on
    // moving it.
    this.stopHand();
    if (this.handNode) this.handNode.active = false;
    if (this.arrowNode) {
      this.stopArrow();
      this.arrowNode.active = !!data.displayArrow;
      if (data.displayArrow) this.startArrow();
    }
    const d = (this.currentData = copyGuideData(data));
    this._endReported = false;
    if (this.tipLabel) {
      this.tipLabel.node.active = !!d.tip;
      if (d.tip) this.tipLabel.string = d.tip;
    }
    this.tipNode?.setWorldPosition(TIP_X, guideTipHeight(d), d.targetPos.z ?? 0);
    this.drawHoles(d);
    this.startHand(d);
  }

  private unlockTouch(): void { this.allowTouch = true; }

  private drawHoles(d: GuideData): void {
    const g = this.graphicsNode?.getComponent(Graphics);
    const t = this.graphicsNode?.getComponent(UITransform);
    // The transform is needed as well as the graphics, because shapes are given in world space and
    // drawn in the node's own space.
    if (!g || !t) return;
    g.clear();
    for (const shape of d.shapes ?? []) {
      const c = t.convertToNodeSpaceAR(centreOf(shape, d.targetPos));
      g.fillColor = this.maskColor;
      if (shape.type === GuideShapeType.CIRCLE) g.circle(c.x, c.y, Number((shape.range as number[])[0]) || 0);
      else if (shape.type === GuideShapeType.RECT) {
        const { w, h } = rectSize(shape);
        // The rectangle is drawn from its corner, so half the size is taken off the centre.
        g.rect(c.x - w / 2, c.y - h / 2, w, h);
      } else if (shape.type === GuideShapeType.POLYGON) {
        const pts = (shape.range as Point[]).map((p) => t.convertToNodeSpaceAR(p));
        // An empty polygon has no first point to move to.
        if (pts.length === 0) continue;
        g.moveTo(pts[0].x, pts[0].y);
        for (const p of pts.slice(1)) g.lineTo(p.x, p.y);
        g.close();
      }
      g.fill();
    }
  }

  /** A world point in the hand's parent space, lowered to where the hand is drawn. */
  private handLocal(p: Point): Vec3 {
    const pt = this.handNode?.parent?.getComponent(UITransform);
    const w = new Vec3(p.x, p.y - HAND_DROP, p.z ?? 0);
    return pt ? pt.convertToNodeSpaceAR(w) : w;
  }

  private startHand(d: GuideData): void {
    const hand = this.handNode;
    if (!hand) return;
    const h = d.hand;
    if (!h) { hand.active = false; return; }
    const first = d.shapes?.[0];
    // An explicit startPos wins, then the first shape's centre, then the target.
    const start = h.startPos ?? (first ? centreOf(first, d.targetPos) : d.targetPos);
    const from = this.handLocal(start);
    hand.active = true;
    // A pulse from an earlier step may have been stopped halfway, leaving the hand at another
    // size.
    hand.setScale(1, 1, 1);
    hand.setPosition(from);
    // A move without an endPos starts no animation; the hand just rests at its start. With one, a
    // round trip takes 4 s.
    if (h.type === "move" && h.endPos) {
      const to = this.handLocal(h.endPos);
      this._handTween = tween(hand).to(2, { position: to }).to(2, { position: from }).union().repeatForever().start();
    } else if (h.type === "scale" && h.scale !== undefined) {
      // A scale of 0 or one that is not a number becomes 1, which leaves the hand at its normal
      // size.
      const s = Number(h.scale) || 1;
      this._handTween = tween(hand).to(0.5, { scale: new Vec3(s, s, 1) }).to(0.5, { scale: new Vec3(1, 1, 1) }).union().repeatForever().start();
    }
  }

  private stopHand(): void {
    this._handTween?.stop();
    this._handTween = null;
  }

  /**
   * The arrow moves between two fixed positions in its parent's space, 20 apart in height,
   * whatever the step's target is.
   */
  private startArrow(): void {
    const arrow = this.arrowNode;
    if (!arrow) return;
    this._arrowTween = tween(arrow)
      .to(1, { position: new Vec3(200, 300, 0) })
      .to(1, { position: new Vec3(200, 320, 0) })
      .union().repeatForever().start();
  }

  private stopArrow(): void {
    this._arrowTween?.stop();
    this._arrowTween = null;
  }

  private reportEnd(): void {
    if (this._endReported || !this.touchEndCallback) return;
    // Set before the callback runs: the callback may load the next step through setData, which
    // clears the flag, and setting it afterwards would mark that new step as already reported.
    this._endReported = true;
    this.touchEndCallback();
  }

  /** Each touch start (before the children), move and end of the overlay. */
  onGuideTouch(e: EventTouch): void {
    if (!this.allowTouch) { e.propagationStopped = true; return; }
    const d = this.currentData;
    if (!d) { e.propagationStopped = true; return; }
    // A touch step ends at a touch anywhere, in or out of the holes. The callback may replace
    // currentData, but d still holds the step the player saw, so the hole test below uses the old
    // holes.
    if (d.endType === "touch") this.reportEnd();
    const inside = isInGuideHoles(d, e.getUILocation());
    if (!inside) { e.propagationStopped = true; return; }
    // A target step ends when the finger lifts inside a hole, not when it goes down.
    if (d === this.currentData && d.endType === "target" && e.type === NodeEventType.TOUCH_END) this.reportEnd();
    // Inside a hole the touch is left to go on to the nodes beneath.
    e.preventSwallow = true;
  }
}
