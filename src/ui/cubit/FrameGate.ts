/**
 * Lets `render` run at most once per animation frame. The first request of a frame runs it at
 * once; requests after it in the same frame are taken by one run at the next chance (the next
 * request after the frame, or the frame after). Nothing is lost: a run shows whatever is
 * current by then.
 */
export class FrameGate {
  private ranThisFrame = false;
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

  /** Called just before the frame is drawn; what this frame has not run yet runs now. */
  private frameEnds(): void {
    this.frame = undefined;
    if (this.waiting && !this.ranThisFrame) this.run();
    this.ranThisFrame = false;
    if (this.waiting) this.frame = requestAnimationFrame(() => this.frameEnds());
  }
}
