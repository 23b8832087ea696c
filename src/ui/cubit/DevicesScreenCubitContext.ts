import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import { createCubitContext } from './cubitContext';

/** The home screen's device list controller, new on every entry into the home screen. */
export const DevicesScreenCubitContext = createCubitContext<DevicesScreenCubit>('DevicesScreenCubit');
