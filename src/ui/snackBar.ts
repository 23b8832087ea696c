import { log } from '../utils/log';
import { clearPlainSnackBars } from './plainSnackBar';
import { snackToast } from './snackToast';

export interface SnackBarOptions {
  /** Runs right after the snack bar is handed over, while it shows. */
  afterSnack?: () => void;
  /**
   * An offer on the snack bar, for as long as it shows (`durationMs`); it goes when the app goes
   * to the background. Exactly one of `run` and `ended` is called: `ended` also when the snack bar
   * never showed or another replaced it.
   */
  action?: { label: string; durationMs: number; run: () => void; ended: () => void };
}

const SHOW_MS = 1500;

let latest = 0;
let current: HTMLIonToastElement | undefined;

function report(error: unknown): void {
  log.write('Snack bar failed: ', error);
}

/** Every toast on screen goes; one still entering goes once it is in (see present). */
function dismissAll(): void {
  current = undefined;
  clearPlainSnackBars();
  for (const shown of document.querySelectorAll('ion-toast')) shown.dismiss().catch(report);
}

/** Calls the action's `run` or `ended` once the toast has gone; it goes early when the app is hidden. */
function followAction(toast: HTMLIonToastElement, action: NonNullable<SnackBarOptions['action']>): void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') toast.dismiss().catch(report);
  };
  document.addEventListener('visibilitychange', hidden);
  void toast.onDidDismiss().then(({ role }) => {
    document.removeEventListener('visibilitychange', hidden);
    if (role === 'action') action.run();
    else action.ended();
  });
}

async function present(message: string, options: SnackBarOptions): Promise<void> {
  const { afterSnack, action } = options;
  const turn = ++latest;
  dismissAll();
  // Above the phone's bottom bar (its circle stands highest) when one is on screen: a page pushed
  // over the home screen hides it, and a hidden anchor would put the snack bar at the top.
  const circle = document.querySelector<HTMLElement>('.zerlin-bottom-bar-circle');
  const bar = circle && circle.getClientRects().length > 0 ? circle : undefined;
  const toast = await snackToast(message, {
    durationMs: action?.durationMs ?? SHOW_MS,
    cssClass: 'zerlin-snack-bar',
    anchor: bar,
    actionLabel: action?.label,
  });
  if (turn !== latest) {
    // A newer message came while this one was being made: it never shows.
    toast.remove();
    action?.ended();
  } else {
    current = toast;
    if (action) followAction(toast, action);
    toast
      .present()
      .then(() => (current === toast ? undefined : toast.dismiss()))
      .catch(report);
  }
  afterSnack?.();
}

/**
 * Shows a short message on the next turn of the event loop, so it may be called while a
 * screen builds or a dialog closes. Earlier snack bars go first.
 */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  setTimeout(() => {
    present(message, options).catch((error: unknown) => {
      report(error);
      options.action?.ended();
    });
  }, 0);
}
