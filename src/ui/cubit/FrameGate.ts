/**
 * Lets `render` run about once per animation frame, and never later than the frame after the
 * request. A request while nothing has run since the last frame runs at once. Later requests wait
 * for the frame's callback, which runs them just before that frame is drawn, so what arrived in a
 * frame is drawn in it. A run in a frame's callback makes the next frame's requests wait for that
 * frame's callback too, so a steady stream costs one run a frame. Nothing is lost: a run shows
 * whatever is current by then.
 */
export class FrameGate {
  private ranSinceFrame = false;
  private waiting = false;
  private frame: number | undefined;

  constructor(private readonly render: () => void) {}

  request(): void {
    if (this.ranSinceFrame) this.waiting = true;
    else this.run();
    this.frame ??= requestAnimationFrame(() => this.frameStarts());
  }

  cancel(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.waiting = false;
  }

  private run(): void {
    this.ranSinceFrame = true;
    this.waiting = false;
    this.render();
  }

  /** Runs just before the frame is drawn. */
  private frameStarts(): void {
    this.frame = undefined;
    if (!this.waiting) {
      this.ranSinceFrame = false;
      return;
    }
    this.run();
    // The stream goes on: the next frame's requests are taken by its callback.
    this.frame = requestAnimationFrame(() => this.frameStarts());
  }
}
