import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import type { NavigatorApi } from '../navigation/NavigationStack';
import { RoomDetailScreen } from './lazyScreens';

/** Opens a room's screen as a new page, handing over the opener's device list controller. */
export function openRoomDetail(
  navigator: NavigatorApi,
  devicesScreenCubit: DevicesScreenCubit,
  roomId: number,
) {
  void navigator.push(<RoomDetailScreen roomId={roomId} devicesScreenCubit={devicesScreenCubit} />);
}
