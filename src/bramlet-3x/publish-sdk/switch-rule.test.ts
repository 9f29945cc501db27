/*
 * Runs the switch rule over small hand-made tables and compares whole sequences of decisions,
 * since first count and interval only show their effect over several tests. A local counter stands
 * behind `takeCount`, so each sequence also tells whether the rule asked for a count at all. The
 * last block drives the native wrapper, which takes its count from the caller, and checks which
 * log channel each outcome reaches.
 */
import { describe, expect, it, vi } from "vitest";
import { decideSwitch, isShowNative, type SwitchTable } from "./switch-rule";
import { nativeSwitchDefaults } from "./native-sdk-defaults";

/**
 * Marks a key to be left out of the table, so that an absent key and a key holding null can be
 * tested apart.
 */
const MISSING = Symbol("missing");
type Cell = unknown | typeof MISSING;

/**
 * Builds the keys of a placement named AD; an argument left out adds no key.
 */
function table(sw: Cell, enabled: Cell = MISSING, interval: Cell = MISSING): Record<string, unknown> {
  const t: Record<string, unknown> = {};
  if (sw !== MISSING) t.AD_SWITCH = sw;
  if (enabled !== MISSING) t.AD_ENABLEDLEVEL = enabled;
  if (interval !== MISSING) t.AD_INTERVAL = interval;
  return t;
}

/** Eight tests in a row over one counter, as "T"/"F"; also reports how far the counter moved. */
function run(t: SwitchTable, times = 8): { seq: string; counted: number } {
  let n = 0;
  // Counts before returning, so the first test sees 1, and `n` moves only when the rule really
  // asks.
  const take = () => ++n;
  let seq = "";
  for (let i = 0; i < times; i++) seq += decideSwitch(t, "AD", take).show ? "T" : "F";
  return { seq, counted: n };
}

describe("the switch value", () => {
  it.each<[string, Cell, boolean]>([
    ["missing", MISSING, false],
    ["null", null, false],
    ["the number 3", 3, false],
    ["the text 3", "3", false],
    ["a text reading as 3 with blanks", " 3 ", false],
    ["a text reading as 3.0", "3.0", false],
    ["the number 4", 4, true],
    ["the text 4", "4", true],
    ["0", 0, true],
    ["an empty text", "", true],
    ["another text", "on", true],
  ])("%s", (_label, value, on) => {
    // Only the switch key is set, so an on value passes through the "noEnabledLevel" outcome every
    // time.
    const { seq, counted } = run(table(value));
    expect(seq).toBe(on ? "TTTTTTTT" : "FFFFFFFF");
    // without _ENABLEDLEVEL nothing is ever counted
    expect(counted).toBe(0);
  });
});

// With first count 3 and interval 3 the step is 4, so counts 3 and 7 show: FFTFFFTF. An interval
// of -5 gives a step of max(-4, 1) = 1, the same as interval 0. Values that are not numbers are
// refused before the count is taken, hence 0 counted.
describe("first count and interval, switch on", () => {
  it.each<[string, Cell, Cell, string, number]>([
    ["no first count", MISSING, 2, "TTTTTTTT", 0],
    ["a null first count", null, 2, "TTTTTTTT", 0],
    ["first count 3, no interval", 3, MISSING, "FFTTTTTT", 8],
    ["first count 3, a null interval", 3, null, "FFTTTTTT", 8],
    ["first count '3' as text, no interval", "3", MISSING, "FFTTTTTT", 8],
    ["first count 3, interval 3", 3, 3, "FFTFFFTF", 8],
    ["first count 3, interval '3' as text", 3, "3", "FFTFFFTF", 8],
    ["first count 3, interval 0", 3, 0, "FFTTTTTT", 8],
    ["first count 3, interval -5 counts as 0", 3, -5, "FFTTTTTT", 8],
    ["first count 1, interval 2", 1, 2, "TFFTFFTF", 8],
    ["first count 2, interval 0", 2, 0, "FTTTTTTT", 8],
    ["a first count that is no number keeps it off", "soon", 0, "FFFFFFFF", 0],
    ["an interval that is no number keeps it off", 3, "often", "FFFFFFFF", 0],
  ])("%s", (_label, enabled, interval, expected, counted) => {
    const got = run(table(4, enabled, interval));
    expect(got.seq).toBe(expected);
    expect(got.counted).toBe(counted);
  });

  // First count 1 and interval 0 would show at every count, so only the switch value can keep
  // these off.
  it("counts nothing while the switch is off, whatever the other keys say", () => {
    expect(run(table(3, 1, 0))).toEqual({ seq: "FFFFFFFF", counted: 0 });
    expect(run(table("3", 1, 0))).toEqual({ seq: "FFFFFFFF", counted: 0 });
  });
});

describe("names", () => {
  it.each([
    ["AD_SWITCH", true],
    ["  AD  ", true],
    ["AD", true],
    ["", false],
    ["   ", false],
    ["_SWITCH", false],
  ])("%j", (name, show) => {
    // "_SWITCH" alone leaves an empty base name and ends as missing, even though the table holds a
    // switch that is on.
    expect(decideSwitch(table(4), name, () => 1).show).toBe(show);
  });

  it("strips only one trailing _SWITCH", () => {
    // The lookup adds the suffix back to AD_SWITCH and finds the key. Stripping both suffixes
    // would look for AD_SWITCH, which this table lacks.
    expect(decideSwitch({ AD_SWITCH_SWITCH: 4 }, "AD_SWITCH_SWITCH", () => 1)).toMatchObject({ name: "AD_SWITCH", show: true });
  });
});

describe("the native copy", () => {
  const out = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

  it("reads the same switch with or without the suffix: off by default, on at 4", () => {
    const t = nativeSwitchDefaults();
    const o = out();
    expect(isShowNative(t, "HOME_BANNER_SWITCH", 1, o)).toBe(false);
    expect(isShowNative(t, "HOME_BANNER", 1, o)).toBe(false);
    expect(o.warn).toHaveBeenCalledWith("[HOME_BANNER]已关闭");
    t.HOME_BANNER_SWITCH = 4;
    expect(isShowNative(t, "HOME_BANNER_SWITCH", 1, o)).toBe(true);
    expect(isShowNative(t, "HOME_BANNER", 1, o)).toBe(true);
  });

  it("takes the count from its caller and stores nothing", () => {
    const t: Record<string, unknown> = { ...nativeSwitchDefaults(), GAME_NATIVE_TEMPLATE_SWITCH: 4 };
    const o = out();
    // Repeating count 2 gives the same answer twice, because the result depends on the count
    // passed in and on no stored state.
    expect([1, 2, 2, 3].map((c) => isShowNative(t, "GAME_NATIVE_TEMPLATE", c, o))).toEqual([false, true, true, true]);
    t.GAME_NATIVE_TEMPLATE_INTERVAL = 1;
    // Interval 1 makes the step 2, so from the first count of 2 on, counts 2, 4 and 6 show.
    expect([2, 3, 4, 5, 6].map((c) => isShowNative(t, "GAME_NATIVE_TEMPLATE", c, o))).toEqual([true, false, true, false, true]);
  });

  it("logs a missing name as an error and an empty one as a plain line", () => {
    // The outcomes use different channels: a misspelt name is an error, a blank one an ordinary
    // log line.
    const o = out();
    expect(isShowNative({}, "NOPE", 1, o)).toBe(false);
    expect(o.error).toHaveBeenCalledWith("[NOPE]不存在，检查是否存在拼写错误！");
    expect(isShowNative({}, " ", 1, o)).toBe(false);
    expect(o.log).toHaveBeenCalledWith("开关名为空！");
  });
});
