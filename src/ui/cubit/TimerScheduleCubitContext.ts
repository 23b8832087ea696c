import type { TimerScheduleCubit } from '../../cubit/TimerScheduleCubit';
import { createCubitContext } from './cubitContext';

/** The schedule list's controller for one channel, new with every list. */
export const TimerScheduleCubitContext = createCubitContext<TimerScheduleCubit>('TimerScheduleCubit');
