// The window's inner size, read when this loads and again on each resize or rotation, never while
// a screen renders: reading it then makes the browser lay out the page changed so far, once more
// than the frame needs.
import { WatchedValue } from '../WatchedValue';

export interface WindowSize {
  width: number;
  height: number;
}

function read(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

const size = new WatchedValue(read());

function refresh(): void {
  const next = read();
  const last = size.get();
  if (next.width !== last.width || next.height !== last.height) size.set(next);
}

window.addEventListener('resize', refresh);
window.addEventListener('orientationchange', refresh);

/** The size as last read. */
export const windowSize = size.get;

/** Calls `onChange` after every change of windowSize(); returns the unsubscribe. */
export const subscribeWindowSize = size.subscribe;
