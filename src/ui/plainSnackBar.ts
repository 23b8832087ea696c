import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { log } from '../utils/log';
import { messageDirection, snackBarText } from './snackBarText';
import './snackBar.css';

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
      defineCustomElement();
      const text = snackBarText(message);
      const toast = await toastController.create({
        message: text,
        duration: SHOW_MS,
        position: 'bottom',
        cssClass: 'zerlin-plain-snack-bar',
        htmlAttributes: { dir: messageDirection(text) },
      });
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
