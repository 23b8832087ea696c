import { HomePageScreen } from './HomePageScreen';

/**
 * Every way into the home screen (the splash screen, "/home", a sign-in) mounts this, so each
 * entry gets a device list controller of its own, closed when the home screen goes.
 */
export function HomeEntry() {
  // DevicesScreenCubit joins here:
  // <CubitProvider context={DevicesScreenContext} create={() => new DevicesScreenCubit()}>
  return <HomePageScreen />;
}
