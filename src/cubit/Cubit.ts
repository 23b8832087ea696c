export type Subscriber<S> = (state: S) => void;

/** A failure's Error state comes this long after the failed answer. */
const ERROR_DELAY_MS = 500;

/**
 * A state holder. Every emitted object reaches every subscriber, even when it equals the last
 * one: screens rebuild on each publication. After close nothing is published any more.
 */
export class Cubit<S> {
  private current: S;
  private readonly subscribers = new Set<Subscriber<S>>();
  private readonly delayed = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(state: S): void {
    if (this.closed) return;
    this.current = state;
    for (const subscriber of [...this.subscribers]) subscriber(state);
  }

  /**
   * After the error delay, publishes what `next` returns then (nothing when it returns none),
   * unless the cubit is closed first.
   */
  emitLater(next: () => S | undefined): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.delayed.delete(timer);
      if (this.closed) return;
      const state = next();
      if (state !== undefined) this.emit(state);
    }, ERROR_DELAY_MS);
    this.delayed.add(timer);
  }

  /** Returns the matching unsubscribe. */
  subscribe(subscriber: Subscriber<S>): () => void {
    this.subscribers.add(subscriber);
    return () => this.unsubscribe(subscriber);
  }

  unsubscribe(subscriber: Subscriber<S>): void {
    this.subscribers.delete(subscriber);
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.delayed) clearTimeout(timer);
    this.delayed.clear();
    this.subscribers.clear();
  }
}
