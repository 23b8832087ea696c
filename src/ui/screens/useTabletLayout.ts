import { useSyncExternalStore } from 'react';
import { isTabletLayout } from './homePages';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** Whether the window is in landscape; the caller re-renders on every rotation. */
export function useTabletLayout(): boolean {
  return useSyncExternalStore(subscribe, () => isTabletLayout(window.innerWidth, window.innerHeight));
}
