import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Cubit } from '../../cubit/Cubit';
import { FrameGate } from './FrameGate';

const itself = (state: unknown) => state;

/**
 * The controller's current state. A counter, not the state, is the snapshot: every
 * publication re-renders, even one equal to the last. Publications are taken at most once per
 * animation frame, so a storm of reports costs one render a frame; none is dropped, since the
 * screen reads the current lists when it renders.
 *
 * With `shown`, only publications that change what it returns (compared with Object.is)
 * re-render: a screen whose parts follow the lists by themselves renders when its frame must
 * change. `shown` must be one function for the component's life (defined outside it).
 */
export function useCubitState<S>(cubit: Cubit<S>, shown?: (state: S) => unknown): S {
  const version = useRef(0);
  // What the last render showed: a publication between the render and the subscription counts.
  const rendered = useRef<unknown>(undefined);
  const seen = shown ?? itself;
  rendered.current = seen(cubit.state);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const gate = new FrameGate(() => {
        version.current += 1;
        onChange();
      });
      let last = rendered.current;
      const look = (state: S) => {
        const next = seen(state);
        if (shown && Object.is(next, last)) return;
        last = next;
        gate.request();
      };
      const stop = cubit.subscribe(look);
      if (!Object.is(seen(cubit.state), last)) look(cubit.state);
      return () => {
        stop();
        gate.cancel();
      };
    },
    [cubit, shown, seen],
  );
  useSyncExternalStore(subscribe, () => version.current);
  return cubit.state;
}
