// Every password check of the lab: the backend's body and Basic header logins, the broker's
// logins and the access point's submitted account all come through here, under one account key.
// A locked pair of address and account is refused first, remembered logins too (else a locked
// guesser could still tell the right password by its answer). Then a login verified a few minutes
// ago is not hashed again; the same login asked for while its check runs waits for that check;
// anything else takes a place in the limiter, then in the line of hashes.
import { accountKey } from './accountKey';
import { CredentialCache } from './CredentialCache';
import { HashQueue } from './HashQueue';
import { SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from './SignInLimiter';

export type SignInResult =
  { status: 'ok' } | { status: 'wrong' } | { status: 'limited'; retryAfterMs: number } | { status: 'busy' };

export interface SignInOptions {
  limits?: SignInLimits;
  cacheMs?: number;
  hashesAtOnce?: number;
  hashesWaiting?: number;
  now?: () => number;
}

const OK: SignInResult = { status: 'ok' };
const WRONG: SignInResult = { status: 'wrong' };
const BUSY: SignInResult = { status: 'busy' };

export class SignIn {
  private readonly limiter: SignInLimiter;
  private readonly cache: CredentialCache;
  private readonly hashes: HashQueue;
  private readonly running = new Map<string, Promise<SignInResult>>();
  /** Password changes per account key, so a check that began before one is not remembered. */
  private readonly changes = new Map<string, number>();

  constructor(
    /** The stored hash's own check: true for the account's password. */
    private readonly verify: (name: string, password: string) => Promise<boolean>,
    options: SignInOptions = {},
  ) {
    const now = options.now ?? Date.now;
    this.limiter = new SignInLimiter(options.limits ?? SIGN_IN_LIMITS, now);
    this.cache = new CredentialCache(options.cacheMs, now);
    this.hashes = new HashQueue(options.hashesAtOnce, options.hashesWaiting);
  }

  /** Checks `name`'s password for a client at `clientAddress`. */
  check(name: string, password: string, clientAddress: string): Promise<SignInResult> {
    const account = accountKey(name);
    const locked = this.limiter.refusal(clientAddress, account);
    if (locked) return Promise.resolve({ status: 'limited', retryAfterMs: locked.retryAfterMs });
    const mac = this.cache.macOf(name, password);
    if (this.cache.holds(mac)) return Promise.resolve(OK);
    const running = this.running.get(mac);
    if (running) return running;
    const ticket = this.limiter.reserve(clientAddress, account);
    if ('retryAfterMs' in ticket)
      return Promise.resolve({ status: 'limited', retryAfterMs: ticket.retryAfterMs });
    const changes = this.changes.get(account);
    const verified = this.hashes.run(clientAddress, () => this.verify(name, password));
    if (!verified) {
      this.limiter.settle(ticket, false);
      return Promise.resolve(BUSY);
    }
    const result = verified
      .then(
        (right) => {
          this.limiter.settle(ticket, !right);
          if (right && this.changes.get(account) === changes) this.cache.put(mac, account);
          return right ? OK : WRONG;
        },
        (error: unknown) => {
          this.limiter.settle(ticket, false);
          throw error;
        },
      )
      .finally(() => this.running.delete(mac));
    this.running.set(mac, result);
    return result;
  }

  /** Forgets the verified logins of `name`'s account: its password changed. */
  forget(name: string): void {
    const account = accountKey(name);
    this.changes.set(account, (this.changes.get(account) ?? 0) + 1);
    this.cache.forget(account);
  }
}
