/** One load of a list, numbered in the order the loads started. */
export interface Load {
  /**
   * A load started after this one has brought its data already: this one's answer, or its failure,
   * would only put older data back.
   */
  readonly outdated: boolean;
  /** The list's owner has gone (the session ended): nothing of this load counts any more. */
  readonly stopped: boolean;
  /** This load's data are now the list's. */
  applied(): void;
}

/**
 * The order of one list's loads. Answers arrive in any order; an older one never overwrites what a
 * newer one brought, so the list ends with the newest load's data.
 */
export class LoadOrder {
  private started = 0;
  private newestApplied = 0;
  private ended = false;

  /** Numbers a new load. */
  start(): Load {
    const number = ++this.started;
    const order = this;
    return {
      get outdated() {
        return order.newestApplied > number;
      },
      get stopped() {
        return order.ended;
      },
      applied() {
        order.newestApplied = Math.max(order.newestApplied, number);
      },
    };
  }

  /** No load, started so far or later, counts any more. */
  stop(): void {
    this.ended = true;
  }
}
