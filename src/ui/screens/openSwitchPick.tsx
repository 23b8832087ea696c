import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import type { NavigatorApi } from '../navigation/NavigationStack';
import { SwitchPick } from './lazyScreens';

/** Opens the channel picker of a device's schedules as a new page; resolves when it closes. */
export function openSwitchPick(
  navigator: NavigatorApi,
  devicesScreenCubit: DevicesScreenCubit,
  nodeID: string,
): Promise<unknown> {
  return navigator.push(<SwitchPick devicesScreenCubit={devicesScreenCubit} nodeID={nodeID} />);
}
