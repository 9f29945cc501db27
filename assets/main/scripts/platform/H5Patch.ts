// Browser build: the calls of qk that a web page can serve itself — toast, clipboard, dialogs,
// opening addresses — and harmless stand-ins for login and rewarded videos.
import { clock, timers } from "bramlet";
import { notImplementedText } from "../../../../src/bramlet-3x/api-adapter/namespace";

/** What the patch needs of the page; the real document and window fit, and so does a test double. */
export interface ToastElement {
  className: string;
  textContent: string | null;
  /**
   * cssText sets the whole style at once, while opacity alone is changed later to start the fade.
   */
  style: { cssText: string; opacity: string };
  readonly isConnected: boolean;
  remove(): void;
}
export interface CopyEventLike {
  /**
   * May be null, in which case the patch writes no text but still marks the event as handled.
   */
  clipboardData: { setData(format: string, data: string): void } | null;
  preventDefault(): void;
}
export interface PageDocument {
  body: { appendChild(node: any): unknown };
  createElement(tag: "div"): ToastElement;
  querySelector(selectors: string): { remove(): void } | null;
  addEventListener(type: "copy", listener: (e: CopyEventLike) => void): void;
  removeEventListener(type: "copy", listener: (e: CopyEventLike) => void): void;
  execCommand(command: string): boolean;
}
export interface PageWindow {
  /**
   * Null means dismissed and differs from "", which is an accepted empty entry.
   */
  prompt(message?: string, defaultText?: string): string | null;
  confirm(message?: string): boolean;
  alert(message?: string): void;
  open(url?: string, target?: string, features?: string): unknown;
  location: { href: string };
}
export interface H5Page { document: PageDocument; window: PageWindow }

interface Callbacks {
  success?: (res?: any) => void;
  fail?: (err: any) => void;
  complete?: (res?: any) => void;
}
/**
 * Title and duration are unknown because callers may pass anything; text() and toastMilliseconds()
 * convert them at use.
 */
interface ToastOptions extends Callbacks { title?: unknown; duration?: unknown }
interface ModalOptions extends Callbacks {
  content?: unknown;
  showCancel?: boolean;
  editable?: boolean;
  placeholderText?: unknown;
}

/**
 * Also the key by which the next toast finds and removes the one still on the page.
 */
export const TOAST_CLASS = "toastDiv-box";
/** Used when the caller gives no usable duration. */
export const DEFAULT_TOAST_MS = 1500;
/**
 * Must match the 0.5s opacity transition in TOAST_STYLE; a shorter time would remove the box in
 * mid-fade.
 */
const FADE_MS = 500;
const TOAST_STYLE = [
  "position:fixed", "top:70%", "left:13%", "width:70%", "min-width:50px", "box-sizing:border-box",
  "padding:10px 12px", "background:#000", "color:#fff", "opacity:0.7", "font-size:14px", "line-height:20px",
  "text-align:center", "border-radius:8px", "z-index:2147483647", "pointer-events:none",
  "transition:opacity 0.5s", "word-break:break-all",
].join(";");

/** Seconds, as every toast of the game is given, to milliseconds; no usable number gives the default. */
export function toastMilliseconds(duration: unknown): number {
  // 2 gives 2000. Zero, negative numbers, NaN and infinite results fall back to 1500, and so does
  // the string "2", whose product is 2000 but whose type is not number.
  const ms = Number(duration) * 1000;
  return typeof duration === "number" && ms > 0 && Number.isFinite(ms) ? ms : DEFAULT_TOAST_MS;
}

/** Only web addresses may be opened; anything else (script or data addresses) is refused. */
function isWebAddress(address: string, base: string): boolean {
  try {
    // The base lets relative addresses through: "/help.html" on an http page resolves to an http
    // address. An address that cannot be parsed throws and counts as refused.
    const { protocol } = new URL(address, base);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Null and undefined become "" rather than the words "null" or "undefined"; 0 and false keep their
 * text.
 */
function text(value: unknown): string {
  return value == null ? "" : String(value);
}

export function installH5Patch(page: H5Page): void {
  const { document: doc, window: win } = page;
  qk.log("适配H5平台");

  // Puts the text into the clipboard by answering the copy event that the copy command fires. The
  // event arrives during execCommand, so `copied` is settled when the call returns.
  qk.setClipboardData = (object: Callbacks & { data?: unknown } = {}) => new Promise((resolve, reject) => {
    const data = text(object.data);
    let copied = false;
    const onCopy = (e: CopyEventLike) => {
      doc.removeEventListener("copy", onCopy);
      e.clipboardData?.setData("text/plain", data);
      // Without this the browser would go on to copy the selection instead of the text set above.
      e.preventDefault();
      copied = true;
    };
    let failure: unknown = null;
    try {
      doc.addEventListener("copy", onCopy);
      // a refused command answers false, or fires no copy event at all
      if (!doc.execCommand("copy") || !copied) failure = { errMsg: "setClipboardData:fail the browser refused the copy" };
    } catch (err) {
      failure = err;
    }
    // Needed when no event fired or the command threw. A listener left behind would replace the
    // user's next copy with this text; if it has already removed itself, this does nothing.
    doc.removeEventListener("copy", onCopy);
    if (failure !== null) {
      object.fail?.(failure);
      object.complete?.();
      reject(failure);
      return;
    }
    object.success?.(data);
    object.complete?.();
    resolve(data);
  });

  qk.openBrowserUrl = (address: string, newWindow = true) => {
    if (!isWebAddress(String(address), win.location.href)) { qk.warn("openBrowserUrl refused:", address); return; }
    // With noopener the new page gets no reference back to this window.
    if (newWindow) win.open(address, "_blank", "noopener");
    else win.location.href = address;
  };

  // one toast on the page at a time; one timer serves its fade and then its removal
  let toastTimer: number | null = null;
  qk.showToast = (object: ToastOptions = {}) => new Promise((resolve, reject) => {
    try {
      // The pending timer belongs to the previous toast, in either its waiting or its fading
      // phase, since both share toastTimer.
      timers.clear(toastTimer);
      toastTimer = null;
      doc.querySelector("." + TOAST_CLASS)?.remove();
      const ms = toastMilliseconds(object.duration);
      const box = doc.createElement("div");
      box.className = TOAST_CLASS;
      box.style.cssText = TOAST_STYLE;
      // As textContent, markup in a title is shown literally and is not interpreted.
      box.textContent = text(object.title);
      doc.body.appendChild(box);
      toastTimer = timers.setTimeout(() => {
        box.style.opacity = "0";
        // Starts when the fade starts, so a toast of 2 seconds leaves the page after 2500 ms.
        toastTimer = timers.setTimeout(() => {
          toastTimer = null;
          if (box.isConnected) box.remove();
        }, FADE_MS);
      }, ms);
    } catch (err) {
      object.fail?.(err);
      reject(err);
      object.complete?.();
      return;
    }
    // Outside the try, so an error thrown by the success callback does not also call fail; it
    // still rejects the promise.
    object.success?.();
    resolve(undefined);
    object.complete?.();
  });

  // The browser dialogs block until answered, so the callbacks run before showModal returns.
  // Editable wins over showCancel; without either, an alert is shown and counts as confirmed. The
  // promise resolves with the dialog's raw answer, not with the object given to success.
  qk.showModal = (object: ModalOptions = {}) => new Promise((resolve, reject) => {
    const showCancel = object.showCancel ?? true;
    let answer: unknown;
    try {
      if (object.editable) {
        const entered = win.prompt(text(object.content), text(object.placeholderText));
        answer = entered;
        // a dismissed prompt answers null: that is a cancel
        if (entered === null) object.success?.({ confirm: false, cancel: true });
        else object.success?.({ confirm: true, cancel: false, content: entered });
      } else if (showCancel) {
        const accepted = win.confirm(text(object.content));
        answer = accepted;
        object.success?.({ confirm: accepted, cancel: !accepted });
      } else {
        win.alert(text(object.content));
        object.success?.({ confirm: true, cancel: false });
      }
    } catch (err) {
      // The success calls sit inside the try, so an error thrown by the caller's success callback
      // also ends here.
      object.fail?.(err);
      reject(err);
      object.complete?.();
      return;
    }
    resolve(answer);
    object.complete?.();
  });

  // Answers during the call, with the current time as the code and no user data; complete is not
  // called.
  qk.login = (object: Callbacks = {}) => {
    object.success?.({ code: clock.now(), data: {} });
  };

  qk.createRewardedVideoAd = () => {
    qk.log(notImplementedText("createRewardedVideoAd"));
    const nothing = () => {};
    return {
      // Both resolve at once without showing anything, and the on... members drop their handlers,
      // so no close or error event follows.
      load: () => Promise.resolve(),
      show: () => Promise.resolve(),
      destroy: nothing, onLoad: nothing, offLoad: nothing, onClose: nothing, offClose: nothing, onError: nothing, offError: nothing,
    };
  };
}

// Checked once, on import, so qk must be set up before this module loads. The typeof tests avoid a
// ReferenceError where no page exists.
if (globalThis.qk?.isH5 && typeof document !== "undefined" && typeof window !== "undefined") {
  installH5Patch({ document, window });
}
