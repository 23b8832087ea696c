/**
 * Lets `render` run about once per animation frame. The first request of a frame runs it at
 * once. A later request of the same frame is run by the frame's callback, just before the frame
 * is drawn, so an answer that follows another change closely is drawn in that frame. Only while
 * requests keep coming frame after frame (a storm of reports) does a later request wait for the
 * next chance instead (the next request after the frame, or the frame after), so a storm costs
 * one run a frame. Nothing is lost: a run shows whatever is current by then.
 */
export class FrameGate {
  private ranThisFrame = false;
  /** Frames in a row, up to the last one, in which something ran. */
  private busyFrames = 0;
  private waiting = false;
  private frame: number | undefined;

  constructor(private readonly render: () => void) {}

  request(): void {
    if (this.ranThisFrame) this.waiting = true;
    else this.run();
    this.frame ??= requestAnimationFrame(() => this.frameEnds());
  }

  cancel(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.waiting = false;
  }

  private run(): void {
    this.ranThisFrame = true;
    this.waiting = false;
    this.render();
  }

  /** Called just before the frame is drawn. */
  private frameEnds(): void {
    this.frame = undefined;
    if (this.waiting && (!this.ranThisFrame || this.busyFrames < STORM_FRAMES)) this.run();
    const ran = this.ranThisFrame;
    this.busyFrames = ran ? this.busyFrames + 1 : 0;
    this.ranThisFrame = false;
    // After a frame with a run one more frame is watched, so a quiet frame ends the row.
    if (this.waiting || ran) this.frame = requestAnimationFrame(() => this.frameEnds());
  }
}

/** Frames in a row with a run after which the gate takes requests as a storm. */
const STORM_FRAMES = 2;
