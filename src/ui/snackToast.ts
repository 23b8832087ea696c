import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { messageDirection, snackBarText } from './snackBarText';
import './snackBar.css';

export interface SnackToastOptions {
  durationMs: number;
  cssClass: string;
  /** Shown just above this element instead of at the bottom edge. */
  anchor?: HTMLElement;
  /** A button's text; tapping it closes the toast with the role "action". */
  actionLabel?: string;
}

/** A bottom toast for a snack bar's message, made but not yet shown, in the message's direction. */
export function snackToast(
  message: string,
  { durationMs, cssClass, anchor, actionLabel }: SnackToastOptions,
) {
  defineCustomElement();
  const text = snackBarText(message);
  return toastController.create({
    message: text,
    duration: durationMs,
    position: 'bottom',
    ...(anchor ? { positionAnchor: anchor } : {}),
    cssClass,
    ...(actionLabel === undefined ? {} : { buttons: [{ text: actionLabel, role: 'action' }] }),
    htmlAttributes: { dir: messageDirection(text) },
  });
}
