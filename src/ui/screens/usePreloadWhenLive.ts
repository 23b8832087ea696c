import { useEffect } from 'react';
import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import * as DevicesScreenStates from '../../cubit/DevicesScreenStates';
import { Utils } from '../../utils/Utils';
import { preloadPushedPages } from './lazyScreens';

/** Whether the home shows what it will show for now: a device's report, no devices, or an error. */
function settled(state: DevicesScreenStates.DevicesScreenState): boolean {
  if (state instanceof DevicesScreenStates.Empty || state instanceof DevicesScreenStates.Error) return true;
  return state instanceof DevicesScreenStates.DevicesLoaded && Utils.deviceList.length === 0;
}

/** After the frames the reports that came with the first one are drawn in. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 100);
}

/**
 * Loads the code of what the home screen may open once the home is live, so that code does not
 * compete with the first screen's own start.
 */
export function usePreloadWhenLive(cubit: DevicesScreenCubit): void {
  useEffect(() => {
    let done = false;
    const check = (state: DevicesScreenStates.DevicesScreenState) => {
      if (done || !settled(state)) return;
      done = true;
      stop();
      whenIdle(preloadPushedPages);
    };
    const stop = cubit.subscribe(check);
    check(cubit.state);
    return () => {
      done = true;
      stop();
    };
  }, [cubit]);
}
