import type { Device } from '../../model/Device';
import type { NavigatorApi } from '../navigation/NavigationStack';
import { SwitchPick } from './lazyScreens';

/** Opens the channel picker of a device's schedules as a new page. */
export function openSwitchPick(navigator: NavigatorApi, device: Device): void {
  void navigator.push(<SwitchPick device={device} />);
}
