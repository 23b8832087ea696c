import type { AppPlugin } from '@capacitor/app';
import type { NetworkPlugin } from '@capacitor/network';

/**
 * The app coming back to the front and the network coming back reach the page as the events the
 * screens already follow in a browser (focus, online); the WebView itself hides the page on pause.
 */
export async function followNativeLifecycle(
  app: AppPlugin,
  network: NetworkPlugin,
  page: EventTarget,
): Promise<void> {
  await app.addListener('resume', () => page.dispatchEvent(new Event('focus')));
  await network.addListener('networkStatusChange', (status) => {
    page.dispatchEvent(new Event(status.connected ? 'online' : 'offline'));
  });
}
