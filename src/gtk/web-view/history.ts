/**
 * The view's history as back actions see it. WebKit moves its current entry only when a
 * history load commits, so a go-back asked before that would target the same entry again
 * and two quick back actions would step back once. Until the commit, the entry already
 * asked for counts as the current one.
 */
import type { WebKit } from '../runtime/gi.ts';

export class History {
  private asked: WebKit.BackForwardListItem | null = null;

  constructor(private readonly view: WebKit.WebView) {}

  /** A main-frame load committed: WebKit's current entry is right again. */
  committed(): void {
    this.asked = null;
  }

  canGoBack(): boolean {
    return this.previous() !== null;
  }

  goBack(): void {
    const item = this.previous();
    if (item === null) return;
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
