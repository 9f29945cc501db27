/*
 * Checks how translations are looked up, how a language switch loads and announces its table, and
 * how labels and sprites react. The manager is a single instance shared by all tests, so its table
 * and language are put back before each one. Tables come from a registered bundle source that
 * notes each load, and warnings are caught by a spy on qk.warn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assetManager, createCanvasScene, director, Label, Node, Sprite } from "bramlet";
import { quietConsole } from "../test-support";
import { QKI18nManager } from "./QKI18nManager";
import { QKI18nLabel } from "./QKI18nLabel";
import { QKI18nSprite } from "./QKI18nSprite";

/**
 * Names the tables in the order their loaders ran, so a test can tell a real load from none.
 */
const loads: string[] = [];
const json = (name: string, value: unknown) => async () => { loads.push(name); return JSON.stringify(value); };
assetManager.registerBundleSource("common", {
  data: {
    "i18n/config/language_fr.json": json("fr", { hello: { fr: "bonjour" }, only_fr: "seulement" }),
    "i18n/config/language_en.json": json("en", { hello: { en: "hello" } }),
  },
});

const m = QKI18nManager.getInstance();
let canvas: Node;
let warn: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
beforeEach(() => {
  quietConsole();
  warn = vi.fn<(...args: unknown[]) => void>();
  vi.spyOn(qk, "warn").mockImplementation(warn);
  assetManager.reset();
  loads.length = 0;
  m.config = {};
  // Written to the field directly because assigning language would start a table load and an
  // announcement.
  (m as any)._language = "en";
  director.reset();
  const s = createCanvasScene("T");
  canvas = s.canvas;
  director.runScene(s.scene);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The arguments are joined first, so a message passed in several pieces is found as well.
 */
const warned = (text: string) => warn.mock.calls.some((c: unknown[]) => c.join(" ").includes(text));
/**
 * Subscribes as soon as it is called, so call it before changing the language and await it
 * afterwards. It resolves with the first code announced and then unsubscribes.
 */
async function languageChanged(): Promise<string> {
  return new Promise((resolve) => {
    const cb = (code: string) => { qk.systemEvent.off(QKI18nManager.EEventName.CHANGE_LANGUAGE, cb); resolve(code); };
    qk.systemEvent.on(QKI18nManager.EEventName.CHANGE_LANGUAGE, cb);
  });
}

describe("QKI18nManager.getString", () => {
  it.each([
    ["a plain text entry in every language", { k: "同" }, "de", "同", false],
    ["the current language", { k: { en: "E", de: "D" } }, "de", "D", false],
    ["the default language for a third language", { k: { en: "E", fr: "F" } }, "de", "E", true],
    ["the key when nothing fits", { k: { fr: "F" } }, "de", "k", true],
    ["the key when it is missing", {}, "de", "k", true],
  ])("gives %s", (_name, table, lang, want, warns) => {
    m.config = table as any;
    (m as any)._language = lang;
    expect(QKI18nManager.getString("k")).toBe(want);
    expect(warned("i18n key not found: k")).toBe(warns);
  });
});

describe("QKI18nManager language switch", () => {
  // Loaded tables are merged into the held one, so keep and only_fr survive the switches. Going
  // back to en loads too, since the reset set that language without reading its table.
  it("loads the language's table from common, keeps earlier keys and announces the code", async () => {
    m.config = { keep: "留" };
    const announced = languageChanged();
    m.language = "fr";
    expect(await announced).toBe("fr");
    expect(m.getString("hello")).toBe("bonjour");
    expect(m.getString("keep")).toBe("留");
    const back = languageChanged();
    m.language = "en";
    await back;
    expect(m.getString("only_fr")).toBe("seulement");
    expect(loads).toEqual(["fr", "en"]);
  });

  it("does nothing when the language does not change", async () => {
    const cb = vi.fn();
    qk.systemEvent.on(QKI18nManager.EEventName.CHANGE_LANGUAGE, cb);
    m.language = "en";
    // A switch announces itself later, not inside the assignment, so the test waits a little
    // before it checks that nothing came.
    await new Promise((r) => setTimeout(r, 10));
    expect(cb).not.toHaveBeenCalled();
    expect(loads).toEqual([]);
    qk.systemEvent.off(QKI18nManager.EEventName.CHANGE_LANGUAGE, cb);
  });

  it("still announces a language whose table is missing", async () => {
    const announced = languageChanged();
    m.language = "xx";
    expect(await announced).toBe("xx");
    expect(warned("load language config failed.")).toBe(true);
  });

  it("re-initialises on the config event once subscribed", () => {
    m.addEvent();
    qk.systemEvent.emit(QKI18nManager.EEventName.CHANGE_LANGUAGE_CONFIG, { a: "A" }, "en");
    expect(m.getString("a")).toBe("A");
    // Removes the subscription with the same function and target, or later tests would still have
    // init listening.
    qk.systemEvent.off(QKI18nManager.EEventName.CHANGE_LANGUAGE_CONFIG, m.init, m);
  });
});

function labelNode(text: string, key = ""): { label: Label; i18n: QKI18nLabel } {
  const n = new Node("lab");
  const label = n.addComponent(Label);
  label.string = text;
  const i18n = n.addComponent(QKI18nLabel);
  // Set on the field before the node is attached: an empty key is filled from the label's text on
  // load, and the key setter would refresh the text at once.
  if (key) (i18n as any)._key = key;
  n.setParent(canvas);
  return { label, i18n };
}

describe("QKI18nLabel", () => {
  // With an empty table the lookup gives back the key itself, which here is the label's own text,
  // so the text stays the same.
  it("takes its own text as key when none is set, and keeps it with an empty table", () => {
    const { label, i18n } = labelNode("开始游戏");
    director.tick(0.016);
    expect(i18n.key).toBe("开始游戏");
    expect(label.string).toBe("开始游戏");
  });

  // While disabled the label misses the announcement. Enabling it looks the key up again, which
  // brings in the German text, and setting a key refreshes it at once.
  it("follows language changes while enabled and catches up when enabled again", () => {
    m.config = { title: { en: "Title", de: "Titel" } };
    const { label, i18n } = labelNode("", "title");
    expect(label.string).toBe("Title");
    i18n.enabled = false;
    (m as any)._language = "de";
    qk.systemEvent.emit(QKI18nManager.EEventName.CHANGE_LANGUAGE, "de");
    expect(label.string).toBe("Title");
    i18n.enabled = true;
    expect(label.string).toBe("Titel");
    i18n.key = "missing";
    expect(label.string).toBe("missing");
  });
});

describe("QKI18nSprite", () => {
  // Attaching with no picture path gives the first warning. The second names the full place
  // searched, with the current language, en, as a folder; the search is asynchronous, so the test
  // polls for it.
  it("warns about an empty picture path and a picture found nowhere", async () => {
    const n = new Node("pic");
    n.addComponent(Sprite);
    const s = n.addComponent(QKI18nSprite);
    s.bundleName = "common";
    n.setParent(canvas);
    expect(warned("i18nUrl is empty")).toBe(true);
    s.i18nUrl = "btn/start";
    s.onChangeLanguage();
    await vi.waitFor(() => expect(warned("i18nUrl not found:common:i18n/img/en/btn/start")).toBe(true));
    await expect(m.getSpriteFrame("", "x")).rejects.toThrow("bundleName is empty");
  });
});
