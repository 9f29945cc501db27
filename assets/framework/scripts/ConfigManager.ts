// Configuration tables by address ("config:table/Level"), read once and then served from memory.
// Every caller of one address gets the same object: callers that change rows work on copies.
import { JsonAsset } from "bramlet";
import { Singleton } from "./Singleton";
import { ResourceManager } from "./ResourceManager";

export class ConfigManager extends Singleton {
  configs: Record<string, any> = {};

  async getConfig<T = any>(address: string): Promise<T | undefined> {
    if (!(address in this.configs)) await this.loadConfig(address);
    return this.configs[address] as T | undefined;
  }

  loadConfig(address: string): Promise<void> {
    const parts = String(address).split(":");
    if (parts.length !== 2) {
      console.error("Failed to load config,please check configPath is XX:XX", address);
      return Promise.resolve();
    }
    const [bundle, path] = parts;
    return new Promise((resolve, reject) => {
      ResourceManager.getInstance().loadRes(path, JsonAsset, (err, asset) => {
        if (err || !asset) {
          console.error("Failed to load config " + path, err);
          reject(err ?? new Error(`no table at ${address}`));
          return;
        }
        this.configs[address] = asset.json;
        resolve();
      }, bundle);
    });
  }

  /** No key: the entry at the value; else the first row whose field is strictly equal to the value. */
  async queryOne<T = any>(address: string, key: string | null | undefined, value: unknown): Promise<T | null | undefined> {
    const table = await this.getConfig<any>(address);
    if (!table) return null;
    if (!key) return table[value as any];
    if (!Array.isArray(table)) return (Object.values(table) as any[]).find((row) => row?.[key] === value);
    return table.find((row: any) => row?.[key] === value);
  }
}
