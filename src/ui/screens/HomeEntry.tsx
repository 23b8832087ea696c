import { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import { CubitProvider } from '../cubit/CubitProvider';
import { DevicesScreenCubitContext } from '../cubit/DevicesScreenCubitContext';
import { HomePageScreen } from './HomePageScreen';

/**
 * Every way into the home screen (the splash screen, "/home", a sign-in) mounts this, so each
 * entry gets a device list controller of its own, made when a page first reads it and closed
 * when the home screen goes.
 */
export function HomeEntry() {
  return (
    <CubitProvider context={DevicesScreenCubitContext} create={() => new DevicesScreenCubit()}>
      <HomePageScreen />
    </CubitProvider>
  );
}
