/**
 * Back steps that the page undoes. A router may answer the step's `popstate` by going
 * forward again at once (or by pushing the entry it was on anew): the view is back on the
 * entry that the step left, the history still has an entry before it, and every back
 * action would land on the same screen for ever. Such a step does not count: on the entry
 * the page returned to, the history has nothing to go back to, and the back action closes
 * the application as on the first page. A page that stays where the step took it is not
 * affected, nor one that moves on elsewhere.
 */

/**
 * How soon after the step reached its entry the page must have returned for the step to
 * count as undone: a router answers the step's event in milliseconds; a person who pressed
 * back and then chose to come back takes longer.
 */
export const undoWindowUs = 1_000_000;

/** Where the view is: its current entry, that entry's address and the entry before it. */
export interface Place<Item> {
  readonly current: Item;
  readonly uri: string;
  readonly back: Item | null;
}

interface Step<Item> {
  readonly left: Item;
  readonly leftUri: string;
  readonly target: Item;
  /** When the step was asked, then when the view reached its target. */
  since: number;
  landed: boolean;
}

export class UndoneSteps<Item> {
  private step: Step<Item> | null = null;
  private undoneOn: Item | null = null;

  /** A back step from `from` to `target` is asked at `now` (microseconds). */
  stepped(from: Place<Item>, target: Item, now: number): void {
    this.step = { left: from.current, leftUri: from.uri, target, since: now, landed: false };
    this.undoneOn = null;
  }

  /**
   * The view's current entry is now `place`'s, at `now`. WebKit reports the step's target
   * and the page's return as two changes of the current entry; until the target is
   * reached, the entry the step leaves is still the current one.
   */
  moved(place: Place<Item>, now: number): void {
    const step = this.step;
    if (step !== null) {
      if (place.current === step.target) {
        if (!step.landed) {
          step.landed = true;
          step.since = now;
        }
        return;
      }
      if (!step.landed && place.current === step.left) return;
      this.step = null;
      const returned =
        place.current === step.left || (place.uri === step.leftUri && place.back === step.target);
      if (step.landed && returned && now - step.since <= undoWindowUs) {
        this.undoneOn = place.current;
        return;
      }
    }
    if (place.current !== this.undoneOn) this.undoneOn = null;
  }

  /** Whether the page undid the last back step and the view is still on that entry. */
  undone(current: Item): boolean {
    return this.undoneOn !== null && current === this.undoneOn;
  }
}
