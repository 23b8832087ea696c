import { useSyncExternalStore } from 'react';
import { isTabletLayout } from './homePages';
import { subscribeWindowSize, windowSize } from './windowSize';

const landscape = () => isTabletLayout(windowSize().width, windowSize().height);

/** Whether the window is in landscape; the caller re-renders on every rotation. */
export function useTabletLayout(): boolean {
  return useSyncExternalStore(subscribeWindowSize, landscape);
}
