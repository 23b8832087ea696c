import { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import { CubitProvider } from '../cubit/CubitProvider';
import { DevicesScreenCubitContext } from '../cubit/DevicesScreenCubitContext';
import { useCubit } from '../cubit/useCubit';
import { HomePageScreen } from './HomePageScreen';
import { useLiveHome } from './useLiveHome';
import { usePreloadWhenLive } from './usePreloadWhenLive';

/** The home screen's link to the devices kept live while it is mounted; what it opens loads once they are. */
function LiveHome() {
  const cubit = useCubit(DevicesScreenCubitContext);
  useLiveHome(cubit);
  usePreloadWhenLive(cubit);
  return null;
}

/**
 * Every way into the home screen (the splash screen, "/home", a sign-in) mounts this, so each
 * entry gets a device list controller of its own, made when a page first reads it and closed
 * when the home screen goes.
 */
export function HomeEntry() {
  return (
    <CubitProvider context={DevicesScreenCubitContext} create={() => new DevicesScreenCubit()}>
      <LiveHome />
      <HomePageScreen />
    </CubitProvider>
  );
}
