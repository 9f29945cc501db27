// The book's picture album: five pages of the prefab's fixed content, turned by two arrows.
import { Component, Label, Node, registerComponent } from "bramlet";

@registerComponent("PhotoPage")
export class PhotoPage extends Component {
  pageNumLabel: Label | null = null;
  nextBtn: Node | null = null;
  prevBtn: Node | null = null;
  curPageNum = 1;
  maxPageNum = 5;

  /**
   * Refreshes without resetting, so the album keeps its page while the player visits another tab.
   */
  onEnable(): void { this.refresh(); }

  onClickNextBtn(): void { this.turn(1); }
  onClickPrevBtn(): void { this.turn(-1); }

  private turn(by: number): void {
    // Clamped to 1 up to maxPageNum: from page 5 a further step gives min(5, 6) = 5, so an extra
    // tap changes nothing.
    this.curPageNum = Math.min(this.maxPageNum, Math.max(1, this.curPageNum + by));
    this.refresh();
  }

  private refresh(): void {
    if (this.pageNumLabel) this.pageNumLabel.string = this.curPageNum + "/" + this.maxPageNum;
    if (this.nextBtn) this.nextBtn.active = this.curPageNum < this.maxPageNum;
    if (this.prevBtn) this.prevBtn.active = this.curPageNum > 1;
  }
}
