// Failed sign-ins counted per pair of client address and account, and per client address alone.
// An attempt takes its place before its password is checked, so a burst of concurrent guesses
// gets no more checks than the limit; a success hands its place back. The account alone is never
// locked: a guesser elsewhere cannot keep the owner out.

const MINUTE = 60 * 1000;

export interface SignInLimits {
  /** Wrong passwords for one account from one client address, and from one address in all. */
  failuresPerPair: number;
  failuresPerClient: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  failuresPerPair: 10,
  failuresPerClient: 50,
  windowMs: 15 * MINUTE,
};

interface Counter {
  failures: number;
  inFlight: number;
  /** When the failures are forgotten; set by the first failure of a window. */
  resetAt: number;
}

/** A place taken by `reserve`, handed to `settle` once the password was checked. */
export interface Ticket {
  pair: string;
  client: string;
}

/** Answered instead of a ticket: how long until the client may try again. */
export interface Refusal {
  retryAfterMs: number;
}

function ticketOf(client: string, account: string): Ticket {
  return { pair: `${client}\n${account}`, client: `${client}\n` };
}

/** Entries beyond this make `reserve` sweep the counters whose window is over. */
const SWEEP_ABOVE = 10_000;

export class SignInLimiter {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long `client` must wait before trying `account` again; undefined when it may now. */
  refusal(client: string, account: string): Refusal | undefined {
    const ticket = ticketOf(client, account);
    const full = [
      [this.counter(ticket.pair), this.limits.failuresPerPair],
      [this.counter(ticket.client), this.limits.failuresPerClient],
    ] as const;
    for (const [counter, max] of full) {
      if (counter.failures + counter.inFlight >= max) return { retryAfterMs: this.waitOf(counter) };
    }
    return undefined;
  }

  /** A place for one check of `account`'s password from `client`, or how long to wait. */
  reserve(client: string, account: string): Ticket | Refusal {
    if (this.counters.size > SWEEP_ABOVE) this.sweep();
    const refused = this.refusal(client, account);
    if (refused) return refused;
    const ticket = ticketOf(client, account);
    this.counter(ticket.pair).inFlight += 1;
    this.counter(ticket.client).inFlight += 1;
    return ticket;
  }

  /** The check is over: a failure keeps its place until the window ends; a success clears its pair. */
  settle(ticket: Ticket, failed: boolean): void {
    const pair = this.counter(ticket.pair);
    const all = this.counter(ticket.client);
    pair.inFlight -= 1;
    all.inFlight -= 1;
    if (!failed) {
      pair.failures = 0;
      return;
    }
    for (const counter of [pair, all]) {
      if (counter.failures === 0) counter.resetAt = this.now() + this.limits.windowMs;
      counter.failures += 1;
    }
  }

  private counter(key: string): Counter {
    let counter = this.counters.get(key);
    if (counter && counter.failures > 0 && counter.resetAt <= this.now()) counter.failures = 0;
    if (!counter) {
      counter = { failures: 0, inFlight: 0, resetAt: 0 };
      this.counters.set(key, counter);
    }
    return counter;
  }

  /** Until the window's failures are forgotten; checks still running free their places sooner. */
  private waitOf(counter: Counter): number {
    return counter.failures > 0 ? Math.max(0, counter.resetAt - this.now()) : MINUTE;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, counter] of this.counters) {
      if (counter.inFlight === 0 && (counter.failures === 0 || counter.resetAt <= now))
        this.counters.delete(key);
    }
  }
}
