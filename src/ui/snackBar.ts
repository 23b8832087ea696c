import { log } from '../utils/log';
import { clearPlainSnackBars } from './plainSnackBar';
import { snackToast } from './snackToast';

export interface SnackBarOptions {
  /** Runs right after the snack bar is handed over, while it shows. */
  afterSnack?: () => void;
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

async function present(message: string, afterSnack: (() => void) | undefined): Promise<void> {
  const turn = ++latest;
  dismissAll();
  // Above the phone's bottom bar (its circle stands highest) when one is on screen: a page pushed
  // over the home screen hides it, and a hidden anchor would put the snack bar at the top.
  const circle = document.querySelector<HTMLElement>('.zerlin-bottom-bar-circle');
  const bar = circle && circle.getClientRects().length > 0 ? circle : undefined;
  const toast = await snackToast(message, { durationMs: SHOW_MS, cssClass: 'zerlin-snack-bar', anchor: bar });
  if (turn !== latest) {
    // A newer message came while this one was being made: it never shows.
    toast.remove();
  } else {
    current = toast;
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
    present(message, options.afterSnack).catch(report);
  }, 0);
}
