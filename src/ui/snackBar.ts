import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { log } from '../utils/log';
import './snackBar.css';

export interface SnackBarOptions {
  /** Runs right after the snack bar is handed over, while it shows. */
  afterSnack?: () => void;
}

const CONNECTION_HINT = 'check your connection';
const CONNECTION_HINT_FA = 'اتصال خود به اینترنت را بررسی فرمایید.';
const SHOW_MS = 1500;

/** The text a snack bar shows for a message: the connection hint is Persian in both languages. */
export function snackBarText(message: string): string {
  return message === CONNECTION_HINT ? CONNECTION_HINT_FA : message;
}

let latest = 0;

async function present(message: string, afterSnack: (() => void) | undefined): Promise<void> {
  const turn = ++latest;
  for (const shown of document.querySelectorAll('ion-toast')) void shown.dismiss();
  defineCustomElement();
  const toast = await toastController.create({
    message: snackBarText(message),
    duration: SHOW_MS,
    position: 'bottom',
    cssClass: 'zerlin-snack-bar',
  });
  // A newer message came while this one was being made: it never shows.
  if (turn === latest) toast.present().catch(report);
  else toast.remove();
  afterSnack?.();
}

function report(error: unknown): void {
  log.write('Snack bar failed: ', error);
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
