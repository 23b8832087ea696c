import { useEffect } from 'react';
import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import * as DevicesScreenStates from '../../cubit/DevicesScreenStates';
import { Utils } from '../../utils/Utils';
import { markStartUpDone } from '../startUpDone';
import { preloadPushedPages } from './lazyScreens';

/** A listed home whose devices have not answered by then counts as live all the same. */
const LIVE_AT_LATEST_MS = 1000;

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
 * Once the home is live, ends the app's start (the pieces no first frame shows mount), then loads
 * the code of what the home screen may open, so neither competes with the first screen's own start.
 */
export function usePreloadWhenLive(cubit: DevicesScreenCubit): void {
  useEffect(() => {
    let done = false;
    let latest: ReturnType<typeof setTimeout> | undefined;
    const live = () => {
      if (done) return;
      done = true;
      stop();
      clearTimeout(latest);
      whenIdle(() => {
        markStartUpDone();
        whenIdle(preloadPushedPages);
      });
    };
    const check = (state: DevicesScreenStates.DevicesScreenState) => {
      if (settled(state)) live();
      else if (state instanceof DevicesScreenStates.DevicesLoaded && latest === undefined) {
        latest = setTimeout(live, LIVE_AT_LATEST_MS);
      }
    };
    const stop = cubit.subscribe(check);
    check(cubit.state);
    return () => {
      done = true;
      stop();
      clearTimeout(latest);
    };
  }, [cubit]);
}
