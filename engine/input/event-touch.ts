// Touch events as node listeners receive them. Locations are in world (design) space, y up.
import { Vec2 } from "../math";
import { NodeEvent } from "../node";

/**
 * One Touch object serves every event from finger down to finger up, so a listener that keeps a
 * reference to it reads later positions, not those of the event it received.
 */
export class Touch {
  private _start = new Vec2();
  private _prev = new Vec2();
  private _cur = new Vec2();
  constructor(private _id: number, x: number, y: number) {
    // All three points begin at the same place, so the delta seen in a touch-start listener is (0,
    // 0).
    this._start.set(x, y); this._prev.set(x, y); this._cur.set(x, y);
  }
  getID(): number { return this._id; }
  /** @internal */
  _moveTo(x: number, y: number): void { this._prev.set(this._cur); this._cur.set(x, y); }
  getUILocation(out = new Vec2()): Vec2 { return out.set(this._cur); }
  getLocation(out = new Vec2()): Vec2 { return out.set(this._cur); }
  getPreviousUILocation(out = new Vec2()): Vec2 { return out.set(this._prev); }
  getPreviousLocation(out = new Vec2()): Vec2 { return out.set(this._prev); }
  getStartUILocation(out = new Vec2()): Vec2 { return out.set(this._start); }
  getStartLocation(out = new Vec2()): Vec2 { return out.set(this._start); }
  /**
   * Covers the last _moveTo only: from (300, 300) to (310, 290) and then (315, 290) it gives (10,
   * -10), then (5, 0).
   */
  getUIDelta(out = new Vec2()): Vec2 { return out.set(this._cur.x - this._prev.x, this._cur.y - this._prev.y); }
  getDelta(out = new Vec2()): Vec2 { return this.getUIDelta(out); }
}

/**
 * Input builds a new event for each dispatch, so preventSwallow is false again every time; a
 * listener that passes touches through has to set it on moves and ends as well as on the start.
 */
export class EventTouch extends NodeEvent {
  /** Set by a listener that wants the nodes beneath the hit node to get the touch too. */
  preventSwallow = false;
  constructor(type: string, public touch: Touch, bubbles = true) { super(type, bubbles); }
  getID(): number { return this.touch.getID(); }
  getTouches(): Touch[] { return [this.touch]; }
  getAllTouches(): Touch[] { return [this.touch]; }
  getUILocation(out?: Vec2): Vec2 { return this.touch.getUILocation(out); }
  getLocation(out?: Vec2): Vec2 { return this.touch.getLocation(out); }
  getPreviousUILocation(out?: Vec2): Vec2 { return this.touch.getPreviousUILocation(out); }
  getStartUILocation(out?: Vec2): Vec2 { return this.touch.getStartUILocation(out); }
  getStartLocation(out?: Vec2): Vec2 { return this.touch.getStartLocation(out); }
  getUIDelta(out?: Vec2): Vec2 { return this.touch.getUIDelta(out); }
  getDelta(out?: Vec2): Vec2 { return this.touch.getDelta(out); }
}
