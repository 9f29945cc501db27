// Helpers every plugin script shares: the global qk object and safe texts for logs.

/** The global qk, created empty when absent; members are only ever added or replaced. */
export function ensureQK(): QK {
  const g = globalThis as { qk?: QK };
  if (!g.qk || (typeof g.qk !== "object" && typeof g.qk !== "function")) g.qk = {} as QK;
  return g.qk;
}

/** The log line of a platform call that this platform lacks. */
export function notImplementedText(name: string): string {
  return "该平台暂未实现qk." + name + "()方法。";
}

/** A plain record: an object that is no list. */
export function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/** How a secret shows in a log: never the value, only that one was there. */
export function hiddenText(secret: unknown): string {
  const n = typeof secret === "string" ? secret.length : 0;
  return "<hidden, " + n + " chars>";
}

/** A text for any value, also for cyclic structures and values whose conversion throws. */
export function safeText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    const seen = new WeakSet<object>();
    const json = JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v === "bigint") return v.toString();
      if (v && typeof v === "object") {
        if (seen.has(v)) return "[Circular]";
        seen.add(v);
      }
      return v;
    });
    if (json !== undefined) return json;
  } catch {}
  try { return String(value); } catch { return Object.prototype.toString.call(value); }
}

/**
 * Wraps a console function so that logging never throws: a failing call is repeated with every
 * argument turned into a safe text, and a second failure is dropped.
 */
export function guardedLog(fn: (...args: unknown[]) => void, ...lead: unknown[]): (...args: unknown[]) => void {
  return (...args: unknown[]) => {
    try { fn(...lead, ...args); return; } catch {}
    try { fn(...lead, ...args.map(safeText)); } catch {}
  };
}

/** The console functions as they are now; later replacements of the console do not reach them. */
export function captureConsole(): Record<"log" | "info" | "debug" | "warn" | "error", (...args: unknown[]) => void> {
  const c = globalThis.console;
  const pick = (name: "log" | "info" | "debug" | "warn" | "error") => {
    const fn = (c?.[name] ?? c?.log) as ((...a: unknown[]) => void) | undefined;
    return fn ? fn.bind(c) : () => {};
  };
  return { log: pick("log"), info: pick("info"), debug: pick("debug"), warn: pick("warn"), error: pick("error") };
}
