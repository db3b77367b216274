/**
 * The view's history as back actions see it. WebKit moves its current entry only when a
 * history load commits, so until then the entry already asked for counts as the current one
 * (two quick back actions step back twice). A step that the page undoes does not count
 * (undone-steps.ts).
 */
import type { WebKit } from '../runtime/gi.ts';
import { UndoneSteps } from './undone-steps.ts';

export class History {
  private asked: WebKit.BackForwardListItem | null = null;
  private readonly undone = new UndoneSteps<WebKit.BackForwardListItem>();

  constructor(
    private readonly view: WebKit.WebView,
    /** Monotonic time in microseconds. */
    private readonly now: () => number,
  ) {}

  /** A main-frame load committed: WebKit's current entry is right again. */
  committed(): void {
    this.asked = null;
    this.moved();
  }

  /** WebKit changed its list or moved its current entry. */
  moved(): void {
    const current = this.view.get_back_forward_list().get_current_item();
    // A step within the document loads nothing; one to another document, once committed.
    const settled = this.asked === null || !this.view.is_loading;
    if (current !== null) this.undone.moved(current, this.now(), settled);
  }

  canGoBack(): boolean {
    const current = this.view.get_back_forward_list().get_current_item();
    if (current !== null && this.undone.undone(current)) return false;
    return this.previous() !== null;
  }

  goBack(): void {
    const item = this.previous();
    if (item === null) return;
    const from = this.view.get_back_forward_list().get_current_item();
    if (from !== null) this.undone.stepped(from, item, this.now());
    this.asked = item;
    this.view.go_to_back_forward_list_item(item);
  }

  private previous(): WebKit.BackForwardListItem | null {
    const list = this.view.get_back_forward_list();
    const asked = this.asked;
    // A step that was cancelled before it committed leaves the history where it was.
    if (asked === null || !this.view.is_loading) return list.get_back_item();
    for (let n = -1; ; n--) {
      const item = list.get_nth_item(n);
      if (item === null) return list.get_back_item();
      if (item === asked) return list.get_nth_item(n - 1);
    }
  }
}
