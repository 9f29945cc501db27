// The collection book: three tabs (the normal themes, the limited themes, the picture album). It
// always opens on the first tab and is destroyed when closed.
import { Node, registerComponent } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { playClick } from "../../home/scripts/ScreenKit";

@registerComponent("BookPanel")
export class BookPanel extends MonoUIPanel {
  /** tab buttons, each with the children "checked" and "unchecked" */
  themeBtn: Node | null = null;
  limitBtn: Node | null = null;
  photoBtn: Node | null = null;
  themePage: Node | null = null;
  limitPage: Node | null = null;
  photoPage: Node | null = null;
  curPage = 0;

  onEnabled(): void {
    this.curPage = 0;
    this.onClickThemeBtn();
  }

  onClickThemeBtn(): void { this.showTab(0); }
  onClickLimitBtn(): void { this.showTab(1); }
  onClickPhotoBtn(): void { this.showTab(2); }

  private showTab(index: number): void {
    playClick();
    this.curPage = index;
    [this.themeBtn, this.limitBtn, this.photoBtn].forEach((tab, i) => {
      const checked = tab?.getChildByName("checked");
      const unchecked = tab?.getChildByName("unchecked");
      if (checked) checked.active = i === index;
      if (unchecked) unchecked.active = i !== index;
    });
    // pages that go first, so that only the chosen page is live while it builds
    const pages = [this.themePage, this.limitPage, this.photoPage];
    pages.forEach((page, i) => { if (page && i !== index) page.active = false; });
    const page = pages[index];
    if (page) page.active = true;
  }

  onClickCloseBtn(): void {
    playClick();
    UIManager.close(this.node, true);
  }

  /** A tap beside the book closes it as its close button does. */
  override onCloseButton(): void { this.onClickCloseBtn(); }
}
