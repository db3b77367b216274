/**
 * Whose turn it is to be shown among the page's dialogs, and when the page has lost the right
 * to show any: one dialog at a time, oldest first, and once the user has refused a few in a
 * row, the page's later ones are answered at once as refused until it is loaded again. A page
 * that opens dialogs in a loop would otherwise hold the application for ever.
 */

/** How a dialog ended: its answer to the page, and whether it counts as refused. */
export interface Outcome<T> {
  readonly answer: T;
  /** The user took the cancelling answer (or dismissed an alert). */
  readonly refused: boolean;
  /** The page or WebKit took the dialog back: nothing the user did, so nothing counted. */
  readonly withdrawn?: boolean;
}

/** Refusals in a row after which the page's dialogs are no longer shown. */
export const refusalsBeforeSilence = 3;
/**
 * A dialog that comes within this long of the previous one's answer follows it in the row; a
 * loop opens the next at once, a person who asks again takes longer.
 */
export const inARowWithinMs = 2000;

export class DialogTurns {
  private tail: Promise<unknown> = Promise.resolve();
  private streak = 0;
  private lastAnswerAt: number | null = null;
  private silenced = false;

  constructor(private readonly now: () => number) {}

  /**
   * Shows the dialog that `show` draws when its turn comes, and resolves with its answer; a
   * silenced page gets `refusal` at once, without a dialog.
   */
  ask<T>(show: () => Promise<Outcome<T>>, refusal: T): Promise<T> {
    const arrivedAt = this.now();
    const turn = this.tail.then(async () => {
      if (this.silenced) return refusal;
      const outcome = await show();
      this.record(outcome, arrivedAt);
      return outcome.answer;
    });
    // A failed dialog must not keep the next ones from their turn.
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  /** Whether the page's dialogs are answered without being shown. */
  get isSilenced(): boolean {
    return this.silenced;
  }

  /** A new page in the main frame: it may show dialogs again. */
  pageLoaded(): void {
    this.streak = 0;
    this.lastAnswerAt = null;
    this.silenced = false;
  }

  private record(outcome: Outcome<unknown>, arrivedAt: number): void {
    if (outcome.withdrawn === true) return;
    const follows = this.lastAnswerAt !== null && arrivedAt - this.lastAnswerAt <= inARowWithinMs;
    this.lastAnswerAt = this.now();
    if (!outcome.refused) {
      this.streak = 0;
      return;
    }
    this.streak = follows ? this.streak + 1 : 1;
    if (this.streak >= refusalsBeforeSilence) this.silenced = true;
  }
}
