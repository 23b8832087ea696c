import { AddDeviceCubit } from '../../cubit/AddDeviceCubit';
import { AddDeviceCubitContext } from '../cubit/AddDeviceCubitContext';
import { CubitProvider } from '../cubit/CubitProvider';
import type { NavigatorApi } from '../navigation/NavigationStack';
import { showSnackBar } from '../snackBar';
import { Scanner } from './lazyScreens';

/**
 * Pushes the provisioning screen with a new AddDeviceCubit and waits for it: true, once a device
 * took its settings, shows `configured`; anything else shows nothing.
 */
export async function openScanner(navigator: NavigatorApi, configured: string): Promise<void> {
  const result = await navigator.push<boolean>(
    <CubitProvider context={AddDeviceCubitContext} create={() => new AddDeviceCubit()}>
      <Scanner />
    </CubitProvider>,
  );
  if (result === true) showSnackBar(configured);
}
