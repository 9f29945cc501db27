// The two theme tabs of the book: the normal themes and the limited ones. Each lists one card per
// theme, sorted by the stored states (in use first, then collected, collecting, locked), and builds
// the list again whenever a theme is chosen.
import { Component, instantiate, Node, registerComponent, type Prefab } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import type { CollectCfg } from "../../common/scripts/GameData";
import { REFRESH_THEME, storedThemeState, Theme } from "./Theme";

abstract class ThemeListPage extends Component {
  /** holds the cards */
  themeList: Node | null = null;
  themePrefab: Prefab | null = null;
  /** the page's themes in table order; a theme's index here is its index in the stored states */
  themeData: CollectCfg[] = [];
  /** the same themes in display order */
  tempThemeData: CollectCfg[] = [];
  private _build = 0;

  protected abstract pageThemes(): CollectCfg[];

  onEnable(): void {
    // subscribed before the first build: a card that completes its theme while it is built asks for
    // the list again, which then shows every theme once by the states as they stand
    qk.systemEvent.on(REFRESH_THEME, this.refeshThemePage, this);
    this.initPage();
  }

  onDisable(): void {
    qk.systemEvent.off(REFRESH_THEME, this.refeshThemePage, this);
    this._build++;
  }

  initPage(): void {
    this.themeData = [...this.pageThemes()];
    this.tempThemeData = [...this.themeData];
    this.sortThemesByState();
    this.updateThemeList();
  }

  refeshThemePage(): void {
    this.sortThemesByState();
    this.updateThemeList();
  }

  getThemeIndexInData(theme: CollectCfg): number {
    return this.themeData.findIndex((t) => t.SubjectID === theme.SubjectID);
  }

  /** By stored state, ascending; equal states keep table order. */
  sortThemesByState(): void {
    if (this.tempThemeData.length < 2) return;
    const keyed = this.tempThemeData.map((theme) => ({ theme, state: storedThemeState(theme, this.getThemeIndexInData(theme)), at: this.getThemeIndexInData(theme) }));
    keyed.sort((a, b) => a.state - b.state || a.at - b.at);
    this.tempThemeData = keyed.map((k) => k.theme);
  }

  updateThemeList(): void {
    const list = this.themeList;
    if (!list || !this.themePrefab) return;
    const build = ++this._build;
    for (const card of [...list.children]) { card.removeFromParent(); card.destroy(); }
    for (const theme of this.tempThemeData) {
      const node = instantiate(this.themePrefab);
      node.getComponent(Theme)?.init(theme, this.getThemeIndexInData(theme));
      // a newer build began meanwhile: it holds the cards now
      if (build !== this._build) { node.destroy(); return; }
      list.addChild(node);
    }
  }
}

@registerComponent("ThemePage")
export class ThemePage extends ThemeListPage {
  protected pageThemes(): CollectCfg[] { return GameDataCenter._allNormalThemeData; }
}

@registerComponent("LimitPage")
export class LimitPage extends ThemeListPage {
  protected pageThemes(): CollectCfg[] { return GameDataCenter._allLimitThemeData; }
}
