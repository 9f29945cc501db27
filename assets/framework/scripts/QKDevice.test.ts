/*
 * Tests the device wrappers against stubbed qk functions, so no real platform is called. Each stub
 * plays the platform by calling the success or fail option it is given, and the tests then check
 * what reaches the error-first callback. Storage is renewed before each test and the replaced
 * functions are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshStorage } from "./test-support";
import { QKStore } from "./QKStore";
import { QKDevice } from "./QKDevice";

const saved: Record<string, unknown> = {};
function stubQk(name: string, impl: (opts: any) => unknown) {
  // ??= keeps the function saved first; a plain assignment would save an earlier stub when a name
  // is stubbed twice.
  saved[name] ??= (qk as any)[name];
  (qk as any)[name] = vi.fn(impl);
  return (qk as any)[name] as ReturnType<typeof vi.fn>;
}

// Both are reset so that a vibration switch stored by one test cannot decide the next.
beforeEach(() => { freshStorage(); QKStore.resetMemory(); });
afterEach(() => { for (const [k, v] of Object.entries(saved)) (qk as any)[k] = v; });

describe("QKDevice", () => {
  it("shows a toast with its defaults", () => {
    const toast = stubQk("showToast", () => {});
    QKDevice.showToast("体力不足");
    expect(toast).toHaveBeenCalledWith({ title: "体力不足", duration: 2, icon: "none" });
  });

  it.each([
    [true, [null, { msg: "用户点击确定" }]],
    [false, [{ msg: "用户点击取消" }]],
  ])("answers a dialog confirmed=%s", (confirm, args) => {
    const modal = stubQk("showModal", (o) => o.success({ confirm, cancel: !confirm }));
    const cb = vi.fn();
    QKDevice.showDialog("标题", "内容", true, cb);
    expect(modal.mock.calls[0][0]).toMatchObject({ title: "标题", content: "内容", showCancel: true, confirmText: "确定", cancelText: "取消" });
    expect(cb).toHaveBeenCalledWith(...args);
  });

  it("vibrates only while the stored switch is on", () => {
    const vib = stubQk("vibrateShort", (o) => o.success({ ok: 1 }));
    const cb = vi.fn();
    QKDevice.vibrateShort(cb);
    expect(cb).toHaveBeenCalledWith(null, { ok: 1 });
    QKDevice.enableVibrate(false);
    expect(QKStore.get("_isEnableVibrate")).toBe(false);
    QKDevice.vibrateShort(cb);
    expect(vib).toHaveBeenCalledTimes(1);
    // With the switch off the callback is not called either, so both counts stay at 1.
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("passes clipboard failures to the callback", () => {
    stubQk("getClipboardData", (o) => o.fail({ errMsg: "denied" }));
    const cb = vi.fn();
    QKDevice.getClipboardData(cb);
    expect(cb).toHaveBeenCalledWith({ errMsg: "denied" });
  });
});
