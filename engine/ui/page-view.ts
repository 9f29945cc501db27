// PageView: a scroll view whose content is a row (or column) of pages the size of the view; a drag
// turns at most one page and snaps. "page-turning" is emitted on the node when the page changed.
import { Node } from "../node";
import { registerComponent } from "../registry";
import { UITransform } from "../ui-transform";
import { isEnumValue, num } from "./draw-util";
import { ScrollView } from "./scroll-view";

export enum PageViewDirection { HORIZONTAL = 0, VERTICAL = 1 }

@registerComponent("PageView")
export class PageView extends ScrollView {
  static readonly Direction = PageViewDirection;
  static readonly PageEventType = { PAGE_TURNING: "page-turning" } as const;

  /** share of a page a drag must cover to turn it */
  scrollThreshold = 0.5;
  /** drag speed (pixels per second) that turns a page whatever the distance */
  autoPageTurningThreshold = 100;
  /** seconds of the snap to a page */
  pageTurningSpeed = 0.3;

  private _direction = PageViewDirection.HORIZONTAL;
  private _pages: Node[] = [];
  private _cur = 0;
  private _reported = 0;

  constructor() {
    super();
    this.inertia = false;
    this.vertical = false;
  }

  get direction(): PageViewDirection { return this._direction; }
  set direction(d: PageViewDirection) {
    if (!isEnumValue(PageViewDirection, d)) return;
    this._direction = d;
    this.horizontal = d === PageViewDirection.HORIZONTAL;
    this.vertical = !this.horizontal;
  }

  /** Setting the content takes its children as the pages. */
  override get content(): Node | null { return super.content; }
  override set content(n: Node | null) {
    super.content = n;
    this._pages = this.content ? this.content.children.slice() : [];
    this._cur = this._reported = 0;
    this._layoutPages();
  }

  getPages(): Node[] { return this._pages.slice(); }
  getCurrentPageIndex(): number { return this._cur; }
  /** Shows the page at once. */
  setCurrentPageIndex(index: number): void { this.scrollToPage(index, 0); }

  addPage(page: Node): void {
    if (!(page instanceof Node) || this._pages.includes(page) || !this.content) return;
    page.setParent(this.content);
    this._pages.push(page);
    this._layoutPages();
  }
  insertPage(page: Node, index: number): void {
    if (!(page instanceof Node) || this._pages.includes(page) || !this.content) return;
    const i = Math.max(0, Math.min(this._pages.length, Math.floor(num(index, this._pages.length))));
    page.setParent(this.content);
    this._pages.splice(i, 0, page);
    this._layoutPages();
  }
  removePage(page: Node): void { this.removePageAtIndex(this._pages.indexOf(page)); }
  removePageAtIndex(index: number): void {
    if (!(index >= 0 && index < this._pages.length)) return;
    const [page] = this._pages.splice(index, 1);
    if (page.isValid) page.destroy();
    if (this._cur >= this._pages.length) this._cur = Math.max(0, this._pages.length - 1);
    this._layoutPages();
  }
  removeAllPages(): void {
    for (const p of this._pages) if (p.isValid) p.destroy();
    this._pages.length = 0;
    this._cur = 0;
    this._layoutPages();
  }

  /** Scrolls to a page (clamped) in `time` seconds, at once with 0. */
  scrollToPage(index: number, time = this.pageTurningSpeed): void {
    const n = this._pages.length;
    if (n === 0) return;
    const i = Math.max(0, Math.min(n - 1, Math.round(num(index, 0))));
    this._cur = i;
    const size = this._pageSize();
    if (this.horizontal) this._scrollToOffsets(i * size, 0, true, false, time, true);
    else this._scrollToOffsets(0, i * size, false, true, time, true);
  }

  private _pageSize(): number {
    const v = this.view;
    return v ? (this.horizontal ? v.width : v.height) : 0;
  }

  /** Pages side by side from the content's start edge; the content spans them. */
  private _layoutPages(): void {
    const c = this.content, v = this.view;
    const ct = c?.getComponent(UITransform);
    if (!c || !v || !ct) return;
    const n = this._pages.length;
    if (this.horizontal) {
      ct.setContentSize(Math.max(v.width, n * v.width), ct.height);
      const left = -ct.width * ct.anchorX;
      this._pages.forEach((p, i) => {
        const t = p.getComponent(UITransform);
        p.setPosition(left + (i + (t ? t.anchorX : 0.5)) * v.width, p.position.y, p.position.z);
      });
    } else {
      ct.setContentSize(ct.width, Math.max(v.height, n * v.height));
      const top = ct.height * (1 - ct.anchorY);
      this._pages.forEach((p, i) => {
        const t = p.getComponent(UITransform);
        p.setPosition(p.position.x, top - (i + 1 - (t ? t.anchorY : 0.5)) * v.height, p.position.z);
      });
    }
  }

  /** A drag turns one page when it went far or fast enough, else snaps back. */
  protected override _onRelease(_allowInertia: boolean): void {
    const size = this._pageSize();
    if (!(size > 0) || this._pages.length === 0) { super._onRelease(false); return; }
    const o = this.getScrollOffset();
    const now = this.horizontal ? -o.x : o.y;
    const start = this.horizontal ? this._startOX : this._startOY;
    const moved = now - start;
    const v = this._releaseVelocity();
    const speed = Math.abs(this.horizontal ? v.vx : v.vy);
    let next = this._cur;
    if (Math.abs(moved) > size * num(this.scrollThreshold, 0.5) || (speed > num(this.autoPageTurningThreshold, 100) && Math.abs(moved) > 5)) {
      next += moved > 0 ? 1 : -1;
    }
    this.scrollToPage(next, this.pageTurningSpeed);
  }

  protected override _scrollEnded(): void {
    super._scrollEnded();
    if (this._cur !== this._reported) {
      this._reported = this._cur;
      this._emit(PageView.PageEventType.PAGE_TURNING);
    }
  }
}
