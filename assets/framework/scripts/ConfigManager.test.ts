/*
 * Loads configuration from an in-memory bundle through three layers: JSON tables cached by
 * address, the bundle map they are loaded through, and the CSV tables of LocalConfig with their
 * parser. `reads` notes each JSON file when it is fetched, which tells a cached answer from a
 * second load. The managers are shared singletons, so their caches are emptied before each test.
 * The bundle source is registered once, and the tests count on it surviving
 * `assetManager.reset()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assetManager } from "bramlet";
import { quietConsole } from "./test-support";
import { ConfigManager } from "./ConfigManager";
import { ResourceManager } from "./ResourceManager";
import { LocalConfig, parseCsv } from "./LocalConfig";

const reads: string[] = [];
/**
 * The name is noted when the loader runs, not at registration, and the text would be parsed into a
 * new object on a second load.
 */
const table = (file: string, value: unknown) => async () => { reads.push(file); return JSON.stringify(value); };

assetManager.registerBundleSource("config", {
  data: {
    "table/Level.json": table("Level", [{ LevelID: 1, Time: 180 }, { LevelID: 2, Time: 200 }, { LevelID: 3, Time: 240 }]),
    "table/map/7.json": table("map/7", { "1": [{ x: 0 }] }),
    "res/config/Hero.csv": async () => 'id,name,power\n1,"Ann, the first",10\n2,Bo,7\n',
    "res/config/README.md": async () => "# notes",
  },
});

beforeEach(() => {
  assetManager.reset();
  ConfigManager.getInstance().configs = {};
  ResourceManager.getInstance().bundles.clear();
  // Emptied in place, because the loaders keep pushing to this same array.
  reads.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe("ConfigManager", () => {
  it("hands every caller of one address the same cached object", async () => {
    const cm = ConfigManager.getInstance();
    const a = await cm.getConfig<any[]>("config:table/Level");
    // Changes the cached row itself; the second caller sees the new time because no copy is made.
    a![0].Time = 1;
    const b = await cm.getConfig<any[]>("config:table/Level");
    expect(b).toBe(a);
    expect(b![0].Time).toBe(1);
    expect(reads).toEqual(["Level"]);
    expect(await cm.getConfig("config:table/map/7")).toEqual({ "1": [{ x: 0 }] });
  });

  it("queries rows by strict equality of a field", async () => {
    const cm = ConfigManager.getInstance();
    expect(await cm.queryOne("config:table/Level", "LevelID", 3)).toEqual({ LevelID: 3, Time: 240 });
    // The string "3" is not strictly equal to the number 3, so no row matches and the result is
    // undefined.
    expect(await cm.queryOne("config:table/Level", "LevelID", "3")).toBeUndefined();
    // Without a key the value is an index: entry 1 is the second row, the one with LevelID 2.
    expect(await cm.queryOne("config:table/Level", null, 1)).toEqual({ LevelID: 2, Time: 200 });
  });

  // Splitting at ":" must give exactly two parts; these addresses give one and three.
  it.each(["table/Level", "config:table:Level"])("yields no value for the malformed address %s", async (address) => {
    const log = quietConsole();
    expect(await ConfigManager.getInstance().getConfig(address)).toBeUndefined();
    expect(log.error).toHaveBeenCalledWith("Failed to load config,please check configPath is XX:XX", address);
    // null means that no table was found, whereas undefined above means a table without a matching
    // row.
    expect(await ConfigManager.getInstance().queryOne(address, "LevelID", 1)).toBeNull();
  });

  it("rejects a table that cannot load, and logs it", async () => {
    const log = quietConsole();
    await expect(ConfigManager.getInstance().getConfig("config:table/Nope")).rejects.toBeInstanceOf(Error);
    // Only the first argument is compared, since the error object is logged as the second.
    expect(log.error.mock.calls.some((c: unknown[]) => c[0] === "Failed to load config table/Nope")).toBe(true);
    await expect(ConfigManager.getInstance().getConfig("nobundle:table/Level")).rejects.toBeInstanceOf(Error);
    expect(log.error.mock.calls.some((c: unknown[]) => c[0] === "Failed to load bundle nobundle:")).toBe(true);
  });
});

describe("ResourceManager", () => {
  it("keeps bundles by name and hands back the same one", async () => {
    const log = quietConsole();
    const rm = ResourceManager.getInstance();
    const a = await rm.loadBundle("config");
    expect(await rm.loadBundle("config")).toBe(a);
    expect(log.log).toHaveBeenCalledWith("Bundle config is already loaded.");
    rm.releaseBundle("config");
    expect(rm.bundles.has("config")).toBe(false);
    // A second release finds no entry and warns instead of throwing.
    rm.releaseBundle("config");
    expect(log.warn).toHaveBeenCalledWith("Bundle config is not loaded.");
  });
});

describe("LocalConfig", () => {
  it("loads the CSV tables of res/config, skipping notes, and queries them", async () => {
    await assetManager.loadBundleAsync("config");
    // `loadConfig` reports through a callback, so it is wrapped in a promise; the bundle is loaded
    // beforehand.
    await new Promise<void>((resolve) => LocalConfig.instance.loadConfig(resolve, "config"));
    const lc = LocalConfig.instance;
    // The quoted comma stays inside one cell, and numeric cells arrive as numbers, so the ID is
    // looked up as 1.
    expect(lc.queryByID("Hero", 1)).toEqual({ id: 1, name: "Ann, the first", power: 10 });
    expect(lc.queryOne("Hero", "name", "Bo")?.power).toBe(7);
    expect(lc.queryIn("Hero", "id", [1, 2])).toHaveLength(2);
    expect(lc.queryByCondition("Hero", { power: 7 })).toHaveLength(1);
    expect(lc.getTableArr("README")).toEqual([]);
  });

  it("parses quoted cells with doubled quotes and CRLF lines", () => {
    // The parser itself leaves "2" a string, and the closing line break adds no empty row.
    expect(parseCsv('a,b\r\n"x ""y""",2\r\n')).toEqual([["a", "b"], ['x "y"', "2"]]);
  });
});
