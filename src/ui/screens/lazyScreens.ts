// The screens outside the splash's own chunk: the account screen and the home screen each load
// their code when first shown; the pushed pages theirs when first opened (preloaded earlier).
import { lazyPage } from '../navigation/lazyPage';

export const LoginScreen = lazyPage(() => import('./LoginScreen').then((m) => m.LoginScreen));
export const HomeEntry = lazyPage(() => import('./HomeEntry').then((m) => m.HomeEntry));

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

/** What the home screen may open: its pushed pages, and the account screen after a sign-out. */
const PUSHED_PAGES = [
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
