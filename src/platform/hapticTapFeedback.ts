import { type HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { TapFeedback } from './TapFeedback';

/** A light tick from the phone's vibrator; a phone without one just stays still. */
export function hapticTapFeedback(haptics: HapticsPlugin): TapFeedback {
  return {
    tick: () => void haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined),
  };
}
