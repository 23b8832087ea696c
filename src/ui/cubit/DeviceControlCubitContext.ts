import type { DeviceControlCubit } from '../../cubit/DeviceControlCubit';
import { createCubitContext } from './cubitContext';

/** The light switch page's controller for its one device, new with every page. */
export const DeviceControlCubitContext = createCubitContext<DeviceControlCubit>('DeviceControlCubit');
