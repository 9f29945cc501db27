/*
 * Exercises the base component and the base panel on live nodes: each test mounts a small probe
 * under a fresh canvas, steps the director by hand and compares what the probe recorded. Hooks,
 * bus records, touches, node helpers and popup animation are covered in that order. The bus and
 * the one-by-one touch flag are shared across tests, so whatever a test changes there has to be
 * put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Asset, createCanvasScene, director, EventTouch, Node, NodeEventType, registerComponent, Touch, type Vec3 } from "bramlet";
import "../../framework/scripts/test-support";
import { MonoBehavior, NODES_TREE } from "./MonoBehavior";
import { EViewType, MonoUIPanel } from "./MonoUIPanel";

let canvas: Node;
beforeEach(() => {
  director.reset();
  const s = createCanvasScene("Test");
  canvas = s.canvas;
  director.runScene(s.scene);
});
// The one-by-one flag lives in the module, not in a component, so a test that turns it off would
// change how later tests filter touches.
afterEach(() => { MonoBehavior.setEnableTouchOneByOne(true); vi.restoreAllMocks(); });

/**
 * Animated time is n × dt, with no real waiting: 12 frames of 0.2 / 12 bring a tween to 0.2 s.
 */
function frames(n: number, dt = 1 / 60): void { for (let i = 0; i < n; i++) director.tick(dt); }

@registerComponent("HookProbe")
class HookProbe extends MonoBehavior {
  calls: string[] = [];
  onBindEvents() { this.calls.push("onBindEvents"); }
  onAddEvents() { this.calls.push("onAddEvents"); }
  onLoadConfig() { this.calls.push("onLoadConfig"); }
  onPrefabLoadedInit() { this.calls.push("onPrefabLoadedInit"); }
  onLoaded() { this.calls.push("onLoaded"); }
  onEnabled() { this.calls.push("onEnabled"); }
  onEnterAnimation() { this.calls.push("onEnterAnimation"); }
  onExitAnimation() { this.calls.push("onExitAnimation"); }
  onDisabled() { this.calls.push("onDisabled"); }
  onStart() { this.calls.push("onStart"); }
  /**
   * Keeps dt in the text to show that the tick's value arrives unchanged.
   */
  onUpdate(dt: number) { this.calls.push(`onUpdate ${dt}`); }
  onRemoveEvents() { this.calls.push("onRemoveEvents"); }
  onDestroyed() { this.calls.push("onDestroyed"); }
}

@registerComponent("BareProbe")
class BareProbe extends MonoBehavior {}

function mount<T extends MonoBehavior>(cls: new () => T, parent: Node = canvas, name = "probe"): T {
  const n = new Node(name);
  const c = n.addComponent(cls);
  // Attaching comes last because it activates the node: onLoad and onEnable have run by the time
  // mount returns, while onStart waits for a tick.
  n.setParent(parent);
  return c;
}

describe("MonoBehavior hooks", () => {
  it("runs the hooks in their fixed order", () => {
    const p = mount(HookProbe);
    frames(1, 0.5);
    // Toggling the node repeats only the enable and disable hooks; the load hooks and onStart stay
    // at one call each.
    p.node.active = false;
    p.node.active = true;
    p.node.destroy();
    // Destruction is completed by a tick, so the last hooks are read only after this one.
    frames(1);
    expect(p.calls).toEqual([
      "onBindEvents", "onAddEvents", "onLoadConfig", "onPrefabLoadedInit", "onLoaded", "onEnabled", "onEnterAnimation",
      "onStart", "onUpdate 0.5",
      "onExitAnimation", "onDisabled", "onEnabled", "onEnterAnimation",
      "onExitAnimation", "onDisabled", "onRemoveEvents", "onDestroyed",
    ]);
  });

  it("chooses the per-frame hook once, at the first frame", () => {
    const p = mount(BareProbe);
    // This first update finds no onUpdate and replaces itself with a no-op, so the function
    // assigned below is never looked up.
    frames(1);
    const late = vi.fn();
    (p as any).onUpdate = late;
    frames(2);
    expect(late).not.toHaveBeenCalled();
  });
});

describe("MonoBehavior bus subscriptions", () => {
  it("subscribes a record made while disabled only at the next enable, and drops it on disable", () => {
    const p = mount(BareProbe);
    p.enabled = false;
    const cb = vi.fn();
    // With the component disabled, registerEvent only stores the record, marked as not subscribed;
    // onEnable subscribes it later.
    p.registerEvent("EV", cb, p);
    qk.systemEvent.emit("EV");
    expect(cb).not.toHaveBeenCalled();
    p.enabled = true;
    qk.systemEvent.emit("EV", 1);
    expect(cb).toHaveBeenCalledWith(1);
    p.enabled = false;
    qk.systemEvent.emit("EV");
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("keeps a resident record through disable and enable without subscribing it twice", () => {
    const p = mount(BareProbe);
    const cb = vi.fn();
    // Registered while enabled, so it is subscribed at once. Disabling skips resident records and
    // leaves their mark set, which makes onEnable pass over this one.
    p.registerEvent("RES", cb, p, true);
    p.enabled = false;
    p.enabled = true;
    qk.systemEvent.emit("RES");
    expect(cb).toHaveBeenCalledTimes(1);
    p.enabled = false;
    qk.systemEvent.emit("RES");
    // The second call arrives while the component is disabled: a resident record keeps listening
    // until destroy.
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it("drops every record on destroy, resident or not, and releases each cached asset once", () => {
    const p = mount(BareProbe);
    const a = vi.fn(), b = vi.fn();
    p.registerEvent("A", a, p);
    p.registerEvent("B", b, p, true);
    const kept = new Asset(), gone = new Asset();
    p.cacheAsset(kept);
    p.cacheAsset(gone);
    // Destroyed before its owner, so onDestroy must skip it through the isValid check, while kept
    // goes from 1 reference back to 0.
    gone.destroy();
    expect(kept.refCount).toBe(1);
    p.node.destroy();
    frames(1);
    qk.systemEvent.emit("A");
    qk.systemEvent.emit("B");
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(kept.refCount).toBe(0);
    expect(p._assetCaches).toEqual([]);
    // The owner's node is gone by now, so cacheAsset gives up the caller's reference (1 to 0)
    // instead of storing an asset that no later onDestroy would release.
    const late = new Asset().addRef();
    p.cacheAsset(late);
    expect(late.refCount).toBe(0);
  });

  it("emitEvent sends one value on the bus", () => {
    const p = mount(BareProbe);
    const cb = vi.fn();
    qk.systemEvent.on("ONE", cb);
    p.emitEvent("ONE", 7);
    expect(cb).toHaveBeenCalledWith(7);
    // This listener was added straight to the bus, so no component removes it on destroy.
    qk.systemEvent.off("ONE", cb);
  });
});

@registerComponent("TouchStartOnly")
class TouchStartOnly extends MonoBehavior {
  got: string[] = [];
  onTouchStart(e: EventTouch) { this.got.push(`start ${e.getID()}`); }
}
@registerComponent("TouchAll")
class TouchAll extends MonoBehavior {
  got: string[] = [];
  onTouchStart(e: EventTouch) { this.got.push(`start ${e.getID()}`); }
  onTouchEnded(e: EventTouch) { this.got.push(`end ${e.getID()}`); }
}

/** A touch event as a multi-touch device would deliver it, with every finger that is down. */
function touchEvent(type: string, id: number, down: number[]): EventTouch {
  const e = new EventTouch(type, new Touch(id, 0, 0));
  // The filter compares the first finger in this list with the event's own id: id 1 with [0, 1] is
  // a second finger, id 0 with [0] is the first.
  e.getAllTouches = () => down.map((d) => new Touch(d, 0, 0));
  return e;
}

describe("MonoBehavior touch hooks", () => {
  it("binds start, end and cancel for a start hook alone; end and cancel reach nothing", () => {
    const p = mount(TouchStartOnly);
    // Either a start or an end hook binds all three types; the guard around a missing hook simply
    // returns.
    for (const t of [NodeEventType.TOUCH_START, NodeEventType.TOUCH_END, NodeEventType.TOUCH_CANCEL]) {
      expect(p.node.hasEventListener(t)).toBe(true);
      p.node.dispatchEvent(touchEvent(t, 0, [0]));
    }
    expect(p.node.hasEventListener(NodeEventType.TOUCH_MOVE)).toBe(false);
    expect(p.got).toEqual(["start 0"]);
  });

  it("sends a cancel to the end hook when there is no cancel hook", () => {
    const p = mount(TouchAll);
    p.node.dispatchEvent(touchEvent(NodeEventType.TOUCH_CANCEL, 0, [0]));
    expect(p.got).toEqual(["end 0"]);
  });

  it("ignores a second finger while touches go one by one, for every component at once", () => {
    const p = mount(TouchAll);
    p.node.dispatchEvent(touchEvent(NodeEventType.TOUCH_START, 1, [0, 1]));
    expect(p.got).toEqual([]);
    // Called on one instance, yet it sets the flag every component reads, and the guard checks it
    // at each touch, so no rebinding is needed.
    p.setEnableTouchOneByOne(false);
    p.node.dispatchEvent(touchEvent(NodeEventType.TOUCH_START, 1, [0, 1]));
    expect(p.got).toEqual(["start 1"]);
  });
});

describe("MonoBehavior node helpers", () => {
  it("builds paths from below the scene root", () => {
    const home = new Node("HomePanel"); home.setParent(canvas);
    const panel = new Node("panel"); panel.setParent(home);
    const p = mount(BareProbe, panel, "btn");
    expect(p.getNodePath()).toBe("Canvas/HomePanel/panel/btn");
    // The scene has no parent, so the walk ends before it collects a name.
    expect(p.getNodePath(director.getScene()!)).toBe("");
    // An unnamed node ends the walk upward, so Canvas is lost as well and only the names below
    // home remain.
    home.name = "";
    expect(p.getNodePath()).toBe("panel/btn");
  });

  it("records children by name on every node, the later of two equal names winning", () => {
    const p = mount(BareProbe);
    const a1 = new Node("a"); a1.setParent(p.node);
    const a2 = new Node("a"); a2.setParent(p.node);
    const deep = new Node("deep"); deep.setParent(a1);
    p.getNodesTree();
    expect(p.node[NODES_TREE]!.a).toBe(a2);
    // The recursion follows the child list, not the record, so a1 still gets its own record
    // although a2 took its name.
    expect(a1[NODES_TREE]!.deep).toBe(deep);
  });
});

@registerComponent("PopPanel")
class PopPanel extends MonoUIPanel {}

function panel(viewType: EViewType, withDialog = true, withMask = true): PopPanel {
  const root = new Node("PopPanel");
  if (withMask) new Node("mask").setParent(root);
  const dialog = new Node("dialog"); dialog.setParent(root);
  const p = root.addComponent(PopPanel);
  // Set while the root is still detached, because the view type and dialog are read as soon as the
  // panel is attached.
  p.viewType = viewType;
  if (withDialog) p.dialog = dialog;
  return p;
}
/**
 * Rounds to three decimals so that floating-point remainders of the tween steps don't fail an
 * exact comparison.
 */
const scaleOf = (n: Node): number[] => { const s: Vec3 = n.scale as Vec3; return [s.x, s.y, s.z].map((v) => Math.round(v * 1000) / 1000); };

describe("MonoUIPanel", () => {
  it("pops a dialog in 0.3 s at every open and closes it at once", () => {
    const p = panel(EViewType.DIALOG);
    for (let i = 0; i < 3; i++) {
      p.node.setParent(canvas);
      // The small scale is set during attaching, before any frame, so a reopened dialog never
      // starts from its earlier full size.
      expect(scaleOf(p.dialog!)).toEqual([0.01, 0.01, 0.01]);
      frames(12, 0.2 / 12);
      // End of the first 0.2 s leg: x and y overshoot to 1.1 while z goes only to 1. The next 0.1
      // s settles all three at 1.
      expect(scaleOf(p.dialog!)).toEqual([1.1, 1.1, 1]);
      frames(6, 0.1 / 6);
      expect(scaleOf(p.dialog!)).toEqual([1, 1, 1]);
      p.node.removeFromParent();
      expect(p.node.activeInHierarchy).toBe(false);
    }
  });

  it("leaves a NORMAL panel's scale alone", () => {
    const p = panel(EViewType.NORMAL);
    p.node.setParent(canvas);
    frames(2);
    expect(scaleOf(p.dialog!)).toEqual([1, 1, 1]);
  });

  it("reports a popup without its dialog", () => {
    // requireDialog throws inside onEnterAnimation; the engine reports this on the console, and
    // setParent still returns.
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const p = panel(EViewType.TIP, false);
    p.node.setParent(canvas);
    expect(String(err.mock.calls[0])).toContain("dialog is null.");
    // Back to NORMAL, so that onExitAnimation returns early instead of throwing again when the
    // panel is torn down.
    p.viewType = EViewType.NORMAL;
  });

  it("closes a DIALOG by its mask with CLOSE_UI and its own node, a TIP not", () => {
    const seen: unknown[] = [];
    const cb = (n: unknown) => seen.push(n);
    qk.systemEvent.on("CLOSE_UI", cb);
    const d = panel(EViewType.DIALOG);
    const t = panel(EViewType.TIP);
    d.node.setParent(canvas);
    t.node.setParent(canvas);
    for (const p of [d, t]) {
      const mask = p.node.getChildByName("mask")!;
      mask.dispatchEvent(touchEvent(NodeEventType.TOUCH_END, 0, [0]));
      mask.dispatchEvent(touchEvent(NodeEventType.TOUCH_CANCEL, 0, [0]));
    }
    // Two entries for the dialog, one for the touch end and one for the cancel. The tip adds none
    // because its mask is never bound.
    expect(seen).toEqual([d.node, d.node]);
    qk.systemEvent.off("CLOSE_UI", cb);
  });
});
