import { AddDeviceCubit } from '../../cubit/AddDeviceCubit';
import { ScannerCubit } from '../../cubit/ScannerCubit';
import { AddDeviceCubitContext } from '../cubit/AddDeviceCubitContext';
import { BorrowedCubitProvider } from '../cubit/BorrowedCubitProvider';
import { CubitProvider } from '../cubit/CubitProvider';
import { ScannerCubitContext } from '../cubit/ScannerCubitContext';
import type { NavigatorApi } from '../navigation/NavigationStack';
import { showSnackBar } from '../snackBar';
import { Scanner } from './lazyScreens';

/**
 * Pushes the provisioning screen with a new AddDeviceCubit and waits for it: true, once a device
 * took its settings, shows `configured`; anything else shows nothing.
 */
export async function openScanner(navigator: NavigatorApi, configured: string): Promise<void> {
  const scanner = new ScannerCubit();
  const result = await navigator.push<boolean>(
    <BorrowedCubitProvider context={ScannerCubitContext} cubit={scanner}>
      <CubitProvider context={AddDeviceCubitContext} create={() => new AddDeviceCubit()}>
        <Scanner />
      </CubitProvider>
    </BorrowedCubitProvider>,
  );
  // The page has left (its view may still be animating out): its flow stops and is undone now.
  void scanner.close();
  if (result === true) showSnackBar(configured);
}
