import { useCallback, useRef } from 'react';
import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import * as DevicesScreenStates from '../../cubit/DevicesScreenStates';
import { Utils } from '../../utils/Utils';
import { useCubitListener } from '../cubit/useCubitListener';
import { useNavigator } from '../navigation/useNavigator';
import { usePageKey } from '../navigation/usePageKey';

/**
 * Closes a page of one device once a reload no longer lists the device (deleted elsewhere). A page
 * covered by a page it opened waits until that one has closed, so a stack of them closes from
 * the top, each page itself. Returns what the page wraps its own pushes in.
 */
export function useLeaveWhenGone(
  devicesScreenCubit: DevicesScreenCubit,
  nodeID: string,
): <T>(opened: Promise<T>) => Promise<T> {
  const navigator = useNavigator();
  const pageKey = usePageKey();
  const covered = useRef(0);
  const left = useRef(false);

  const leaveIfGone = useCallback(() => {
    if (left.current || covered.current > 0 || Utils.device(nodeID)) return;
    left.current = true;
    // Only this page: one the user already closed may still be animating out over the one below.
    navigator.popPage(pageKey);
  }, [navigator, nodeID, pageKey]);

  useCubitListener(devicesScreenCubit, (state) => {
    if (state instanceof DevicesScreenStates.DevicesLoaded) leaveIfGone();
  });

  return useCallback(
    <T>(opened: Promise<T>) => {
      covered.current += 1;
      return opened.finally(() => {
        covered.current -= 1;
        leaveIfGone();
      });
    },
    [leaveIfGone],
  );
}
