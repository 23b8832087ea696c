import { useSyncExternalStore } from 'react';

// Whether the first screen has finished its start. Pieces that no first frame shows (the pull to
// reload, the tap ripples) mount only from then on, so they do not hold up the first live states.

const listeners = new Set<() => void>();
let done = false;

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

/** Once set, it stays: a later home screen has nothing to wait for. */
export function markStartUpDone(): void {
  if (done) return;
  done = true;
  for (const listener of listeners) listener();
}

export function useStartUpDone(): boolean {
  return useSyncExternalStore(subscribe, () => done);
}
