import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from '../../cubit/Cubit';
import { FrameGate } from './FrameGate';

/**
 * The controller's current state. A counter, not the state, is the snapshot: every
 * publication re-renders, even one equal to the last. Publications are taken at most once per
 * animation frame, so a storm of reports costs one render a frame; none is dropped, since the
 * screen reads the current lists when it renders.
 */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const gate = new FrameGate(() => {
        version.current += 1;
        onChange();
      });
      const stop = cubit.subscribe(() => gate.request());
      return () => {
        stop();
        gate.cancel();
      };
    },
    [cubit],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return cubit.state;
}
