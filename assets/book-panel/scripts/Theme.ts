// One theme card of the collection book: decides the theme's state from the player's level (item by
// item, by the Item table's Unlock rule), stores it, shows the view of that state with the theme's
// 32 pictures (silhouettes for items not yet unlocked) and, tapped, makes it the theme in use.
import { Color, Component, instantiate, Label, Node, registerComponent, Sprite, SpriteFrame, type Prefab } from "bramlet";
import { QKResource } from "../../framework/scripts/QKResource";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import type { CollectCfg, ItemCfg } from "../../common/scripts/GameData";
import { EThemeState } from "../../main/scripts/EGameEnum";

export const REFRESH_THEME = "REFRESH_THEME";
const SILHOUETTE = new Color(20, 20, 20, 180);
const NORMAL_THEME = 1;

/**
 * The Unlock rule of an item: the numbers of its text are [kind, n]; kind 0 unlocks once n is at
 * most the player's level - 1, kind 1 never does, other kinds are not unlocked.
 */
export function isItemUnlocked(unlock: unknown, playerLevel: number): boolean {
  const nums = String(unlock ?? "").match(/\d+/g)?.map(Number) ?? [];
  if (nums.length < 2) return false;
  const [kind, n] = nums;
  return kind === 0 && n <= playerLevel - 1;
}

function isState(v: unknown): v is EThemeState {
  return v === EThemeState.USING || v === EThemeState.COLLECTED || v === EThemeState.UNLOCKING || v === EThemeState.LOCKED;
}

/** The stored state of a theme, LOCKED when none (or no valid one) is stored. */
export function storedThemeState(row: CollectCfg, index: number): EThemeState {
  const list = row.Type === NORMAL_THEME ? GameDataCenter.normalThemeState : GameDataCenter.limitThemeState;
  const v = list[index];
  return isState(v) ? v : EThemeState.LOCKED;
}

/** Stores a theme's state in its own list (normal or limited), at its index among those themes. */
export function storeThemeState(subjectId: number, state: EThemeState): void {
  const row = GameDataCenter.allData.collect.find((r) => r.SubjectID === subjectId);
  if (!row) { console.warn("[Theme] no Collect row for theme", subjectId); return; }
  if (row.Type === NORMAL_THEME) {
    const list = GameDataCenter.normalThemeState;
    list[GameDataCenter._allNormalThemeData.indexOf(row)] = state;
    GameDataCenter.normalThemeState = list;
  } else {
    const list = GameDataCenter.limitThemeState;
    list[GameDataCenter._allLimitThemeData.indexOf(row)] = state;
    GameDataCenter.limitThemeState = list;
  }
}

@registerComponent("Theme")
export class Theme extends Component {
  /** one item picture; its child "icon" shows the item */
  itemPrefab: Prefab | null = null;
  /** the count of the collecting state */
  collectNumLabel: Label | null = null;
  /** the card's view of each state, in the order of EThemeState */
  stateViews: Node[] = [];
  element: CollectCfg | null = null;
  indexInData = 0;
  themeState = EThemeState.LOCKED;
  items: ItemCfg[] = [];
  themeStateNode: Node | null = null;
  themeName: Label | null = null;
  themeContent: Node | null = null;
  _isDestroyed = false;

  onDisable(): void { this._isDestroyed = true; }
  onDestroy(): void { this._isDestroyed = true; }

  private get gone(): boolean { return this._isDestroyed || !this.node.isValid; }

  init(element: CollectCfg, index: number): void {
    this.element = element;
    this.indexInData = index;
    this.items = GameDataCenter.allData.item.filter((r) => r.SubjectID === element.SubjectID);
    const stored = storedThemeState(element, index);
    this.themeState = stored;
    if (stored === EThemeState.USING) {
      GameDataCenter.curUsingTheme = element.SubjectID;
    } else if (stored !== EThemeState.COLLECTED) {
      const unlocked = this.countUnlocked();
      const total = this.items.length;
      if (unlocked === 0) {
        this.setState(EThemeState.LOCKED);
      } else if (unlocked < total) {
        this.setState(EThemeState.UNLOCKING);
        if (this.collectNumLabel) this.collectNumLabel.string = "收集中(" + unlocked + "/" + total + ")";
      } else if (stored === EThemeState.UNLOCKING) {
        this.setState(EThemeState.COLLECTED);
        this.selectTheme(true);
      } else {
        this.setState(EThemeState.COLLECTED);
      }
    }
    if (this.gone) return;
    this.showStateView();
    void this.fillPictures();
  }

  private setState(state: EThemeState): void {
    this.themeState = state;
    storeThemeState(this.element!.SubjectID, state);
  }

  /** Applies the unlock rule to the theme's items, records each result and saves the flags. */
  private countUnlocked(): number {
    const level = Number(GameDataCenter.storeData.curLevel) || 1;
    const flags = GameDataCenter.allThemeItemsUnlock;
    const table = GameDataCenter.allData.item;
    let count = 0;
    for (const item of this.items) {
      const unlocked = isItemUnlocked(item.Unlock, level);
      flags[table.indexOf(item)] = unlocked;
      if (unlocked) count++;
    }
    GameDataCenter.allThemeItemsUnlock = flags;
    return count;
  }

  private showStateView(): void {
    for (const view of this.stateViews) view.active = false;
    const view = this.stateViews[this.themeState] ?? null;
    this.themeStateNode = view;
    if (!view) return;
    this.themeName = view.getChildByName("name")?.getComponent(Label) ?? null;
    if (this.themeName) this.themeName.string = this.element?.Name ?? "";
    this.themeContent = view.getChildByName("bg");
    view.active = true;
  }

  private async fillPictures(): Promise<void> {
    const box = this.themeContent;
    if (!box || !this.itemPrefab) return;
    for (const old of [...box.children]) { old.removeFromParent(); old.destroy(); }
    const flags = GameDataCenter.allThemeItemsUnlock;
    const table = GameDataCenter.allData.item;
    for (const item of this.items) {
      const cell = instantiate(this.itemPrefab);
      box.addChild(cell);
      const address = "book-panel:res/img/theme" + item.SubjectID + "/" + item.Pic;
      let frame: SpriteFrame;
      try {
        frame = QKResource.getAsset<SpriteFrame>(address) ?? (await QKResource.load(address, SpriteFrame));
      } catch (err) {
        console.warn("[Theme] picture " + address + " did not load", err);
        return;
      }
      if (this.gone) return;
      const sprite = cell.getChildByName("icon")?.getComponent(Sprite) ?? cell.getComponent(Sprite);
      if (!sprite) continue;
      if (!flags[table.indexOf(item)]) {
        sprite.grayscale = true;
        sprite.color = SILHOUETTE;
      }
      sprite.spriteFrame = frame;
    }
  }

  /** A tap on the card (the manual form), or the card's own call once a theme is complete. */
  selectTheme(auto: unknown = false): void {
    const isAuto = auto === true;
    if (this.themeState !== EThemeState.COLLECTED) {
      if (this.themeState !== EThemeState.USING) qk.systemEvent.emit("showRemind", "该主题暂未解锁！");
      return;
    }
    const element = this.element!;
    storeThemeState(GameDataCenter.curUsingTheme, EThemeState.COLLECTED);
    if (!isAuto) qk.systemEvent.emit("showRemind", "关卡使用物品切换成功");
    this.themeState = EThemeState.USING;
    storeThemeState(element.SubjectID, EThemeState.USING);
    GameDataCenter.curUsingTheme = element.SubjectID;
    qk.systemEvent.emit(REFRESH_THEME);
  }
}
