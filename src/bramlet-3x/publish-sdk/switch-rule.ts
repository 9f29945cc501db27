// The remote switch rule: whether an unrequested ad placement N may show now, read from a switch
// table with the keys N_SWITCH, N_ENABLEDLEVEL and N_INTERVAL. The game's live test (a counter per
// name) and the native back-end's copy (a count given by the caller) both decide through here and
// only word their logs differently.

export type SwitchTable = Readonly<Record<string, unknown>>;

export type SwitchOutcome =
  /** the name is empty after trimming */
  | "emptyName"
  /** no value (or null) under N_SWITCH */
  | "missing"
  /** N_SWITCH reads as 3 */
  | "off"
  /** on, and no N_ENABLEDLEVEL: passes, nothing counted */
  | "noEnabledLevel"
  /** N_ENABLEDLEVEL or N_INTERVAL holds something that is not a number */
  | "badNumber"
  /** the count is still below N_ENABLEDLEVEL */
  | "early"
  /** from N_ENABLEDLEVEL on, no N_INTERVAL: passes */
  | "noInterval"
  /** between two showings of the interval */
  | "interval"
  /** the interval's turn */
  | "pass";

export interface SwitchDecision {
  show: boolean;
  outcome: SwitchOutcome;
  /** the name without blanks and without one trailing "_SWITCH" */
  name: string;
  count?: number;
  enabledLevel?: number;
  interval?: number;
  /** the key whose value is not a number (badNumber) */
  badKey?: string;
}

const SUFFIX = "_SWITCH";

function isAbsent(v: unknown): boolean { return v === undefined || v === null; }

/** A number, or a text that reads as one; anything else gives NaN. */
export function switchNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return NaN;
}

/** The value that turns a placement off: the number 3 or a text that reads as 3. */
export function readsAsOff(v: unknown): boolean {
  return (typeof v === "number" || typeof v === "string") && switchNumber(v) === 3;
}

/** The switch name without blanks and without one trailing "_SWITCH". */
export function switchBaseName(raw: unknown): string {
  const name = String(raw ?? "").trim();
  return name.endsWith(SUFFIX) ? name.slice(0, -SUFFIX.length) : name;
}

/**
 * Decides one test. `takeCount` is asked for the count only once the placement is on and has a
 * first count, so a switch that is off or has no N_ENABLEDLEVEL never advances a counter.
 */
export function decideSwitch(table: SwitchTable | null | undefined, rawName: unknown, takeCount: (name: string) => number): SwitchDecision {
  if (String(rawName ?? "").trim() === "") return { show: false, outcome: "emptyName", name: "" };
  const name = switchBaseName(rawName);
  const t = table ?? {};
  if (!name || isAbsent(t[name + SUFFIX])) return { show: false, outcome: "missing", name };
  if (readsAsOff(t[name + SUFFIX])) return { show: false, outcome: "off", name };
  const rawEnabled = t[name + "_ENABLEDLEVEL"];
  if (isAbsent(rawEnabled)) return { show: true, outcome: "noEnabledLevel", name };
  const enabledLevel = switchNumber(rawEnabled);
  const rawInterval = t[name + "_INTERVAL"];
  const interval = isAbsent(rawInterval) ? undefined : switchNumber(rawInterval);
  // a broken table value keeps the placement off rather than showing ads at random counts
  if (!Number.isFinite(enabledLevel)) return { show: false, outcome: "badNumber", name, badKey: name + "_ENABLEDLEVEL" };
  if (interval !== undefined && !Number.isFinite(interval)) return { show: false, outcome: "badNumber", name, badKey: name + "_INTERVAL" };
  const count = takeCount(name);
  if (count < enabledLevel) return { show: false, outcome: "early", name, count, enabledLevel };
  if (interval === undefined) return { show: true, outcome: "noInterval", name, count, enabledLevel };
  const step = Math.max(interval + 1, 1);
  const show = (count - enabledLevel) % step === 0;
  return { show, outcome: show ? "pass" : "interval", name, count, enabledLevel, interval };
}

export interface SwitchLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * The native back-end's copy of the rule: its own table, the count from the caller, nothing counted
 * or stored. Logs go to the given log (the back-end's, which writes only in debug).
 */
export function isShowNative(table: SwitchTable, tag: unknown, gameCount: number, out: SwitchLog): boolean {
  const d = decideSwitch(table, tag, () => switchNumber(gameCount));
  const n = `[${d.name}]`;
  switch (d.outcome) {
    case "emptyName": out.log("开关名为空！"); break;
    case "missing": out.error(n + "不存在，检查是否存在拼写错误！"); break;
    case "off": out.warn(n + "已关闭"); break;
    case "noEnabledLevel": out.log(n + "可显示，但没有 _ENABLEDLEVEL 后缀，检查是否存在拼写错误！"); break;
    case "badNumber": out.error(n + "开关配置错误：" + d.badKey + " 不是数字"); break;
    case "early": out.warn(n + "已关闭，当前第 " + d.count + " 关，第 " + d.enabledLevel + " 后显示，还有 " + (d.enabledLevel! - d.count!) + " 关后显示"); break;
    case "noInterval": out.log(n + "可显示，但没有 _INTERVAL 后缀，检查是否存在拼写错误！"); break;
    case "interval": out.warn(n + "已关闭，当前第 " + d.count + " 关，间隔 " + d.interval + " 关显示"); break;
    case "pass": break;
  }
  return d.show;
}
