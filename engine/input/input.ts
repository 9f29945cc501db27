// Touch dispatch: one touch at a time, hit-tested in drawing order, delivered through node events.
//
// The topmost node (drawn last) that has touch listeners, is active and contains the point takes the
// touch start; it then gets every move and the end of that touch wherever the finger goes: TOUCH_END
// when the finger lifts inside its box, TOUCH_CANCEL outside. A listener that sets
// `event.preventSwallow` lets the next node beneath take the touch too (pass-through); a node that is
// deactivated or destroyed while it holds the touch gets one TOUCH_CANCEL and nothing more.
import { director } from "../director";
import { reportError, warnOnce } from "../log";
import { Vec2 } from "../math";
import { getGraphVersion, Node, NodeEventType } from "../node";
import { UITransform } from "../ui-transform";
import { EventTouch, Touch } from "./event-touch";

/**
 * What a clipping component (a mask) offers to hit testing; a mask without these methods clips to
 * its node's rectangle.
 */
export interface MaskHitTest {
  isMaskHit?(worldPoint: Readonly<Vec2>): boolean;
  containsWorldPoint?(worldPoint: Readonly<Vec2>): boolean;
  readonly enabledInHierarchy: boolean;
  readonly node: Node;
}

interface Candidate {
  node: Node;
  ui: UITransform | null;
  masks: readonly MaskHitTest[];
  /** world box of the node's rectangle, kept while the node's world matrix and its size stay */
  worldStamp: number;
  shapeStamp: number;
  x0: number; y0: number; x1: number; y1: number;
  /** the node is neither rotated nor skewed: the box is the rectangle */
  axisAligned: boolean;
}

interface Claim { node: Node; done: boolean; cancelPending: boolean }

interface ActiveTouch { touch: Touch; pointerId: number; claims: Claim[] }

const NO_MASKS: readonly MaskHitTest[] = [];
const scratch = new Vec2();

function insideRect(ui: UITransform, x: number, y: number): boolean {
  const m = ui.node.worldMatrix;
  const det = m.a * m.d - m.b * m.c;
  if (det === 0) return false;
  const dx = x - m.tx, dy = y - m.ty;
  const lx = (m.d * dx - m.c * dy) / det;
  const ly = (m.a * dy - m.b * dx) / det;
  const s = ui.contentSize, an = ui.anchorPoint;
  const x0 = -s.width * an.x, y0 = -s.height * an.y;
  return lx >= x0 && lx <= x0 + s.width && ly >= y0 && ly <= y0 + s.height;
}

function updateBox(c: Candidate, ui: UITransform): void {
  const m = ui.node.worldMatrix;
  const s = ui.contentSize, an = ui.anchorPoint;
  const lx0 = -s.width * an.x, ly0 = -s.height * an.y, lx1 = lx0 + s.width, ly1 = ly0 + s.height;
  const ax0 = m.a * lx0, ax1 = m.a * lx1, cy0 = m.c * ly0, cy1 = m.c * ly1;
  const bx0 = m.b * lx0, bx1 = m.b * lx1, dy0 = m.d * ly0, dy1 = m.d * ly1;
  c.x0 = m.tx + Math.min(ax0, ax1) + Math.min(cy0, cy1);
  c.x1 = m.tx + Math.max(ax0, ax1) + Math.max(cy0, cy1);
  c.y0 = m.ty + Math.min(bx0, bx1) + Math.min(dy0, dy1);
  c.y1 = m.ty + Math.max(bx0, bx1) + Math.max(dy0, dy1);
  c.axisAligned = m.b === 0 && m.c === 0 && m.a !== 0 && m.d !== 0;
  c.worldStamp = ui.node._worldStamp;
  c.shapeStamp = ui._shapeStamp;
}

function insideMasks(masks: readonly MaskHitTest[], x: number, y: number): boolean {
  for (let i = 0; i < masks.length; i++) {
    const mask = masks[i];
    if (!mask.enabledInHierarchy) continue;
    const p = scratch.set(x, y);
    if (typeof mask.isMaskHit === "function") { if (!mask.isMaskHit(p)) return false; continue; }
    if (typeof mask.containsWorldPoint === "function") { if (!mask.containsWorldPoint(p)) return false; continue; }
    const ui = mask.node.getComponent(UITransform);
    if (ui && !insideRect(ui, x, y)) return false;
  }
  return true;
}

function maskOf(node: Node): MaskHitTest | null {
  return node.getComponent("Mask") as unknown as MaskHitTest | null;
}

export class Input {
  private _active: ActiveTouch | null = null;
  private _candidates: Candidate[] = [];
  private _candidatesVersion = -1;
  private _candidatesScene: Node | null = null;
  private _depth = 0;

  /** Whether a touch is down. */
  isTouchActive(): boolean { return this._active !== null; }
  /** The touch that is down, if any. */
  get activeTouch(): Touch | null { return this._active?.touch ?? null; }

  /** A finger (pointer) goes down at a world point. Returns whether it became the touch. */
  touchStart(x: number, y: number, pointerId = 0): boolean {
    if (!Number.isFinite(x) || !Number.isFinite(y)) { warnOnce("input-nan", "[engine] touch start at a non-finite point ignored"); return false; }
    if (this._active) {
      if (this._active.pointerId !== pointerId) return false;
      // the end of that touch was lost (released outside the window): end it, so input never sticks
      warnOnce("input-restart", `[engine] touch start from pointer ${pointerId} while its touch is down; the old touch is cancelled`);
      this.touchCancel(pointerId);
      if (this._active) return false;
    }
    // the touch id is the finger's slot: one touch is down at a time, so it is always the first
    const at: ActiveTouch = { touch: new Touch(0, x, y), pointerId, claims: [] };
    this._active = at;
    const list = this._getCandidates();
    let from = list.length - 1;
    while (from >= 0 && this._active === at) {
      const i = this._findHit(list, from, x, y, at.claims);
      if (i < 0) break;
      from = i - 1;
      const claim: Claim = { node: list[i].node, done: false, cancelPending: false };
      at.claims.push(claim);
      claim.node.on(NodeEventType.ACTIVE_IN_HIERARCHY_CHANGED, this._onActivityChanged, this);
      const ev = this._dispatch(claim.node, NodeEventType.TOUCH_START, at.touch);
      if (!ev.preventSwallow) break;
    }
    return true;
  }

  touchMove(x: number, y: number, pointerId = 0): void {
    const at = this._active;
    if (!at || at.pointerId !== pointerId || !Number.isFinite(x) || !Number.isFinite(y)) return;
    at.touch._moveTo(x, y);
    for (const claim of at.claims.slice()) {
      if (claim.done) continue;
      const ev = this._dispatch(claim.node, NodeEventType.TOUCH_MOVE, at.touch);
      if (!ev.preventSwallow) break;
    }
  }

  touchEnd(x: number, y: number, pointerId = 0): void {
    const at = this._active;
    if (!at || at.pointerId !== pointerId) return;
    if (Number.isFinite(x) && Number.isFinite(y)) {
      const cur = at.touch.getLocation(scratch);
      if (cur.x !== x || cur.y !== y) at.touch._moveTo(x, y);
    }
    const p = at.touch.getLocation(new Vec2());
    this._finish(at, (node) => (this.isInside(node, p.x, p.y) ? NodeEventType.TOUCH_END : NodeEventType.TOUCH_CANCEL));
  }

  /** The system took the touch away (a call, a gesture of the browser). */
  touchCancel(pointerId?: number): void {
    const at = this._active;
    if (!at || (pointerId !== undefined && at.pointerId !== pointerId)) return;
    this._finish(at, () => NodeEventType.TOUCH_CANCEL);
  }

  /** The node that a touch start at this world point would reach first, or null. */
  hitTest(x: number, y: number): Node | null {
    const list = this._getCandidates();
    const i = this._findHit(list, list.length - 1, x, y, null);
    return i < 0 ? null : list[i].node;
  }

  /** Whether a world point lies on an active node: inside its box and inside every mask above it. */
  isInside(node: Node, x: number, y: number): boolean {
    if (!node.isValid || !node.activeInHierarchy) return false;
    const ui = node.getComponent(UITransform);
    if (!ui || !insideRect(ui, x, y)) return false;
    const masks: MaskHitTest[] = [];
    for (let p = node.parent; p; p = p.parent) { const m = maskOf(p); if (m) masks.push(m); }
    return insideMasks(masks, x, y);
  }

  /** Drops the touch without events and forgets cached state; used between test runs. */
  reset(): void {
    const at = this._active;
    this._active = null;
    if (at) for (const c of at.claims) this._release(c);
    this._candidates = [];
    this._candidatesVersion = -1;
    this._candidatesScene = null;
    this._depth = 0;
  }

  // ---- internals ----

  private _finish(at: ActiveTouch, typeFor: (node: Node) => string): void {
    this._active = null;
    let reached = true;
    for (const claim of at.claims.slice()) {
      if (claim.done) continue;
      this._release(claim);
      if (!reached) continue;
      const ev = this._dispatch(claim.node, typeFor(claim.node), at.touch);
      if (!ev.preventSwallow) reached = false;
    }
  }

  private _release(claim: Claim): void {
    claim.done = true;
    claim.node.off(NodeEventType.ACTIVE_IN_HIERARCHY_CHANGED, this._onActivityChanged, this);
  }

  private _dispatch(node: Node, type: string, touch: Touch): EventTouch {
    const ev = new EventTouch(type, touch, true);
    this._depth++;
    try { node.dispatchEvent(ev); } catch (err) { reportError(`dispatch of ${type} to ${node.getPathInHierarchy()}`, err); }
    this._depth--;
    if (this._depth === 0) this._flushCancels();
    return ev;
  }

  private _onActivityChanged(node: Node): void {
    if (node.activeInHierarchy) return;
    const claim = this._active?.claims.find((c) => c.node === node && !c.done);
    if (!claim) return;
    claim.cancelPending = true;
    if (this._depth === 0) this._flushCancels();
  }

  /** Cancels held by nodes that went away; deferred while a listener of this touch is still running. */
  private _flushCancels(): void {
    const at = this._active;
    if (!at) return;
    for (const claim of at.claims) {
      if (claim.done || !claim.cancelPending) continue;
      this._release(claim);
      this._dispatch(claim.node, NodeEventType.TOUCH_CANCEL, at.touch);
    }
  }

  /** Index of the topmost hit at or below `from`, skipping the ancestors of nodes that already took the touch. */
  private _findHit(list: Candidate[], from: number, x: number, y: number, claims: Claim[] | null): number {
    for (let i = from; i >= 0; i--) {
      const c = list[i];
      const n = c.node;
      const ui = c.ui;
      if (!ui || !n.activeInHierarchy || !n.isValid) continue;
      void n.worldMatrix; // brings the stamp up to date
      if (c.worldStamp !== n._worldStamp || c.shapeStamp !== ui._shapeStamp) updateBox(c, ui);
      if (x < c.x0 || x > c.x1 || y < c.y0 || y > c.y1) continue;
      if (!c.axisAligned && !insideRect(ui, x, y)) continue;
      if (c.masks.length > 0 && !insideMasks(c.masks, x, y)) continue;
      if (!n._hasTouchListener(true)) continue;
      if (claims && claims.some((cl) => cl.node === n || cl.node.isChildOf(n))) continue;
      return i;
    }
    return -1;
  }

  /** Nodes with touch listeners in drawing order, rebuilt only when the scene graph changed. */
  private _getCandidates(): Candidate[] {
    const scene = director.getScene();
    const version = getGraphVersion();
    if (scene === this._candidatesScene && version === this._candidatesVersion) return this._candidates;
    const out: Candidate[] = [];
    if (scene) {
      const visit = (n: Node, masks: readonly MaskHitTest[]) => {
        if (n._hasTouchListener(false)) {
          out.push({ node: n, ui: n.getComponent(UITransform), masks, worldStamp: -1, shapeStamp: -1, x0: 0, y0: 0, x1: 0, y1: 0, axisAligned: false });
        }
        const kids = n.children;
        if (kids.length === 0) return;
        const mask = maskOf(n);
        const inner = mask ? [...masks, mask] : masks;
        for (let i = 0; i < kids.length; i++) visit(kids[i], inner);
      };
      visit(scene, NO_MASKS);
    }
    this._candidates = out;
    this._candidatesScene = scene;
    this._candidatesVersion = getGraphVersion();
    return out;
  }
}

/** The engine's touch input; backends feed it world coordinates. */
export const input = new Input();
