import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { messageDirection, snackBarText } from './snackBarText';
import './snackBar.css';

export interface SnackToastOptions {
  durationMs: number;
  cssClass: string;
  /** Shown just above this element instead of at the bottom edge. */
  anchor?: HTMLElement;
}

/** A bottom toast for a snack bar's message, made but not yet shown, in the message's direction. */
export function snackToast(message: string, { durationMs, cssClass, anchor }: SnackToastOptions) {
  defineCustomElement();
  const text = snackBarText(message);
  return toastController.create({
    message: text,
    duration: durationMs,
    position: 'bottom',
    ...(anchor ? { positionAnchor: anchor } : {}),
    cssClass,
    htmlAttributes: { dir: messageDirection(text) },
  });
}
