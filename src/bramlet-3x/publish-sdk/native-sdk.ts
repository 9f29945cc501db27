// Plugin script 5: the publishing SDK's back-end for the native app build. It resets the global flag
// `isUpdateServerConfig` on every platform and builds `qk.sdk` only on native builds, whose code
// (native-sdk-backend.ts) is fetched only there.
import "../api-adapter/qk-types";
import { ensureQK } from "../api-adapter/namespace";
import type { NativeState } from "./native-sdk-state";

const qk = ensureQK();

/** The state, present only where the back-end was built. */
export let nativeState: NativeState | null = null;

(globalThis as Record<string, unknown>).isUpdateServerConfig = false;

function build(): Promise<void> {
  qk.log("load native-sdk");
  return import("./native-sdk-backend").then((m) => { nativeState = m.installNativeSdk(); });
}

/** Settles once the script has done its work: on native builds, once the back-end is built. */
export const ready: Promise<void> = qk.isNative ? build() : Promise.resolve();
