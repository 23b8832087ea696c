/** A failure's Error state comes this long after the failed answer. */
const ERROR_DELAY_MS = 500;

/** The error delays a controller has running; all are cancelled when it closes. */
export class ErrorDelay {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `publish` after the error delay, unless `cancelAll` comes first. */
  later(publish: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      publish();
    }, ERROR_DELAY_MS);
    this.timers.add(timer);
  }

  cancelAll(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
