export type Subscriber<S> = (state: S) => void;

/**
 * A state holder. Every emitted object reaches every subscriber, even when it equals the last
 * one: screens rebuild on each publication. After close nothing is published any more.
 */
export class Cubit<S> {
  private current: S;
  private readonly subscribers = new Set<Subscriber<S>>();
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
    this.subscribers.clear();
  }
}
