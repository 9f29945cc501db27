// The mini-game back-end's host work (its login, remote configuration, the host's ad views...) runs
// on mini-game and quick-game hosts only. It ships in a chunk of its own, which the back-end fetches
// before it is built on such a host; a browser page fetches it only if a caller reaches it.
import { pendingWork } from "bramlet";
import type * as HostWork from "./host";

export type HostParts = typeof HostWork;

let loaded: HostParts | null = null;
let loading: Promise<HostParts> | null = null;

/** Fetches the host work, once. */
export function loadHostParts(): Promise<HostParts> {
  return (loading ??= pendingWork.track(import("./host")).then((m) => (loaded = m)));
}

/** The host work, for the paths that run on a host, where it was fetched before the back-end was built. */
export function hostParts(): HostParts {
  if (!loaded) throw new Error("the host work of the mini-game back-end is not loaded");
  return loaded;
}

/** Runs `fn` over the host work: at once when it is here, else once it has arrived. */
export function withHostParts<T>(fn: (host: HostParts) => T): T | Promise<T> {
  return loaded ? fn(loaded) : loadHostParts().then(fn);
}
