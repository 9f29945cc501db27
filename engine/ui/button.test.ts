/*
 * Drives Button and BlockInputEvents with simulated touches and checks what reaches the listeners
 * around them. Every test calls setup for a fresh scene holding a full-size panel with one button
 * at its centre, then sends touches through the input or straight to the node. The results collect
 * in arrays filled by a handler component, a click listener and a touch listener on the panel, so
 * a test acts first and reads the arrays afterwards. The scale test also has to advance time with
 * run, because its effect spreads over several frames.
 */
import { describe, it, expect, beforeEach, vi } from "vitest";
import { Component, EventTouch, input, NodeEventType, registerComponent, Touch } from "bramlet";
import { BlockInputEvents } from "./block-input-events";
import { Button, ButtonTransition, EventHandler } from "./button";
import { Sprite } from "./sprite";
import { add, box, freshScene, run, tap } from "./test-scene";

/**
 * Event handlers refer to this component by its registered name, so that string must match the one
 * given to each EventHandler. It keeps the arguments of every onPress call, while boom records
 * nothing and only throws.
 */
@registerComponent("ClickTarget")
class ClickTarget extends Component {
  calls: unknown[][] = [];
  onPress(...args: unknown[]) { this.calls.push(args); }
  boom() { throw new Error("handler failed"); }
}

function setup() {
  const scene = freshScene();
  // Centred on (375, 667) at 750 by 1334, the panel covers x 0..750 and y 0..1334, so a child at
  // local (0, 0) sits at world (375, 667), the point most tests tap.
  const panel = box(scene, "panel", 375, 667, 750, 1334);
  const target = panel.addComponent(ClickTarget);
  const btnNode = box(panel, "btn", 0, 0, 200, 80); // world box x 275..475, y 627..707
  const button = add(btnNode, Button);
  button.clickEvents.push(new EventHandler({ target: panel, component: "ClickTarget", handler: "onPress", customEventData: "2" }));
  const clicks: Button[] = [];
  btnNode.on(Button.EventType.CLICK, (b: Button) => clicks.push(b));
  const panelTouches: string[] = [];
  panel.on(NodeEventType.TOUCH_START, () => panelTouches.push("start"));
  return { scene, panel, target, btnNode, button, clicks, panelTouches };
}

beforeEach(() => { vi.spyOn(console, "warn").mockImplementation(() => {}); vi.spyOn(console, "error").mockImplementation(() => {}); });

describe("Button clicks", () => {
  it("routes a tap to its click handlers with the custom data and emits click", () => {
    const s = setup();
    tap(375, 667);
    expect(s.target.calls).toHaveLength(1);
    const [ev, data] = s.target.calls[0];
    expect(ev).toBeInstanceOf(EventTouch);
    expect(data).toBe("2");
    expect(s.clicks).toEqual([s.button]);
    // the button swallows the touch: the panel beneath never sees it
    expect(s.panelTouches).toEqual([]);
  });

  // Each row's change runs after setup, so the button starts out working and only that one state
  // can account for the missing click.
  it.each([
    ["not interactable", (s: ReturnType<typeof setup>) => { s.button.interactable = false; }],
    ["disabled", (s: ReturnType<typeof setup>) => { s.button.enabled = false; }],
    ["on an inactive node", (s: ReturnType<typeof setup>) => { s.btnNode.active = false; }],
  ])("ignores touches when %s", (_n, change) => {
    const s = setup();
    change(s);
    tap(375, 667);
    expect(s.target.calls).toHaveLength(0);
    expect(s.clicks).toHaveLength(0);
  });

  it("does not click when the finger leaves the button before lifting", () => {
    const s = setup();
    input.touchStart(375, 667);
    // The button ends at x 475, so 600 is outside it while the touch is still down.
    input.touchMove(600, 667);
    input.touchEnd(600, 667);
    expect(s.clicks).toHaveLength(0);
    expect(s.button.pressed).toBe(false);
  });

  it("clicks when the end is dispatched straight to the node, and not after a cancel", () => {
    const s = setup();
    const t = new Touch(0, 375, 667);
    s.btnNode.dispatchEvent(new EventTouch(NodeEventType.TOUCH_START, t));
    s.btnNode.dispatchEvent(new EventTouch(NodeEventType.TOUCH_END, t));
    expect(s.clicks).toHaveLength(1);
    s.btnNode.dispatchEvent(new EventTouch(NodeEventType.TOUCH_START, t));
    s.btnNode.dispatchEvent(new EventTouch(NodeEventType.TOUCH_CANCEL, t));
    s.btnNode.dispatchEvent(new EventTouch(NodeEventType.TOUCH_END, t));
    expect(s.clicks).toHaveLength(1);
  });

  it("logs a handler that is missing or throws, and still emits click", () => {
    const s = setup();
    // Four unusable handlers come before the good one, so the single recorded call shows that a
    // failure does not end the loop over the rest.
    s.button.clickEvents = [
      new EventHandler({ target: s.panel, component: "ClickTarget", handler: "nope" }),
      new EventHandler({ target: s.panel, component: "NoSuchComponent", handler: "onPress" }),
      new EventHandler({ target: s.panel, component: "ClickTarget", handler: "boom" }),
      new EventHandler({ target: null, component: "ClickTarget", handler: "onPress" }),
      new EventHandler({ target: s.panel, component: "ClickTarget", handler: "onPress" }),
    ];
    expect(() => tap(375, 667)).not.toThrow();
    expect(s.target.calls).toHaveLength(1);
    expect(s.target.calls[0][1]).toBe("");
    expect(s.clicks).toHaveLength(1);
  });
});

describe("Button transitions", () => {
  it("SCALE zooms the target while pressed and returns over the duration", () => {
    const s = setup();
    s.button.transition = ButtonTransition.SCALE;
    s.button.zoomScale = 1.2;
    s.button.duration = 0.1;
    s.btnNode.setScale(0.5, 0.5);
    input.touchStart(375, 667);
    run(0.05);
    // The zoom multiplies the node's own scale: 0.5 * 1.2 = 0.6 is the goal, and 0.05 s of 0.1 s
    // is halfway, hence 0.55.
    expect(s.btnNode.scale.x).toBeCloseTo(0.55, 2);
    run(0.1);
    expect(s.btnNode.scale.x).toBeCloseTo(0.6, 5);
    input.touchEnd(375, 667);
    run(0.2);
    expect(s.btnNode.scale.x).toBeCloseTo(0.5, 5);
    expect(s.clicks).toHaveLength(1);
  });

  it("COLOR tints the sprite when pressed and shows the disabled colour", () => {
    const s = setup();
    const sprite = s.btnNode.addComponent(Sprite);
    s.button.transition = ButtonTransition.COLOR;
    input.touchStart(375, 667);
    // No frame runs between the touch and this check, so the tint has to be applied within the
    // touch event itself.
    expect(sprite.color.r).toBe(s.button.pressedColor.r);
    input.touchEnd(375, 667);
    expect(sprite.color.r).toBe(255);
    s.button.interactable = false;
    expect(sprite.color.r).toBe(s.button.disabledColor.r);
  });
});

describe("BlockInputEvents", () => {
  it("swallows touches over what lies beneath, while its own children still get them", () => {
    const s = setup();
    // This point misses the button and lands on the panel, proving that the panel does get touches
    // before the cover exists.
    tap(100, 100);
    expect(s.panelTouches).toEqual(["start"]);
    const cover = box(s.scene, "cover", 375, 667, 750, 1334);
    cover.addComponent(BlockInputEvents);
    // Its world box is x 325..425, y 917..1017, clear of the button beneath, so a tap at (375,
    // 667) meets only the cover.
    const inner = box(cover, "inner", 0, 300, 100, 100);
    const innerBtn = inner.addComponent(Button);
    const innerClicks: Button[] = [];
    inner.on(Button.EventType.CLICK, (b: Button) => innerClicks.push(b));
    tap(375, 667);
    tap(100, 100);
    expect(s.clicks).toHaveLength(0);
    expect(s.panelTouches).toEqual(["start"]);
    tap(375, 967);
    expect(innerClicks).toEqual([innerBtn]);
    // Disabling the component takes its listeners off the node, so the cover stays in place but
    // lets the next tap through to the button.
    cover.getComponent(BlockInputEvents)!.enabled = false;
    tap(375, 667);
    expect(s.clicks).toHaveLength(1);
  });
});
