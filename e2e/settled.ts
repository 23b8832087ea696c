// Waiting for what a user waits for: a pushed page or an overlay that has stopped moving, before a
// test taps into it, measures it or scans it. The test of labFixtures watches every page of its
// context; a page of another context needs watchSettling first.
import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';

interface SettleWatch {
  /** Overlays between their willPresent and didPresent, or willDismiss and didDismiss. */
  moving: Set<Element>;
  /** Overlays whose didPresent came, until they start to go. */
  presented: WeakSet<Element>;
  /** Frames in a row found still, by wait. */
  quiet: Map<string, number>;
}

type Watched = typeof globalThis & { zerlinSettle?: SettleWatch };

/** Runs in the page before its own scripts: follows Ionic's overlay events (every overlay sends them). */
function watchOverlays(): void {
  const watch: SettleWatch = { moving: new Set(), presented: new WeakSet(), quiet: new Map() };
  (globalThis as Watched).zerlinSettle = watch;
  const on = (type: string, handle: (overlay: Element) => void) =>
    document.addEventListener(type, (event) => handle(event.target as Element), true);
  on('willPresent', (overlay) => watch.moving.add(overlay));
  on('didPresent', (overlay) => {
    watch.moving.delete(overlay);
    watch.presented.add(overlay);
  });
  on('willDismiss', (overlay) => {
    watch.presented.delete(overlay);
    watch.moving.add(overlay);
  });
  on('didDismiss', (overlay) => watch.moving.delete(overlay));
}

/** From the next document on, the page's overlays are followed. */
export async function watchSettling(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(watchOverlays);
}

/**
 * Waits until nothing on the page moves, two frames in a row: no overlay between its will- and
 * did- event (one taken out of the page mid-way counts as still), no page transition or other
 * animation of an end running (spinners go on forever and do not count), in the document and every
 * shadow root, and every Ionic control drawn.
 */
export async function settled(page: Page): Promise<void> {
  const wait = `${Date.now()}-${Math.random()}`;
  await page.waitForFunction(
    (id) => {
      const watch = (globalThis as Watched).zerlinSettle;
      const roots: DocumentOrShadowRoot[] = [];
      const elements: Element[] = [];
      const collect = (root: Document | ShadowRoot) => {
        roots.push(root);
        for (const element of root.querySelectorAll('*')) {
          elements.push(element);
          if (element.shadowRoot) collect(element.shadowRoot);
        }
      };
      collect(document);
      const moving = [...(watch?.moving ?? [])].some((overlay) => overlay.isConnected);
      const animating = roots.some((root) =>
        root
          .getAnimations()
          .some(
            (animation) =>
              animation.playState === 'running' &&
              Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
          ),
      );
      const drawing = elements.some((e) => e.tagName.startsWith('ION-') && !e.classList.contains('hydrated'));
      const still = !moving && !animating && !drawing;
      if (!watch) return still;
      const frames = still ? (watch.quiet.get(id) ?? 0) + 1 : 0;
      watch.quiet.set(id, frames);
      if (frames < 2) return false;
      watch.quiet.delete(id);
      return true;
    },
    wait,
    { polling: 'raf' },
  );
}

/**
 * Waits until `overlay` (an ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast...) is
 * shown and has finished opening (its didPresent came), and the page is still.
 */
export async function presented(overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await expect
    .poll(() =>
      overlay.evaluate((element) => (globalThis as Watched).zerlinSettle?.presented.has(element) ?? true),
    )
    .toBe(true);
  await settled(overlay.page());
}

/** Waits until no overlay is in the page any more (dialogs, menus, sheets, pickers; toasts aside), and the page is still. */
export async function dismissed(page: Page): Promise<void> {
  await expect(page.locator(OVERLAYS)).toHaveCount(0);
  await settled(page);
}

/** Ionic's overlays that take the screen; a toast does not. */
export const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker-legacy';
