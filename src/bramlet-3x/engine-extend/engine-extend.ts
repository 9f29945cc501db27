// Third plugin script: what the framework expects of the engine beyond its core — the clone hook,
// `zIndex` with its batched sort, bundle loading by build, text formatting, and on H5 a coloured warning.
import "../api-adapter/qk-types";
import { sys } from "bramlet";
import { captureConsole, ensureQK, guardedLog, safeText } from "../api-adapter/namespace";
import { installInstantiateHook } from "./instantiate-hook";
import { installZIndex } from "./z-index";
import { installBundleLoader } from "./bundle-loader";
import { installFormat } from "./format";

const qk = ensureQK();

installInstantiateHook();
installZIndex();
installBundleLoader(sys.isNative);
installFormat();

if (qk.isH5) {
  const print = guardedLog(captureConsole().log);
  qk.warn = (...args: unknown[]) => {
    let line: string;
    try { line = args.join(","); } catch { line = args.map(safeText).join(","); }
    print("%c" + line, "color:#ff85ff");
  };
}
