/*
 * Checks the skeleton list against a fixed table of the looks and animations the game needs. Each
 * look is then loaded and every required animation is drawn at five moments on a fake context.
 * That context records the calls and the non-finite numbers it is given, so no real canvas is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { SKELETONS } from "./index";

/** The animations the game plays by name, per look. */
const REQUIRED: Record<string, string[]> = {
  "game:res/spine/Ice": ["action_1", "action_2", "action_3", "action_4"],
  "game:res/spine/IceBreak": ["ice"],
  "game:res/spine/Chain": ["Chain_A", "Chain_B", "Chain_C", "Chain_D", "Chain_E"],
  "game:res/spine/CleanUp": ["CleanUp"],
  "game:res/spine/Box": ["Box"],
  "game:res/spine/LiHua": ["LiHua"],
  "game:res/spine/Hand": ["tap"],
  "home:res/spine/Cat": ["Idle", "Select"],
  "touchBox:res/spine/GiftBox": ["appearance", "idle", "unpack"],
  "main:res/spine/Loading": ["animation"],
};

/** A 2D context that records calls and flags any non-finite number handed to it. */
function recordingContext() {
  const calls: string[] = [];
  const bad: string[] = [];
  // Opacity needs a starting value: an unset property reads as a function, and multiplying that
  // would give NaN.
  const state: Record<string | symbol, unknown> = { globalAlpha: 1 };
  const ctx = new Proxy(state, {
    // Properties that were set read back as stored; any other name becomes a recording function.
    // Those functions return undefined, so a look that uses a call's result, such as a gradient,
    // would throw here.
    get(target, key) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        calls.push(String(key));
        if (args.some((a) => typeof a === "number" && !Number.isFinite(a))) bad.push(`${String(key)}(${args.join(", ")})`);
      };
    },
    set(target, key, value) {
      if (typeof value === "number" && !Number.isFinite(value)) bad.push(`${String(key)} = ${value}`);
      target[key] = value;
      // A set trap that returns false makes the assignment throw in strict mode.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, bad, state };
}

describe("skeleton looks", () => {
  it("list every look the game needs", () => {
    // Sorting makes the order free, but a missing, extra or repeated address still fails.
    expect(SKELETONS.map((s) => s.address).sort()).toEqual(Object.keys(REQUIRED).sort());
  });

  it.each(SKELETONS.map((s) => [s.address, s] as const))("%s has its animations with durations and draws them", async (address, entry) => {
    const def = await entry.load();
    expect(def.width).toBeGreaterThan(0);
    expect(def.height).toBeGreaterThan(0);
    // Order counts here: the entry must list its animations in the same order as the table.
    expect(entry.animations).toEqual(REQUIRED[address]);
    for (const name of REQUIRED[address]) {
      // A missing animation gives undefined and fails the next check with its name in the message.
      const d = def.animations[name]?.duration;
      expect(d, name).toBeGreaterThan(0);
      for (const p of [0, 0.25, 0.5, 0.75, 1]) {
        const r = recordingContext();
        // Passes both the time and its share of the duration: with d = 2 and p = 0.25, that is 0.5
        // and 0.25.
        def.draw(r.ctx, name, p * d, p);
        expect(r.bad, `${name} at ${p}`).toEqual([]);
        // Only the middle has to show something; an animation may be blank at its start or end.
        if (p === 0.5) expect(r.calls.length, `${name} draws something`).toBeGreaterThan(0);
        // opacity is always restored for the next look drawn on the same context
        expect(r.state.globalAlpha, name).toBe(1);
      }
    }
  });

  it("draws an unknown animation without throwing", async () => {
    for (const entry of SKELETONS) {
      const def = await entry.load();
      expect(() => def.draw(recordingContext().ctx, "nope", 0, 0)).not.toThrow();
    }
  });
});
