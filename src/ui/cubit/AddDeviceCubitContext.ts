import type { AddDeviceCubit } from '../../cubit/AddDeviceCubit';
import { createCubitContext } from './cubitContext';

/** The provisioning screen's controller, shared by its rows and their settings sheets. */
export const AddDeviceCubitContext = createCubitContext<AddDeviceCubit>('AddDeviceCubit');
