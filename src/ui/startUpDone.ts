import { useSyncExternalStore } from 'react';
import { WatchedValue } from './WatchedValue';

// Whether the first screen has finished its start. Pieces that no first frame shows (the pull to
// reload, the tap ripples) mount only from then on, so they do not hold up the first live states.
const done = new WatchedValue(false);

/** Once set, it stays: a later home screen has nothing to wait for. */
export function markStartUpDone(): void {
  done.set(true);
}

export function useStartUpDone(): boolean {
  return useSyncExternalStore(done.subscribe, done.get);
}
