import { IonRippleEffect } from '@ionic/react';
import { useStartUpDone } from '../startUpDone';

/** The tap ripple of a tile, there from the end of the app's start (a tap before that has none). */
export function LateRipple() {
  return useStartUpDone() ? <IonRippleEffect /> : null;
}
