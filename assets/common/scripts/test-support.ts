// Shared by the game state's tests: small tables in a stand-in bundle "config", a fresh store and
// table cache, and a stand-in of qk.sdk that records what the game asks of it.
import { vi } from "vitest";
import { assetManager, MemoryStorage, sys, type BundleSource } from "bramlet";
import "../../../src/bramlet-3x/api-adapter/api-declare";
import { ConfigManager } from "../../framework/scripts/ConfigManager";
import { QKStore } from "../../framework/scripts/QKStore";
import { ResourceManager } from "../../framework/scripts/ResourceManager";
import type { AdRequest, SdkMembers } from "../../../src/bramlet-3x/publish-sdk/types";

export type Row = Record<string, unknown>;

/** A level row with the given fields over plain defaults. */
export function levelRow(id: number, fields: Row = {}): Row {
  return {
    LevelID: id, Time: 180, ItemType: 6, ItemGroup: "[[1,2],[2,3]]", MapID: 1, Skew: "[0]", LockCell: "{}",
    Target: 3000 + id, MysteriousItem: 0, Order: 0, StorageNum: 0, Introduce: 0, ...fields,
  };
}

export function itemRows(): Row[] {
  const rows: Row[] = [];
  for (const theme of [1, 2, 3, 4]) {
    for (let k = 1; k <= 32; k++) {
      const unlock = theme === 1 ? "[0,0]" : theme === 2 ? "[1,32]" : theme === 3 ? `[0,${k}]` : `[0,${31 + k}]`;
      rows.push({ Pic: theme * 1000 + k, Unlock: unlock, SubjectID: theme });
    }
  }
  return rows;
}

export interface FixtureTables {
  Level: Row[];
  Challenge: Row[];
  Collect: Row[];
  Shop: Row[];
  Energy: Row[];
  Item: Row[];
  Combo: Row[];
  maps: Record<number, unknown>;
}

export function fixtureTables(): FixtureTables {
  return {
    Level: Array.from({ length: 32 }, (_, i) => levelRow(i + 1, i === 0 ? { Introduce: 7 } : {})),
    Challenge: [
      { ...levelRow(0), LevelID: undefined, ID: 2002, SubjectID: 2, Sort: 2 },
      { ...levelRow(0), LevelID: undefined, ID: 2001, SubjectID: 2, Sort: 1 },
      { ...levelRow(0), LevelID: undefined, ID: 2003, SubjectID: 2, Sort: 3 },
    ],
    Collect: [
      { SubjectID: 1, Type: 1, Name: "水果生鲜", ItemID: 0 },
      { SubjectID: 2, Type: 2, Name: "生肖动物", ItemID: 0 },
      { SubjectID: 3, Type: 1, Name: "零食小吃", ItemID: 4001 },
      { SubjectID: 4, Type: 1, Name: "服饰装扮", ItemID: 0 },
    ],
    Shop: [
      { GoodsID: 1, GoodsName: "金币", GoodsNum: 100, GoodsText: "", CoinCost: 0, AdsMax: 0 },
      { GoodsID: 2, GoodsName: "消除", GoodsNum: 1, GoodsText: "", CoinCost: 200, AdsMax: 3 },
      { GoodsID: 3, GoodsName: "加时", GoodsNum: 1, GoodsText: "", CoinCost: 200, AdsMax: 3 },
      { GoodsID: 4, GoodsName: "刷新", GoodsNum: 1, GoodsText: "", CoinCost: 200, AdsMax: 3 },
    ],
    Energy: [{ EnergyMax: 10, EnergyRegainTime: 600, EnergyCost: 200, EnergyAdsMax: 5 }],
    Item: itemRows(),
    Combo: [{ ComboTime: 5 }],
    maps: { 1: { "1": [{ x: 0, y: 0, layer: 1, type: 1, imgId: 1 }], "2": [{ x: 10, y: 0, layer: 2, type: 1, imgId: 2 }] } },
  };
}

/** A stand-in bundle "config" over the given tables; a table left out does not load. */
export function configBundle(t: Partial<FixtureTables>): BundleSource {
  const data: Record<string, () => Promise<string>> = {};
  for (const [name, rows] of Object.entries(t)) {
    if (name === "maps") continue;
    data[`table/${name}.json`] = async () => JSON.stringify(rows);
  }
  for (const [id, map] of Object.entries(t.maps ?? {})) data[`table/map/${id}.json`] = async () => JSON.stringify(map);
  return { data };
}

/** Fresh asset manager, table cache and store over a fresh memory storage (or the one given). */
export function resetData(storage = new MemoryStorage()): MemoryStorage {
  assetManager.reset();
  ConfigManager.getInstance().configs = {};
  ResourceManager.getInstance().bundles.clear();
  sys.configure({ localStorage: storage });
  QKStore.resetMemory();
  return storage;
}

/** What `pick` takes from the value of every write of `key` to `storage` from now on. */
export function watchWrites<T>(storage: MemoryStorage, key: string, pick: (value: any) => T): T[] {
  const seen: T[] = [];
  const set = storage.setItem.bind(storage);
  storage.setItem = (k: string, v: string) => {
    if (k === key) seen.push(pick(JSON.parse(v).value));
    set(k, v);
  };
  return seen;
}

/** Silences the console for the current test; the spies stay inspectable. */
export function quietConsole() {
  return {
    log: vi.spyOn(console, "log").mockImplementation(() => {}),
    info: vi.spyOn(console, "info").mockImplementation(() => {}),
    warn: vi.spyOn(console, "warn").mockImplementation(() => {}),
    error: vi.spyOn(console, "error").mockImplementation(() => {}),
  };
}

/** The lines written to a console spy, each call joined into one text. */
export function lines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((c) => c.map((a) => (typeof a === "string" ? a : String(a))).join(" "));
}

export interface FakeSdk extends SdkMembers {
  config: Record<string, unknown>;
  shown: AdRequest[];
  events: Array<[string, Record<string, unknown>, string | undefined, boolean | undefined]>;
}

/** A stand-in of qk.sdk with a switch table of its own; showAd only records the request. */
export function fakeSdk(config: Record<string, unknown> = {}): FakeSdk {
  const sdk: FakeSdk = {
    config,
    shown: [],
    events: [],
    init: vi.fn(),
    getRemoteConfig: () => ({ ...sdk.config }),
    getInitConfig: () => ({}),
    isLogin: () => false,
    getAppVersion: () => undefined,
    EventName: { UPDATE_SERVER_CONFIG: "update_server_config", LOGIN_SUCCESSED: "LOGIN_SUCCESSED" },
    showAd: vi.fn((req: AdRequest) => { sdk.shown.push(req); }),
    hideNativeAd: vi.fn(),
    hideBannerAd: vi.fn(),
    setEventCommonParams: vi.fn(),
    sendEvent: vi.fn((name: string, params: Record<string, unknown>, table?: string, force?: boolean) => { sdk.events.push([name, params, table, force]); }),
    sendEventUserSet: vi.fn(),
  };
  return sdk;
}
