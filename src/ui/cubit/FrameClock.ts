/** What a clock runs: a gate's render. */
export interface FrameRun {
  run(): void;
}

/** Frames in a row with a run after which the page takes requests as a storm. */
const STORM_FRAMES = 2;

/**
 * One animation-frame rhythm for every gate of the page. The first request of a frame runs at
 * once, so a tap's mark and a lone answer are drawn in the very next frame. Later requests of
 * the frame are run together by the frame's callback, just before it is drawn. While requests
 * keep coming frame after frame (a storm of reports) every request waits for the frame's
 * callback, so the page renders once a frame, between frames nothing but the reports' own
 * bookkeeping runs, and a frame never starts late behind a render.
 */
export class FrameClock {
  private ranThisFrame = false;
  /** Frames in a row, up to the last one, in which something ran. */
  private busyFrames = 0;
  private readonly waiting = new Set<FrameRun>();
  private frame: number | undefined;

  request(gate: FrameRun): void {
    if (this.ranThisFrame || this.busyFrames >= STORM_FRAMES) this.waiting.add(gate);
    else {
      this.ranThisFrame = true;
      gate.run();
    }
    this.frame ??= requestAnimationFrame(() => this.frameEnds());
  }

  cancel(gate: FrameRun): void {
    this.waiting.delete(gate);
  }

  private frameEnds(): void {
    this.frame = undefined;
    const due = [...this.waiting];
    this.waiting.clear();
    for (const gate of due) gate.run();
    const ran = this.ranThisFrame || due.length > 0;
    this.busyFrames = ran ? this.busyFrames + 1 : 0;
    this.ranThisFrame = false;
    // After a frame with a run one more frame is watched, so a quiet frame ends the row.
    if (ran) this.frame = requestAnimationFrame(() => this.frameEnds());
  }
}
