import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from '../../cubit/Cubit';

/**
 * The controller's current state. A counter, not the state, is the snapshot: every
 * publication re-renders, even one equal to the last.
 */
export function useCubitState<S>(cubit: Cubit<S>): S {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      cubit.subscribe(() => {
        version.current += 1;
        onChange();
      }),
    [cubit],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return cubit.state;
}
