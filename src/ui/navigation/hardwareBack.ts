import type { BackButtonEvent } from '@ionic/react';

// Below Ionic's overlays (100) and menus (99), so an open dialog closes first.
const PAGE_BACK_PRIORITY = 10;

/** Android's back button pops a pushed page; on the root page it falls through (the app closes). */
export function listenHardwareBack(canPop: () => boolean, pop: () => void): () => void {
  const onBack = (event: Event) => {
    (event as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, (processNextHandler) => {
      if (canPop()) pop();
      else processNextHandler();
    });
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
