// Password hashes cost tens of milliseconds of CPU each: only a few run at once, the others wait
// in a bounded line, and beyond it the caller is told at once that the server is busy.

export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 64;

export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce = HASHES_AT_ONCE,
    private readonly maxWaiting = HASHES_WAITING,
  ) {}

  /** Runs `task` when a place is free; undefined, without running it, when the line is full. */
  run<T>(task: () => Promise<T>): Promise<T> | undefined {
    if (this.running >= this.atOnce && this.waiting.length >= this.maxWaiting) return undefined;
    return this.turn().then(async () => {
      try {
        return await task();
      } finally {
        this.running -= 1;
        this.waiting.shift()?.();
      }
    });
  }

  private turn(): Promise<void> {
    if (this.running < this.atOnce) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((start) =>
      this.waiting.push(() => {
        this.running += 1;
        start();
      }),
    );
  }
}
