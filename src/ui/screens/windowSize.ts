// The window's inner size, read when this loads and again on each resize or rotation, never while
// a screen renders: reading it then makes the browser lay out the page changed so far, once more
// than the frame needs.

export interface WindowSize {
  width: number;
  height: number;
}

const listeners = new Set<() => void>();

function read(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

let size = read();

function refresh(): void {
  const next = read();
  if (next.width === size.width && next.height === size.height) return;
  size = next;
  for (const listener of listeners) listener();
}

window.addEventListener('resize', refresh);
window.addEventListener('orientationchange', refresh);

/** The size as last read. */
export function windowSize(): WindowSize {
  return size;
}

/** Calls `onChange` after every change of windowSize(); returns the unsubscribe. */
export function subscribeWindowSize(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}
