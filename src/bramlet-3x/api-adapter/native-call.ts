// The static-call bridge into the app's native classes, shared by the native scripts of qk.
import { ensureQK } from "./namespace";

/** The native classes qk calls, by their simple names. */
export type NativeClass = "DeviceManager" | "BaseToolManager" | "JSBridgeManager" | "PayBridge" | "DebugTool";

const CORE_PACKAGE = "com/studio/core/";
const SHARED_PACKAGE = "com/studio/share/";

/** Android: the class path in the app; the payment bridge shares its simple name with the core one. */
export const ANDROID_CLASS: Record<NativeClass, string> = {
  DeviceManager: CORE_PACKAGE + "DeviceManager",
  BaseToolManager: CORE_PACKAGE + "BaseToolManager",
  JSBridgeManager: CORE_PACKAGE + "JSBridgeManager",
  PayBridge: SHARED_PACKAGE + "JSBridgeManager",
  DebugTool: CORE_PACKAGE + "DebugTool",
};
export const IOS_CLASS: Record<NativeClass, string> = {
  DeviceManager: "DeviceManager",
  BaseToolManager: "BaseToolManager",
  JSBridgeManager: "JSBridgeManager",
  PayBridge: "JSBridgeManager",
  DebugTool: "DebugTool",
};

export const STR = "Ljava/lang/String;";

interface Reflection { callStaticMethod(className: string, method: string, ...args: unknown[]): unknown }

/** The engine's reflection call; a build without it throws, and the caller handles that as any failed call. */
export function reflection(): Reflection {
  const r = (globalThis as { nativeReflection?: Partial<Reflection> }).nativeReflection;
  if (!r || typeof r.callStaticMethod !== "function") throw new Error("native reflection is not available");
  return r as Reflection;
}

/** Android form: class path, method, JNI signature, arguments. */
export function callAndroid(cls: NativeClass, method: string, signature: string, ...args: unknown[]): unknown {
  return reflection().callStaticMethod(ANDROID_CLASS[cls], method, signature, ...args);
}

/** iOS form: class, selector, arguments. */
export function callIOS(cls: NativeClass, selector: string, ...args: unknown[]): unknown {
  return reflection().callStaticMethod(IOS_CLASS[cls], selector, ...args);
}

/**
 * The usual pair: on iOS the selector is the method with ":" when it takes arguments, on Android the
 * method with its signature.
 */
export function callNative(cls: NativeClass, method: string, signature: string, ...args: unknown[]): unknown {
  if (ensureQK().isIOS) return callIOS(cls, args.length ? method + ":" : method, ...args);
  return callAndroid(cls, method, signature, ...args);
}

/**
 * The text the native side evaluates to reach a global answer function. The name is written as a
 * quoted literal, so a name built from outside text (a modal's content, an address) cannot become code.
 */
export function answerExpression(name: string): string {
  return "globalThis[" + JSON.stringify(name) + "]";
}

/** Installs a one-shot global answer function that removes itself when the native side calls it. */
export function installAnswer(name: string, answer: (...args: any[]) => void): string {
  const g = globalThis as Record<string, unknown>;
  const fn = (...args: unknown[]) => {
    if (g[name] === fn) delete g[name];
    answer(...args);
  };
  g[name] = fn;
  return answerExpression(name);
}

