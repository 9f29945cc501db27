/*
 * Exercises the browser versions of the qk calls against a small fake page, so toast, dialogs,
 * clipboard and navigation can be checked without a real DOM. `load` brings up the engine and the
 * two API plugins and then imports the patch; `patched` goes on to install it by hand on a fake
 * page and returns an `advance` helper that drives the timers. The activation tests instead put
 * the page on globalThis and let the module install itself. Callback order is recorded in a shared
 * array, and the page and host globals are deleted after each test so that they cannot decide the
 * platform of the next.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPlugins, quietConsole } from "../../../../src/bramlet-3x/test-support";
import type { CopyEventLike, H5Page } from "./H5Patch";

const g = globalThis as Record<string, any>;
/**
 * Read before any test runs, so the final clean-up can put the same function back whatever the
 * loaded modules did to it.
 */
const realRandom = Math.random;

/** Just enough of a page: a body with children, class lookup, copy events and a clipboard. */
class FakeElement {
  className = "";
  textContent: string | null = null;
  style = { cssText: "", opacity: "" };
  parent: FakeElement[] | null = null;
  get isConnected() { return this.parent !== null; }
  remove() {
    // A second call does nothing. Past this guard the element is in the list, so indexOf cannot
    // give -1, which would make splice drop the last element instead.
    if (!this.parent) return;
    this.parent.splice(this.parent.indexOf(this), 1);
    this.parent = null;
  }
}
class FakeDocument {
  children: FakeElement[] = [];
  /**
   * The element keeps a reference to the document's own children array, which lets remove() take
   * it out without knowing the document.
   */
  body = { appendChild: (el: FakeElement) => { el.parent = this.children; this.children.push(el); } };
  listeners = new Set<(e: CopyEventLike) => void>();
  clipboard: Record<string, string> = {};
  copyAllowed = true;
  defaultPrevented = false;
  createElement() { return new FakeElement(); }
  /**
   * Understands a single class selector: ".toastDiv-box" matches an element whose whole className
   * is "toastDiv-box".
   */
  querySelector(sel: string) { return this.children.find((e) => "." + e.className === sel) ?? null; }
  addEventListener(_t: "copy", l: (e: CopyEventLike) => void) { this.listeners.add(l); }
  removeEventListener(_t: "copy", l: (e: CopyEventLike) => void) { this.listeners.delete(l); }
  /**
   * Fires the copy event before it returns, because the patch looks at its copied flag right after
   * the call. A refusal answers false and fires nothing.
   */
  execCommand(cmd: string) {
    if (cmd !== "copy" || !this.copyAllowed) return false;
    const ev: CopyEventLike = {
      clipboardData: { setData: (f, d) => { this.clipboard[f] = d; } },
      preventDefault: () => { this.defaultPrevented = true; },
    };
    // Iterates over a copy because the patch's listener removes itself from the set while it is
    // being called.
    for (const l of [...this.listeners]) l(ev);
    return true;
  }
}
function fakePage() {
  const document = new FakeDocument();
  const window = {
    prompt: vi.fn<(m?: string, d?: string) => string | null>(),
    confirm: vi.fn<(m?: string) => boolean>(),
    alert: vi.fn<(m?: string) => void>(),
    open: vi.fn(),
    location: { href: "http://127.0.0.1:4173/" },
  };
  // The dialog mocks answer undefined until a test sets a value. The cast is needed because the
  // fakes have just the members that the patch uses.
  return { document, window, page: { document, window } as unknown as H5Page };
}

async function load(hosts: Record<string, object> = {}) {
  const env = await loadPlugins([() => import("../../../../src/bramlet-3x/api-adapter/api-declare"),
    () => import("../../../../src/bramlet-3x/api-adapter/platform-adapter")], {
    // Runs ahead of the plugins, so isBrowser and the given host globals are in place when the
    // platform is worked out.
    before: (engine) => { engine.sys.configure({ isBrowser: true }); Object.assign(g, hosts); },
  });
  // Imported last, because the module checks qk.isH5 while it loads and so needs a finished qk.
  const patch = await import("./H5Patch");
  return { ...env, patch };
}
async function patched() {
  const env = await load();
  const fake = fakePage();
  env.patch.installH5Patch(fake.page);
  // Moves the clock first and then runs the timers, so that a timer due within these milliseconds
  // finds its time reached.
  const advance = (ms: number) => { env.time.mono += ms; env.engine.timers.run(); };
  return { ...env, ...fake, advance };
}
/**
 * The three callbacks write to the caller's array, so one list shows their order together with the
 * caller's own marks such as "sync end".
 */
const callbacks = (order: string[]) => ({
  success: vi.fn((r?: unknown) => { order.push("success"); return r; }),
  fail: vi.fn((e: unknown) => { order.push("fail"); return e; }),
  complete: vi.fn(() => { order.push("complete"); }),
});

beforeEach(quietConsole);
// A leftover page would let the patch install itself on import, and a leftover host object would
// change the platform that the next test sees.
afterEach(() => { vi.restoreAllMocks(); for (const k of ["document", "window", "wx", "qq"]) delete g[k]; });
afterAll(() => { Math.random = realRandom; delete g.qk; });

describe("activation", () => {
  it("patches qk on its own when the page is H5 and logs its line", async () => {
    // The page must be global before load(), since the patch looks for document and window at the
    // moment it is imported.
    Object.assign(g, fakePage());
    const { qk } = await load();
    expect(vi.mocked(console.log)).toHaveBeenCalledWith("[RQ-API] ===>>>", "适配H5平台");
    const answer = vi.fn();
    qk.login({ success: answer });
    // The patched login answers with clock.now() as its code, so this number is the time at which
    // the test clock stands.
    expect(answer).toHaveBeenCalledWith({ code: 1_000_000, data: {} });
  });

  it("stays inert on another platform", async () => {
    Object.assign(g, fakePage());
    // The page is present here too; it is the qq global that turns isH5 off. The empty object from
    // login() then shows the stub still in place, as the patched login returns undefined.
    const { qk } = await load({ qq: {} });
    expect(qk.isH5).toBe(false);
    expect(qk.login()).toEqual({});
  });
});

describe("toast", () => {
  it("shows the title as text and leaves after its seconds, fading for 0.5 s", async () => {
    const { qk, document, advance } = await patched();
    await qk.showToast({ title: "<b>已复制</b>", duration: 2 });
    const box = document.children[0];
    expect(box.className).toBe("toastDiv-box");
    expect(box.textContent).toBe("<b>已复制</b>");
    expect(box.style.cssText).toContain("opacity:0.7");
    advance(1999);
    // The fake does not parse cssText, so style.opacity stays "" until the fade timer sets it.
    // Duration 2 means 2000 ms: nothing at 1999, the fade at 2000, removal at 2500.
    expect(box.style.opacity).toBe("");
    advance(1);
    expect(box.style.opacity).toBe("0");
    expect(box.isConnected).toBe(true);
    advance(500);
    expect(document.children).toEqual([]);
  });

  // The string "2" would convert to 2000 ms, but only values of type number count, so it gets the
  // default like undefined, 0 and NaN.
  it.each([[undefined], [0], ["2"], [NaN]])("with duration %s lasts 1500 ms", async (duration) => {
    const { qk, document, advance } = await patched();
    await qk.showToast({ title: "t", duration });
    advance(1499);
    expect(document.children[0].style.opacity).toBe("");
    advance(1);
    expect(document.children[0].style.opacity).toBe("0");
  });

  it("a second toast removes the first at once and keeps its own time", async () => {
    const { qk, document, advance } = await patched();
    await qk.showToast({ title: "one", duration: 1 });
    // The second toast appears at 900 ms and is due to fade at 1900. At 1100, past the first
    // toast's end at 1000, it is still untouched, and the last step of 800 reaches 1900.
    advance(900);
    await qk.showToast({ title: "two", duration: 1 });
    expect(document.children.map((e) => e.textContent)).toEqual(["two"]);
    advance(200);
    expect(document.children[0].style.opacity).toBe("");
    advance(800);
    expect(document.children[0].style.opacity).toBe("0");
  });

  it("answers success, resolve, then complete; a failure fail, reject, then complete", async () => {
    const { qk, document } = await patched();
    const order: string[] = [];
    const p = qk.showToast({ title: "t", ...callbacks(order) });
    order.push("sync end");
    await p.then(() => order.push("resolved"));
    // Promise reactions run as microtasks after the current code, so "resolved" comes last
    // although the patch calls resolve between success and complete.
    expect(order).toEqual(["success", "complete", "sync end", "resolved"]);
    order.length = 0;
    // Thrown inside the patch's try block, which turns it into fail and a rejection with the same
    // error.
    document.createElement = () => { throw new Error("no page"); };
    await expect(qk.showToast({ title: "t", ...callbacks(order) })).rejects.toThrow("no page");
    expect(order).toEqual(["fail", "complete"]);
  });
});

describe("modal", () => {
  // Columns: label, extra options, what the dialog answers, what success receives, what the
  // promise resolves with. An empty prompt text still counts as accepted, since null alone means
  // cancel, and the row with no options shows that a cancel button is the default.
  it.each<[string, object, (w: ReturnType<typeof fakePage>["window"]) => void, object, unknown]>([
    ["an accepted prompt", { editable: true }, (w) => w.prompt.mockReturnValue("小明"), { confirm: true, cancel: false, content: "小明" }, "小明"],
    ["an accepted empty prompt", { editable: true }, (w) => w.prompt.mockReturnValue(""), { confirm: true, cancel: false, content: "" }, ""],
    ["a dismissed prompt", { editable: true }, (w) => w.prompt.mockReturnValue(null), { confirm: false, cancel: true }, null],
    ["an accepted confirmation", {}, (w) => w.confirm.mockReturnValue(true), { confirm: true, cancel: false }, true],
    ["a declined confirmation", { showCancel: true }, (w) => w.confirm.mockReturnValue(false), { confirm: false, cancel: true }, false],
    ["an alert", { showCancel: false }, () => {}, { confirm: true, cancel: false }, undefined],
  ])("%s", async (_label, opts, answer, result, resolved) => {
    const { qk, window } = await patched();
    // Must come before showModal, which opens the dialog during the call itself and reads its
    // answer at once.
    answer(window);
    const order: string[] = [];
    const cbs = callbacks(order);
    await expect(qk.showModal({ title: "不显示", content: "内容", placeholderText: "名字", ...opts, ...cbs })).resolves.toBe(resolved);
    expect(cbs.success).toHaveBeenCalledWith(result);
    expect(order).toEqual(["success", "complete"]);
  });

  it("passes the content to the dialog and the placeholder to the prompt, never the title", async () => {
    const { qk, window } = await patched();
    window.prompt.mockReturnValue("x");
    await qk.showModal({ title: "T", content: "C", editable: true, placeholderText: "P" });
    await qk.showModal({ title: "T", content: "C", showCancel: false });
    // The match covers the full argument list, so a title passed along in any position would fail
    // here.
    expect(window.prompt).toHaveBeenCalledWith("C", "P");
    expect(window.alert).toHaveBeenCalledWith("C");
  });

  it("a throwing dialog gives fail, a rejection and complete", async () => {
    const { qk, window } = await patched();
    // The error comes before success could be called, which leaves fail and complete as the only
    // callbacks.
    window.confirm.mockImplementation(() => { throw new Error("blocked"); });
    const order: string[] = [];
    await expect(qk.showModal({ content: "c", ...callbacks(order) })).rejects.toThrow("blocked");
    expect(order).toEqual(["fail", "complete"]);
  });
});

describe("clipboard", () => {
  it("puts the text into the clipboard through the copy command and cleans up", async () => {
    const { qk, document } = await patched();
    const order: string[] = [];
    const cbs = callbacks(order);
    await expect(qk.setClipboardData({ data: "邀请码123", ...cbs })).resolves.toBe("邀请码123");
    expect(document.clipboard).toEqual({ "text/plain": "邀请码123" });
    // In a browser, the data set during a copy event reaches the clipboard only when the default
    // action is prevented; otherwise the current selection is copied.
    expect(document.defaultPrevented).toBe(true);
    expect(cbs.success).toHaveBeenCalledWith("邀请码123");
    expect(order).toEqual(["success", "complete"]);
    expect(document.listeners.size).toBe(0);
  });

  // The two refusals differ: the first answers false, the second claims success but fires no
  // event, so the patch can tell only by its copied flag.
  it.each<[string, (d: FakeDocument) => void]>([
    ["answers false", (d) => { d.copyAllowed = false; }],
    ["runs without a copy event", (d) => { d.execCommand = () => true; }],
  ])("a copy command that %s gives fail, complete and a rejection", async (_label, refuse) => {
    const { qk, document } = await patched();
    refuse(document);
    const order: string[] = [];
    await expect(qk.setClipboardData({ data: "x", ...callbacks(order) })).rejects.toMatchObject({ errMsg: expect.stringContaining("setClipboardData:fail") });
    expect(order).toEqual(["fail", "complete"]);
    expect(document.clipboard).toEqual({});
    expect(document.listeners.size).toBe(0);
  });

  it("a throwing copy command gives fail, complete and a rejection", async () => {
    const { qk, document } = await patched();
    document.execCommand = () => { throw new Error("denied"); };
    const order: string[] = [];
    await expect(qk.setClipboardData({ data: "x", ...callbacks(order) })).rejects.toThrow("denied");
    expect(order).toEqual(["fail", "complete"]);
    // The listener did not run here and so could not remove itself; the patch has to take it off
    // after the failure.
    expect(document.listeners.size).toBe(0);
  });
});

describe("other members", () => {
  it("openBrowserUrl opens a new window by default, else navigates, and refuses non-web addresses", async () => {
    const { qk, window } = await patched();
    qk.openBrowserUrl("https://example.com/a");
    expect(window.open).toHaveBeenCalledWith("https://example.com/a", "_blank", "noopener");
    // A relative address is resolved against the fake page's http address and so passes as a web
    // address. The fake's href is a plain field and keeps the text as assigned.
    qk.openBrowserUrl("/help.html", false);
    expect(window.location.href).toBe("/help.html");
    qk.openBrowserUrl("javascript:alert(1)");
    qk.openBrowserUrl("data:text/html,<script>1</script>", false);
    expect(window.open).toHaveBeenCalledTimes(1);
    expect(window.location.href).toBe("/help.html");
  });

  it("createRewardedVideoAd logs the missing call and hands out an inert ad", async () => {
    const { qk } = await patched();
    // Set after the installation, so the patch's own start line is not recorded. The patch looks
    // up qk.log at each call and therefore reaches the spy.
    const log = vi.spyOn(qk, "log");
    const ad = qk.createRewardedVideoAd({ adUnitId: "x" });
    expect(log).toHaveBeenCalledWith("该平台暂未实现qk.createRewardedVideoAd()方法。");
    await expect(ad.load()).resolves.toBeUndefined();
    await expect(ad.show()).resolves.toBeUndefined();
    for (const m of ["destroy", "onLoad", "offLoad", "onClose", "offClose", "onError", "offError"]) expect(ad[m](() => {})).toBeUndefined();
  });
});
