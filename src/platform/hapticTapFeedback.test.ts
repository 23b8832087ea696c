// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installNativeSide } from '../../testing/nativeSide';

const impacts: unknown[] = [];
let vibrator = true;
const side = installNativeSide('android', {
  haptics: {
    packageName: '@capacitor/haptics',
    native: {
      impact: (call) => {
        impacts.push(call.options);
        if (vibrator) call.resolve();
        else call.reject('This device has no vibrator');
      },
    },
  },
});

/** Resolves once the native side has answered everything asked so far. */
const answered = () => new Promise((resolve) => setTimeout(resolve));

describe('hapticTapFeedback on Android', () => {
  it('ticks lightly, and a phone without a vibrator fails nothing', async () => {
    // Both after the bridge: the plugin's values bind Capacitor's core as they load.
    const { Haptics } = await import('@capacitor/haptics');
    const { hapticTapFeedback } = await import('./hapticTapFeedback');
    const feedback = hapticTapFeedback(Haptics);
    feedback.tick();
    vibrator = false;
    feedback.tick();
    await expect.poll(() => impacts).toEqual([{ style: 'LIGHT' }, { style: 'LIGHT' }]);
    await answered();
    expect(side.calls).toEqual(['Haptics.impact', 'Haptics.impact']);
  });
});
