import { useSyncExternalStore } from 'react';
import { subscribeWindowSize, windowSize } from './windowSize';

const width = () => windowSize().width;

/** The width of the whole screen; the caller re-renders when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeWindowSize, width);
}
