// Engine logging: one place, so that a failing callback is reported with where it ran and the frame goes on.

export function reportError(where: string, err: unknown): void {
  const e = err as { stack?: string; message?: string };
  console.error(`[engine] ${where}: ${e?.stack ?? e?.message ?? String(err)}`);
}

const warnedOnce = new Set<string>();
export function warnOnce(key: string, ...args: unknown[]): void {
  if (warnedOnce.has(key)) return;
  warnedOnce.add(key);
  console.warn(...args);
}
