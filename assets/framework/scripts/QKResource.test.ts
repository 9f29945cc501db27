/*
 * Loads assets by address from a bundle named home whose picture and JSON come from memory. Before
 * each test the asset manager, the static cache and the list of fetched urls are emptied and a
 * fake image loader is installed, so no asset carries over. The bundle source is registered once,
 * when the module loads, and the tests rely on it outliving the reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assetManager, JsonAsset, setImageLoader, SpriteFrame } from "bramlet";
import "./test-support";
import { QKResource } from "./QKResource";

const loaded: string[] = [];
assetManager.registerBundleSource("home", {
  urls: { "res/img/Icon.png": "pic://home/Icon.png" },
  data: { "res/cfg/a.json": async () => '{"a":1}' },
});

beforeEach(() => {
  assetManager.reset();
  QKResource.caches = {};
  loaded.length = 0;
  setImageLoader({ load: async (url) => { loaded.push(url); return { width: 64, height: 32, source: null }; } });
});
afterEach(() => { setImageLoader(null); vi.restoreAllMocks(); });

describe("QKResource", () => {
  it("loads a picture's sprite frame and caches it under the address without the suffix", async () => {
    // The spy sees the later call only because loading the same bundle name again yields this same
    // object.
    const spy = vi.spyOn(await assetManager.loadBundleAsync("home"), "load");
    const frame = await QKResource.load("home:res/img/Icon", SpriteFrame);
    expect(spy).toHaveBeenCalledWith("res/img/Icon/spriteFrame", SpriteFrame);
    expect(frame).toBeInstanceOf(SpriteFrame);
    expect(frame.filePath).toBe("home:res/img/Icon");
    expect(QKResource.getAsset("home:res/img/Icon")).toBe(frame);
    expect(QKResource.getAsset("home:res/img/Icon/spriteFrame")).toBeUndefined();
    QKResource.releaseAsset(frame);
    expect(QKResource.getAsset("home:res/img/Icon")).toBeUndefined();
  });

  it("splits an address at its first colon and rejects what cannot load", async () => {
    expect(QKResource.getResInfo("config:table/map/7")).toEqual({ bundle: "config", path: "table/map/7" });
    expect((await QKResource.load("home:res/cfg/a", JsonAsset)).json).toEqual({ a: 1 });
    // A wrong path in a known bundle, an unregistered bundle and the absent built-in bundle must
    // all reject.
    await expect(QKResource.load("home:res/cfg/none", JsonAsset)).rejects.toBeInstanceOf(Error);
    await expect(QKResource.load("nobundle:x", JsonAsset)).rejects.toBeInstanceOf(Error);
    await expect(QKResource.loadRes("x", JsonAsset)).rejects.toBeInstanceOf(Error);
  });
});
