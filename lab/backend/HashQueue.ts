// Password hashes cost tens of milliseconds of CPU each: only a few run at once, the others wait
// in a bounded line, and beyond it the caller is told at once that the server is busy. The line is
// served by turns, one client address after another, so a flood from one address does not keep a
// sign-in from elsewhere waiting behind all of it.

export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 64;

export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiting starts by client, in the order the clients are to be served. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly atOnce = HASHES_AT_ONCE,
    private readonly maxWaiting = HASHES_WAITING,
  ) {}

  /** Runs `task` for `client` when a place is free; undefined, without running it, when the line is full. */
  run<T>(client: string, task: () => Promise<T>): Promise<T> | undefined {
    if (this.running >= this.atOnce && this.waitingCount >= this.maxWaiting) return undefined;
    return this.turn(client).then(async () => {
      try {
        return await task();
      } finally {
        this.running -= 1;
        this.next(client);
      }
    });
  }

  private turn(client: string): Promise<void> {
    if (this.running < this.atOnce) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((start) => {
      const line = this.waiting.get(client) ?? [];
      line.push(start);
      this.waiting.set(client, line);
      this.waitingCount += 1;
    });
  }

  /**
   * Starts the first waiting task of the client whose turn it is (another than the one whose task
   * just ended, when another waits), and sends that client to the back.
   */
  private next(ended: string): void {
    const clients = [...this.waiting.keys()];
    const client = clients.find((waiting) => waiting !== ended) ?? clients[0];
    const line = client === undefined ? undefined : this.waiting.get(client);
    if (client === undefined || !line) return;
    const start = line.shift();
    this.waiting.delete(client);
    if (line.length > 0) this.waiting.set(client, line);
    this.waitingCount -= 1;
    this.running += 1;
    start?.();
  }
}
