/*
 * Pins down the dispatch rules of SystemEvent, mainly what happens when handlers change the
 * registry while an emit is running. Each test builds its own bus, so no registration leaks from
 * one to the next. The re-entrant cases emit twice or nest an emit, because a change made by a
 * handler shows its full effect only in a later pass.
 */
import { describe, expect, it, vi } from "vitest";
import { SystemEvent } from "./event-bus";

describe("systemEvent", () => {
  it("ignores emit and off of an event never registered", () => {
    const bus = new SystemEvent();
    expect(() => bus.emit("none", 1)).not.toThrow();
    expect(() => bus.off("none", () => {})).not.toThrow();
  });

  it("calls in registration order with the target as receiver and the emit arguments", () => {
    const bus = new SystemEvent();
    const calls: unknown[] = [];
    const a = { name: "a" };
    // A plain function, since an arrow function would ignore the receiver that emit passes through
    // apply.
    bus.on("e", function (this: unknown, x: number, y: number) { calls.push([this, x, y]); }, a);
    bus.on("e", function (this: unknown, x: number) { calls.push(["second", this, x]); });
    bus.emit("e", 1, 2);
    expect(calls).toEqual([[a, 1, 2], ["second", undefined, 1]]);
  });

  it("keeps duplicates: a pair registered twice runs twice and one off removes both", () => {
    const bus = new SystemEvent();
    const cb = vi.fn();
    const t = {};
    bus.on("e", cb, t);
    bus.on("e", cb, t);
    bus.emit("e");
    expect(cb).toHaveBeenCalledTimes(2);
    bus.off("e", cb, t);
    bus.emit("e");
    expect(cb).toHaveBeenCalledTimes(2);
  });

  // Targets match by identity, so the two separate empty objects of the first row differ although
  // they look alike.
  it.each([
    ["another target", {}, {}],
    ["no target for an entry that has one", {}, undefined],
    ["a target for an entry that has none", undefined, {}],
  ])("off with %s removes nothing", (_label, registered, removed) => {
    const bus = new SystemEvent();
    const cb = vi.fn();
    bus.on("e", cb, registered);
    bus.off("e", cb, removed);
    bus.emit("e");
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("still calls entries removed during an emit, and not in the next", () => {
    const bus = new SystemEvent();
    const order: string[] = [];
    const later = () => order.push("later");
    // Each off swaps in a filtered list while the running emit walks the old one, so later still
    // runs once; the second emit finds an empty list.
    const self = () => {
      order.push("self");
      bus.off("e", self);
      bus.off("e", later);
    };
    bus.on("e", self);
    bus.on("e", later);
    bus.emit("e");
    bus.emit("e");
    expect(order).toEqual(["self", "later"]);
  });

  it("calls an entry added during an emit first in the next emit", () => {
    const bus = new SystemEvent();
    const added = vi.fn();
    let once = true;
    bus.on("e", () => { if (once) { once = false; bus.on("e", added); } });
    bus.emit("e");
    expect(added).not.toHaveBeenCalled();
    bus.emit("e");
    expect(added).toHaveBeenCalledTimes(1);
  });

  it("an entry added after an off during the same emit waits for the next emit too", () => {
    const bus = new SystemEvent();
    const added = vi.fn();
    // After the off, on appends to the replacement list, which the running emit never looks at.
    // The length taken by emit would not matter here, unlike in the test above.
    const first = () => { bus.off("e", first); bus.on("e", added); };
    bus.on("e", first);
    bus.on("e", () => {});
    bus.emit("e");
    expect(added).not.toHaveBeenCalled();
    bus.emit("e");
    expect(added).toHaveBeenCalledTimes(1);
  });

  it("a throwing handler ends the emit, reaches the emitter and leaves the registry as it was", () => {
    const bus = new SystemEvent();
    let fail = true;
    const first = vi.fn(() => { if (fail) throw new Error("boom"); });
    const second = vi.fn();
    bus.on("e", first);
    bus.on("e", second);
    expect(() => bus.emit("e")).toThrow("boom");
    expect(second).not.toHaveBeenCalled();
    fail = false;
    bus.emit("e");
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("a nested emit works on the list as it is when the nested emit begins", () => {
    const bus = new SystemEvent();
    const order: string[] = [];
    const late = () => order.push("late");
    let depth = 0;
    // The outer emit fixed its count at 1 before late was added. The nested emit counts 2 and runs
    // outer1 and late, so late appears once and not again when the outer loop resumes.
    bus.on("e", () => {
      order.push("outer" + depth);
      if (depth++ === 0) { bus.on("e", late); bus.emit("e"); }
    });
    bus.emit("e");
    expect(order).toEqual(["outer0", "outer1", "late"]);
  });
});
