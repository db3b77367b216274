/** The loads and history steps the host starts itself, so that it stops none of them by mistake. */

/** What the count acts on: the view's own load and stop. */
export interface LoadingView {
  load(uri: string): void;
  /** Stops the view's load, if one is under way. */
  stop(): void;
}

export class HostLoads {
  private count = 0;

  constructor(private readonly view: LoadingView) {}

  /** A load the host starts in the view. */
  load(uri: string): void {
    this.count += 1;
    this.view.load(uri);
  }

  /** A history step the host has started. */
  stepped(): void {
    this.count += 1;
  }

  /**
   * Stops a refused load of the main frame later, unless the host has started another
   * since (plain HTTP's HTTPS address, say): the view stays where it is.
   */
  stopUnlessReplaced(): () => void {
    const seen = this.count;
    return () => {
      if (this.count === seen) this.view.stop();
    };
  }
}
