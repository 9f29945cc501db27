// Shared by the framework's tests: the qk namespace installed once over a memory storage.
import { vi } from "vitest";
import { clock, MemoryStorage, sys } from "bramlet";
import "../../../src/bramlet-3x/api-adapter/api-declare";

/** Silences the console for the current test; the spies stay inspectable. */
export function quietConsole(): Record<"log" | "info" | "warn" | "error", ReturnType<typeof vi.spyOn>> {
  const out = {} as Record<"log" | "info" | "warn" | "error", ReturnType<typeof vi.spyOn>>;
  for (const ch of ["log", "info", "warn", "error"] as const) out[ch] = vi.spyOn(console, ch).mockImplementation(() => {});
  return out;
}

/** A fresh memory storage behind sys.localStorage. */
export function freshStorage(): MemoryStorage {
  const storage = new MemoryStorage();
  sys.configure({ localStorage: storage });
  return storage;
}

/** Wall-clock time under the test's control (ms); monotonic time follows it. */
export function fixedClock(start: number): { now: number } {
  const t = { now: start };
  clock.setSource({ now: () => t.now, monotonic: () => t.now });
  return t;
}
