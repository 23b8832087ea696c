import type { ScannerCubit } from '../../cubit/ScannerCubit';
import { createCubitContext } from './cubitContext';

/** The provisioning screen's scans and its one device flow. */
export const ScannerCubitContext = createCubitContext<ScannerCubit>('ScannerCubit');
