import { FrameClock, type FrameRun } from './FrameClock';

const pageClock = new FrameClock();

/**
 * Lets `render` run about once per animation frame, in the page's one rhythm (`FrameClock`):
 * nothing is lost, since a run shows whatever is current by then.
 */
export class FrameGate implements FrameRun {
  constructor(
    private readonly render: () => void,
    private readonly clock: FrameClock = pageClock,
  ) {}

  request(): void {
    this.clock.request(this);
  }

  cancel(): void {
    this.clock.cancel(this);
  }

  run(): void {
    this.render();
  }
}
