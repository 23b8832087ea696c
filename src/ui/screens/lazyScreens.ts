// The screens outside the splash's own chunk: the account screen and the home screen each load
// their code when first shown; the tabs no first screen shows and the pushed pages theirs when
// first opened (preloaded once the home is live).
import { lazyPage } from '../navigation/lazyPage';

export const LoginScreen = lazyPage(() => import('./LoginScreen').then((m) => m.LoginScreen));
export const HomeEntry = lazyPage(() => import('./HomeEntry').then((m) => m.HomeEntry));

export const TabletHomeScreen = lazyPage(() => import('./TabletHomeScreen').then((m) => m.TabletHomeScreen));
export const ScenesPage = lazyPage(() => import('./ScenesPage').then((m) => m.ScenesPage));
export const InfoScreen = lazyPage(() => import('./InfoScreen').then((m) => m.InfoScreen));

export const LightSwitchScreen = lazyPage(() =>
  import('./LightSwitchScreen').then((m) => m.LightSwitchScreen),
);
export const RoomDetailScreen = lazyPage(() => import('./RoomDetailScreen').then((m) => m.RoomDetailScreen));
export const Scanner = lazyPage(() => import('./Scanner').then((m) => m.Scanner));
export const SwitchPick = lazyPage(() => import('./SwitchPick').then((m) => m.SwitchPick));
export const TimerScheduleScreen = lazyPage(() =>
  import('./TimerScheduleScreen').then((m) => m.TimerScheduleScreen),
);
export const CreateScheduleScreen = lazyPage(() =>
  import('./CreateScheduleScreen').then((m) => m.CreateScheduleScreen),
);
export const AddSceneScreen = lazyPage(() => import('./AddSceneScreen').then((m) => m.AddSceneScreen));

/** What the home screen may open: its other tabs, its pushed pages, and the account screen after a sign-out. */
const PUSHED_PAGES = [
  TabletHomeScreen,
  ScenesPage,
  InfoScreen,
  LoginScreen,
  LightSwitchScreen,
  RoomDetailScreen,
  Scanner,
  SwitchPick,
  TimerScheduleScreen,
  CreateScheduleScreen,
  AddSceneScreen,
];

/** Loads their code in the background; a failure waits for the page's first opening. */
export function preloadPushedPages(): void {
  for (const page of PUSHED_PAGES) page.preload().catch(() => {});
}
