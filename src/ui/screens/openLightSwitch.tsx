import { DeviceControlCubit } from '../../cubit/DeviceControlCubit';
import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import { Utils } from '../../utils/Utils';
import { CubitProvider } from '../cubit/CubitProvider';
import { DeviceControlCubitContext } from '../cubit/DeviceControlCubitContext';
import type { NavigatorApi } from '../navigation/NavigationStack';
import { LightSwitchScreen } from './lazyScreens';

/**
 * Opens the light switch page for a tapped device tile: nothing for an offline device, else a
 * page of its own with a new DeviceControlCubit, made from the opener's device list controller.
 */
export function openLightSwitch(
  navigator: NavigatorApi,
  devicesScreenCubit: DevicesScreenCubit,
  nodeID: string,
): void {
  if (!Utils.device(nodeID)?.isOnline) return;
  const topic = `users/${Utils.username}`;
  void navigator.push(
    <CubitProvider
      context={DeviceControlCubitContext}
      create={() => new DeviceControlCubit(devicesScreenCubit, nodeID, topic)}
    >
      <LightSwitchScreen nodeID={nodeID} />
    </CubitProvider>,
  );
}
