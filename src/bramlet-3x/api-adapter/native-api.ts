// Sixth plugin script: on the app build qk's device services become static calls into the app's
// native classes (native-api-install.ts, fetched only there). Acts only when the engine runs natively
// and no quick-game host object exists.
import "./qk-types";
import { sys } from "bramlet";
import { ensureQK } from "./namespace";

const qk = ensureQK();

qk.log("Load API native.", sys.isNative);

/** Settles once the script has done its work: on the app build, once its code has arrived and is installed. */
export const ready: Promise<void> = sys.isNative && !(globalThis as Record<string, unknown>).qg
  ? import("./native-api-install").then((m) => m.install())
  : Promise.resolve();
