// Device services of qk behind error-first callbacks, and the persisted vibration switch.
import { QKStore } from "./QKStore";

export type DeviceCallback = (err: unknown, result?: unknown) => void;

const VIBRATE_KEY = "_isEnableVibrate";

/** A platform call's success and failure, handed to an error-first callback. */
function toCallback(callback?: DeviceCallback) {
  // The optional calls let callers leave out the callback. On failure it gets a single argument,
  // so result stays undefined.
  return { success: (res: unknown) => callback?.(null, res), fail: (err: unknown) => callback?.(err) };
}

export class QKDevice {
  /**
   * Counts as on until a value has been stored.
   */
  static get isEnableVibrate(): boolean { return QKStore.get(VIBRATE_KEY, true); }
  static set isEnableVibrate(flag: boolean) { QKStore.set(VIBRATE_KEY, flag); }

  static showToast(title: string, duration = 2, icon = "none"): void {
    qk.showToast({ title, duration, icon });
  }

  static showDialog(title: string, content: string, showCancel = true, callback?: DeviceCallback, confirmText = "确定", cancelText = "取消"): void {
    qk.showModal({
      title, content, showCancel, confirmText, cancelText,
      success: (res: { confirm?: boolean }) => {
        // A cancelled dialog arrives through the platform's success, but is passed on as an error.
        // Callers therefore get an err both for a cancel, as an object with msg, and for a failed
        // call, as whatever the platform reports.
        if (res?.confirm) callback?.(null, { msg: "用户点击确定" });
        else callback?.({ msg: "用户点击取消" });
      },
      fail: (err: unknown) => callback?.(err),
    });
  }

  static vibrateShort(callback?: DeviceCallback): void { QKDevice.vibrate("vibrateShort", callback); }
  static vibrateLong(callback?: DeviceCallback): void { QKDevice.vibrate("vibrateLong", callback); }
  private static vibrate(call: "vibrateShort" | "vibrateLong", callback?: DeviceCallback): void {
    // With the switch off the callback is not called at all, so nothing that must happen may wait
    // for it.
    if (!QKDevice.isEnableVibrate) return;
    qk[call](toCallback(callback));
  }

  static enableVibrate(flag: boolean): void { QKDevice.isEnableVibrate = flag; }

  static enableKeepScreenOn(flag: boolean): void {
    // Does nothing on a platform without this function.
    if (typeof qk.setKeepScreenOn === "function") qk.setKeepScreenOn({ keepScreenOn: flag });
  }

  static setClipboardData(data: string, callback?: DeviceCallback): void {
    qk.setClipboardData({ data, ...toCallback(callback) });
  }

  static getClipboardData(callback?: DeviceCallback): void {
    qk.getClipboardData(toCallback(callback));
  }
}

declare global {
  var QKDevice: typeof import("./QKDevice").QKDevice;
}
// Importing the module sets the global as a side effect; code that uses the bare name needs this
// to have run first.
globalThis.QKDevice = QKDevice;
