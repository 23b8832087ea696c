import { log } from '../utils/log';
import { snackToast } from './snackToast';

/** A plain snack bar's time on screen. */
const SHOW_MS = 4000;
const WAIT_STEP_MS = 100;

const queue: string[] = [];
let running = false;

function report(error: unknown): void {
  log.write('Plain snack bar failed: ', error);
}

function anotherShown(): boolean {
  return document.querySelector('ion-toast:not(.overlay-hidden)') !== null;
}

/** Behind whatever snack bar is on screen: each waits for the one before it to go. */
async function showQueued(): Promise<void> {
  if (running) return;
  running = true;
  try {
    while (queue.length > 0) {
      while (anotherShown()) await new Promise((done) => setTimeout(done, WAIT_STEP_MS));
      const message = queue.shift();
      if (message === undefined) break;
      const toast = await snackToast(message, { durationMs: SHOW_MS, cssClass: 'zerlin-plain-snack-bar' });
      await toast.present();
      await toast.onDidDismiss();
    }
  } finally {
    running = false;
  }
}

/**
 * The toolkit's plain snack bar: at the bottom edge, shown after the snack bars already there,
 * which it leaves alone.
 */
export function showPlainSnackBar(message: string): void {
  queue.push(message);
  showQueued().catch(report);
}

/** Drops the plain snack bars still waiting; the app's own snack bar replaces them all. */
export function clearPlainSnackBars(): void {
  queue.length = 0;
}
