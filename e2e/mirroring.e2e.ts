import type { Page } from '@playwright/test';
import { back } from './back';
import { openHome } from './homeLab';
import { expect, test } from './labFixtures';
import { pageTitle } from './pageTitle';

// The Persian layout is the mirror of the English one: in every tile and row, each picture, icon and
// run of text keeps its distance from the same logical edge (or stays centred). What reads left to
// right in both languages keeps its place instead.

/** Where one drawn piece sits in its row, measured from the row's logical start and end. */
interface Piece {
  what: string;
  start: number;
  end: number;
  centre: number;
}

/** Pieces that keep their physical place in both languages: the left-to-right areas, the room menu. */
const FIXED = '[dir="ltr"], .zerlin-room-tile-menu';

/** The drawn pieces (text runs, pictures, icons, switches) of each shown row matching `selector`. */
async function rows(page: Page, selector: string): Promise<Piece[][]> {
  return page.locator(selector).evaluateAll(
    (owners, fixed) =>
      owners
        .filter((owner) => owner.checkVisibility())
        .map((owner) => {
          const outer = owner.getBoundingClientRect();
          const pieces: Piece[] = [];
          const add = (what: string, box: DOMRect, at: Element) => {
            if (box.width === 0 || box.height === 0) return;
            // Fixed pieces are measured from the left in both languages, mirrored ones from their start.
            const rtl = !at.closest(fixed) && getComputedStyle(owner).direction === 'rtl';
            const left = box.x - outer.x;
            const right = outer.right - box.right;
            pieces.push({
              what,
              start: Math.round(rtl ? right : left),
              end: Math.round(rtl ? left : right),
              centre: Math.round((rtl ? -1 : 1) * (box.x + box.width / 2 - (outer.x + outer.width / 2))),
            });
          };
          const walker = document.createTreeWalker(owner, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node instanceof Text) {
              const parent = node.parentElement;
              if (!node.data.trim() || !parent?.checkVisibility({ opacityProperty: true })) continue;
              if (parent.closest('.zerlin-visually-hidden')) continue;
              const range = document.createRange();
              range.selectNodeContents(node);
              add(`text of ${parent.className || parent.tagName}`, range.getBoundingClientRect(), parent);
            } else if (
              node instanceof Element &&
              node.matches('img, svg, ion-icon, .zerlin-plain-icon, ion-toggle, input')
            ) {
              if (!node.checkVisibility({ opacityProperty: true })) continue;
              add(
                `${node.tagName.toLowerCase()} in ${node.parentElement?.className}`,
                node.getBoundingClientRect(),
                node,
              );
            }
          }
          return pieces;
        }),
    FIXED,
  );
}

const TOLERANCE = 2;

/** The pieces of the Persian rows that do not sit where the English rows put them, mirrored. */
function unmirrored(en: Piece[][], fa: Piece[][], row: string): string[] {
  const found: string[] = [];
  if (en.length !== fa.length) return [`${row}: ${en.length} rows in English, ${fa.length} in Persian`];
  for (const [index, english] of en.entries()) {
    const persian = fa[index] ?? [];
    if (english.length !== persian.length) {
      found.push(`${row} ${index}: ${english.length} pieces in English, ${persian.length} in Persian`);
      continue;
    }
    for (const [at, piece] of english.entries()) {
      const other = persian[at] as Piece;
      const kept = (['start', 'end', 'centre'] as const).some(
        (edge) => Math.abs(piece[edge] - other[edge]) <= TOLERANCE,
      );
      if (!kept)
        found.push(
          `${row} ${index}: ${piece.what} (en ${JSON.stringify(piece)}, fa ${JSON.stringify(other)})`,
        );
    }
  }
  return found;
}

/** A screen to measure: how to reach it from the home screen, and the rows it shows. */
interface Screen {
  name: string;
  layouts: ('phone' | 'tablet')[];
  open: (page: Page, language: 'en' | 'fa') => Promise<void>;
  rows: string[];
  /** Back to where the next screen opens from. */
  close?: (page: Page) => Promise<void>;
}

const tab = (en: string, fa: string) => async (page: Page, language: 'en' | 'fa') => {
  await page.getByRole('tab', { name: language === 'en' ? en : fa }).click();
};

/** The living room's page, from a tab that shows the rooms. */
async function openLivingRoom(page: Page): Promise<void> {
  await page
    .locator('.zerlin-room-tile')
    .filter({ hasText: 'Living room' })
    .locator('.zerlin-room-tile-tap')
    .click();
  await expect(pageTitle(page, 'Living room')).toBeVisible();
}

/** Closes the dialog, menu or sheet on top (each closes on Escape) and waits until it has gone. */
async function dismiss(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal, ion-popover, ion-alert')).toHaveCount(0);
}

/** Waits until nothing moves any more but what turns for ever (a spinner), so the boxes read are settled. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const elements = [...document.querySelectorAll('*')];
    const roots: DocumentOrShadowRoot[] = [
      document,
      ...elements.flatMap((e) => (e.shadowRoot ? [e.shadowRoot] : [])),
    ];
    const endless = (a: Animation) => a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY;
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || endless(a)));
  });
}

const SCREENS: Screen[] = [
  {
    name: 'devices',
    layouts: ['phone'],
    open: async (page) => {
      await expect(page.locator('.zerlin-device-online').first()).toBeVisible();
    },
    rows: [
      'ion-toolbar',
      '.zerlin-room-tile',
      '.zerlin-devices-header',
      '.zerlin-device-widget',
      '.zerlin-bottom-bar',
    ],
  },
  {
    name: 'add room dialog',
    layouts: ['phone'],
    open: async (page, language) => {
      await page.locator('ion-header .zerlin-popup-menu-button').first().click();
      await page.getByRole('menuitem', { name: language === 'en' ? 'Add Room' : 'افزودن اتاق' }).click();
      await expect(page.locator('ion-modal .zerlin-dialog-body')).toBeVisible();
    },
    rows: ['.zerlin-dialog-title', '.zerlin-dialog-content > *', '.zerlin-dialog-actions'],
    close: dismiss,
  },
  {
    name: 'room',
    layouts: ['phone'],
    open: async (page) => {
      await openLivingRoom(page);
      await expect(page.locator('.zerlin-room-detail-list .zerlin-device-online').first()).toBeVisible();
    },
    rows: ['.ion-page:not(.ion-page-hidden) ion-toolbar', '.zerlin-room-detail-list .zerlin-device-widget'],
  },
  {
    name: 'light switch',
    layouts: ['phone'],
    open: async (page) => {
      await back(page);
      await page
        .locator('.zerlin-device-widget')
        .filter({ hasText: 'Bedroom dimmer' })
        .locator('.zerlin-device-widget-tap')
        .click();
      await expect(page.locator('.zerlin-light-online')).toBeVisible();
    },
    rows: ['.ion-page:not(.ion-page-hidden) ion-toolbar', '.zerlin-light-row', '.zerlin-light-brightness'],
    close: back,
  },
  {
    name: 'device menu',
    layouts: ['phone'],
    open: async (page) => {
      await page.locator('.zerlin-device-widget .zerlin-popup-menu-button').first().click();
      await expect(page.locator('.zerlin-popup-menu-item').first()).toBeVisible();
    },
    rows: ['.zerlin-popup-menu-item'],
    close: dismiss,
  },
  {
    name: 'scanner',
    layouts: ['phone'],
    open: async (page, language) => {
      await page.locator('ion-header .zerlin-popup-menu-button').first().click();
      await page.getByRole('menuitem', { name: language === 'en' ? 'Add Key' : 'افزودن کلید' }).click();
      await expect(page.locator('.zerlin-access-point').first()).toBeVisible();
    },
    rows: ['.zerlin-access-point'],
  },
  {
    name: 'Wi-Fi settings sheet',
    layouts: ['phone'],
    open: async (page) => {
      await page.locator('.zerlin-access-point').filter({ hasText: 'zerlin-key-5E21' }).click();
      await expect(page.locator('ion-modal .zerlin-sheet-body')).toBeVisible();
    },
    rows: ['.zerlin-sheet-body > *'],
    close: async (page) => {
      await dismiss(page);
      await back(page);
    },
  },
  {
    name: 'rooms',
    layouts: ['tablet'],
    open: async (page) => {
      await expect(page.locator('.zerlin-room-tile').first()).toBeVisible();
    },
    rows: ['.zerlin-rail', 'ion-toolbar', '.zerlin-room-tile'],
  },
  {
    name: 'tablet home',
    layouts: ['tablet'],
    open: async (page, language) => {
      await tab('Home', 'خانه')(page, language);
      await expect(page.locator('.zerlin-switch-card-on, .zerlin-switch-card-off').first()).toBeVisible();
    },
    rows: ['.ion-page:not(.ion-page-hidden) ion-toolbar', '.zerlin-switch-card'],
  },
  {
    name: 'room, tablet',
    layouts: ['tablet'],
    open: async (page) => {
      await page.getByRole('tab', { name: /^(Rooms|اتاقها)$/ }).click();
      await openLivingRoom(page);
      await expect(page.locator('.zerlin-switch-card-on, .zerlin-switch-card-off').first()).toBeVisible();
    },
    rows: ['.ion-page:not(.ion-page-hidden) ion-toolbar', '.zerlin-room-detail-grid .zerlin-switch-card'],
    close: back,
  },
  {
    name: 'scenes',
    layouts: ['phone', 'tablet'],
    open: async (page, language) => {
      await tab('Scene', 'سناریو')(page, language);
      await expect(page.getByRole('article', { name: 'Evening' })).toBeVisible();
    },
    rows: ['.ion-page:not(.ion-page-hidden) ion-toolbar', '.zerlin-scene-card'],
  },
  {
    name: 'scene editor',
    layouts: ['phone', 'tablet'],
    open: async (page, language) => {
      await page.getByRole('button', { name: language === 'en' ? 'Create Scene' : 'ایجاد سناریو' }).click();
      await page.locator('.zerlin-scene-device [slot="header"]').first().click();
      await expect(page.locator('.zerlin-scene-device').first()).toHaveClass(/accordion-expanded/);
    },
    rows: [
      '.ion-page:not(.ion-page-hidden) ion-toolbar',
      '.zerlin-add-scene-all',
      '.zerlin-scene-device [slot="header"]',
      '.zerlin-scene-device-caption',
      '.zerlin-scene-tiles',
    ],
    close: back,
  },
  {
    name: 'profile',
    layouts: ['phone', 'tablet'],
    open: async (page, language) => {
      await tab('Profile', 'پروفایل')(page, language);
      await expect(page.locator('.zerlin-info-list')).toBeVisible();
    },
    rows: ['.ion-page:not(.ion-page-hidden) ion-toolbar', '.zerlin-info-list ion-item'],
  },
  {
    name: 'language dialog',
    layouts: ['phone', 'tablet'],
    open: async (page, language) => {
      await page.getByText(language === 'en' ? 'Change Language' : 'تغییر زبان').click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
    rows: ['ion-alert .alert-wrapper'],
    close: dismiss,
  },
];

test('every tile and row of Persian is the mirror of its English layout', async ({ page, lab }, info) => {
  test.setTimeout(90_000);
  const layout = info.project.name === 'tablet' ? 'tablet' : 'phone';
  const measured: Record<string, Record<string, Piece[][]>> = { en: {}, fa: {} };
  for (const language of ['en', 'fa'] as const) {
    await openHome(page, lab.url, { languageCode: language });
    for (const screen of SCREENS.filter((s) => s.layouts.includes(layout))) {
      await screen.open(page, language);
      await settled(page);
      for (const row of screen.rows) {
        const found = await rows(page, row);
        expect(found.length, `${screen.name}: ${row}`).toBeGreaterThan(0);
        (measured[language] as Record<string, Piece[][]>)[`${screen.name}: ${row}`] = found;
      }
      await screen.close?.(page);
    }
  }
  const off = Object.keys(measured.en ?? {}).flatMap((row) =>
    unmirrored(measured.en?.[row] ?? [], measured.fa?.[row] ?? [], row),
  );
  expect(off).toEqual([]);
});
