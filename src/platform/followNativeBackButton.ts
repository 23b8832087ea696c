import type { AppPlugin } from '@capacitor/app';

// Below every handler of the page's own (pages 10, menus 99, dialogs 100): only a press nobody took.
const LEAVE_PRIORITY = -1;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * Android's back button: with a listener here Android hands every press to the page (and never
 * navigates the WebView itself); the page's handlers close a dialog or pop a page, and a press
 * none of them takes, at the root page, leaves the app.
 */
export async function followNativeBackButton(app: AppPlugin, page: EventTarget): Promise<void> {
  await app.addListener('backButton', () => undefined);
  page.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(LEAVE_PRIORITY, () => void app.exitApp());
  });
}
