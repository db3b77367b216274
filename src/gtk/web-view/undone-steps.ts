/**
 * A back step that the page undoes (a router going forward again at once) does not count:
 * on the entry the page went back to, the history has nothing to go back to. Only the page
 * can go forward, so that very entry again is its doing; a new entry may be the user's.
 */

/** A router answers the step's event in milliseconds; a person takes longer. */
export const undoWindowUs = 1_000_000;

interface Step<Item> {
  readonly left: Item;
  readonly target: Item;
  /** When the step was asked, then when the view reached its target. */
  since: number;
  landed: boolean;
}

export class UndoneSteps<Item> {
  private step: Step<Item> | null = null;
  private undoneOn: Item | null = null;

  /** A back step from entry `from` to entry `target` is asked at `now` (microseconds). */
  stepped(from: Item, target: Item, now: number): void {
    this.step = { left: from, target, since: now, landed: false };
    this.undoneOn = null;
  }

  /**
   * The view's current entry is now `current`. `settled`: the view is not still loading a
   * step, which a quicker one may yet cancel (WebKit then shows the left entry again).
   */
  moved(current: Item, now: number, settled: boolean): void {
    const step = this.step;
    if (step !== null) {
      if (current === step.target) {
        if (!step.landed && settled) Object.assign(step, { landed: true, since: now });
        return;
      }
      if (!step.landed && current === step.left) return;
      this.step = null;
      if (step.landed && current === step.left && now - step.since <= undoWindowUs) {
        this.undoneOn = current;
        return;
      }
    }
    if (current !== this.undoneOn) this.undoneOn = null;
  }

  /** Whether the page undid the last back step and the view is still on that entry. */
  undone(current: Item): boolean {
    return this.undoneOn !== null && current === this.undoneOn;
  }
}
