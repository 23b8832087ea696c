// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { installNativeSide } from '../../testing/nativeSide';
import { followNativeLifecycle } from './followNativeLifecycle';

const side = installNativeSide('android', {
  app: { packageName: '@capacitor/app', native: {} },
  network: { packageName: '@capacitor/network', native: {} },
});

/** Resolves once the page has heard the event. */
function heard(page: EventTarget, name: string): Promise<void> {
  return new Promise((resolve) => page.addEventListener(name, () => resolve(), { once: true }));
}

describe('followNativeLifecycle on Android', () => {
  it('turns the app resuming into focus, and the network changes into online and offline', async () => {
    const { App } = await import('@capacitor/app');
    const { Network } = await import('@capacitor/network');
    const page = new EventTarget();
    await followNativeLifecycle(App, Network, page);
    expect(side.calls).toEqual(['App.addListener', 'Network.addListener']);
    for (const [plugin, event, data, expected] of [
      ['App', 'resume', {}, 'focus'],
      ['Network', 'networkStatusChange', { connected: false, connectionType: 'none' }, 'offline'],
      ['Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' }, 'online'],
    ] as const) {
      const done = heard(page, expected);
      side.emit(plugin, event, data);
      await done;
    }
  });
});
