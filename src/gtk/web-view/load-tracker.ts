/**
 * Turns WebKit's main-frame load events into the application's load reports. Kept free of
 * GI so that its rules can be tried alone.
 */
export interface LoadReports {
  loadStart(uri: string | null): void;
  progress(percent: number): void;
}

export class LoadTracker {
  private lastPercent: number | null = null;
  /** The failed URI whose error page WebKit loads next. */
  private errorPageFor: string | null = null;
  private inErrorPage = false;

  constructor(private readonly reports: LoadReports) {}

  /** A main-frame load started; `fraction` is WebKit's estimate at that moment. */
  started(uri: string | null, fraction: number): void {
    // WebKit's error page is a load of its own; as a load start it would clear the
    // unreachable overlay at once.
    if (this.errorPageFor !== null && uri === this.errorPageFor) {
      this.errorPageFor = null;
      this.inErrorPage = true;
      return;
    }
    this.errorPageFor = null;
    this.inErrorPage = false;
    this.reports.loadStart(uri);
    // The estimate may not change from a previous load that stalled, so no notify comes.
    this.progressed(fraction);
  }

  progressed(fraction: number): void {
    if (this.inErrorPage) return;
    this.report(Math.round(fraction * 100));
  }

  /** Every load ends here, failed ones too, some with the estimate stuck low. */
  finished(): void {
    if (this.inErrorPage) {
      this.inErrorPage = false;
      return;
    }
    this.report(100);
  }

  /** The main document failed and WebKit will draw its error page for `uri`. */
  errorPageComing(uri: string): void {
    this.errorPageFor = uri;
  }

  private report(percent: number): void {
    if (percent === this.lastPercent) return;
    this.lastPercent = percent;
    this.reports.progress(percent);
  }
}
