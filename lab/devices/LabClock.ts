// The devices' clock. It follows real time until a test sets it; then it stands still and moves only when
// told, so a schedule or timer can be made to fire at once.
export type TickListener = (fromMs: number, toMs: number) => void;

export class LabClock {
  private manualMs: number | undefined;
  private lastMs: number;
  private readonly listeners = new Set<TickListener>();
  private interval: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly realNow: () => number = Date.now) {
    this.lastMs = realNow();
  }

  now(): number {
    return this.manualMs ?? this.realNow();
  }

  isManual(): boolean {
    return this.manualMs !== undefined;
  }

  /**
   * Stops the clock at `ms`. Stopping a running clock is a jump (nothing fires for the skipped time);
   * moving a stopped clock forward fires what falls due on the way.
   */
  set(ms: number): void {
    if (this.manualMs === undefined) {
      this.manualMs = ms;
      this.lastMs = ms;
      return;
    }
    this.manualMs = ms;
    this.tick();
  }

  /** Moves the clock on by `ms`, stopping it first if it runs. */
  advance(ms: number): void {
    const from = this.now();
    if (this.manualMs === undefined) this.set(from);
    this.set(from + ms);
  }

  /** Back to real time; whatever fell due in the jump is skipped. */
  resume(): void {
    this.manualMs = undefined;
    this.lastMs = this.realNow();
  }

  onTick(listener: TickListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ticks once a second while the clock follows real time. */
  start(): void {
    if (this.interval) return;
    this.interval = setInterval(() => {
      if (this.manualMs === undefined) this.tick();
    }, 1000);
    this.interval.unref();
  }

  stop(): void {
    if (this.interval) clearInterval(this.interval);
    this.interval = undefined;
  }

  private tick(): void {
    const from = this.lastMs;
    const to = this.now();
    this.lastMs = to;
    if (to <= from) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(from, to);
      } catch (error) {
        console.error('clock listener failed:', error instanceof Error ? error.message : error);
      }
    }
  }
}
