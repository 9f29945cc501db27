// The small tables: stamina, combo, store, themes and item pictures.

export const ENERGY = [{ EnergyMax: 10, EnergyRegainTime: 600, EnergyCost: 200, EnergyAdsMax: 5 }];

/**
 * Range, Time and Rewards are JSON texts, four entries in each.
 */
export const COMBO = [{ Range: "[1,3,6,9]", Time: "[12,10,8,5]", Rewards: "[1,2,3,5]" }];

export const SHOP = [
  { GoodsID: 1, GoodsName: "金币", GoodsNum: 100, GoodsText: "通关获得，用于购买体力及道具", CoinCost: 0, AdsMax: 0 },
  { GoodsID: 2, GoodsName: "消除", GoodsNum: 1, GoodsText: "使用道具直接消除一组物品", CoinCost: 200, AdsMax: 3 },
  { GoodsID: 3, GoodsName: "加时", GoodsNum: 1, GoodsText: "使用道具直接增加60秒时间", CoinCost: 200, AdsMax: 3 },
  { GoodsID: 4, GoodsName: "刷新", GoodsNum: 1, GoodsText: "使用道具随机刷新物品位置", CoinCost: 200, AdsMax: 3 },
];

export const COLLECT = [
  { SubjectID: 1, Type: 1, Name: "水果生鲜", ItemID: 0 },
  { SubjectID: 2, Type: 2, Name: "生肖动物", ItemID: 0 },
  { SubjectID: 3, Type: 1, Name: "零食小吃", ItemID: 4001 },
  { SubjectID: 4, Type: 1, Name: "服饰装扮", ItemID: 0 },
];

/**
 * The last level of the default case in unlockOf rests on this count: 31 + 32 is 63.
 */
export const ITEMS_PER_THEME = 32;

/** the book's unlock pair of item k (1-32) of a theme: [kind, level] */
export function unlockOf(theme: number, k: number): [number, number] {
  // Themes 1 and 2 give all their items one shared pair, while the others open one item per level.
  // Item 5 gives [0, 5] in theme 3 and [0, 36] in theme 4, so theme 4 starts at level 32, where
  // theme 3 ends.
  switch (theme) {
    case 1:
      return [0, 0];
    case 2:
      return [1, 32];
    case 3:
      return [0, k];
    default:
      return [0, 31 + k];
  }
}

export function itemRows(): { Pic: number; Unlock: string; SubjectID: number }[] {
  const rows = [];
  for (let theme = 1; theme <= 4; theme++) {
    for (let k = 1; k <= ITEMS_PER_THEME; k++) {
      // Thousands carry the theme, the rest the item: item 5 of theme 3 is 3005.
      rows.push({ Pic: theme * 1000 + k, Unlock: JSON.stringify(unlockOf(theme, k)), SubjectID: theme });
    }
  }
  return rows;
}
