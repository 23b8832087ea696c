import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';
import { englishInPersian } from '../testing/englishInPersian';
import { back } from './back';
import { labPost, openHome } from './homeLab';
import { expect, test } from './labFixtures';
import { pageTitle } from './pageTitle';
import { dismissed, presented, settled } from './settled';

// One page per layout and language walks every main screen and dialog and checks each on the way:
// axe with more contrast asked for, and again in the dark look, and the reach of every tappable
// control.

const TEXTS = {
  en: {
    home: 'Home',
    scene: 'Scene',
    profile: 'Profile',
    rooms: 'Rooms',
    cancel: 'Cancel',
    rename: 'Rename',
    assignRoom: 'Assign Room',
    delete: 'Delete',
    edit: 'Edit',
    addKey: 'Add Key',
    addRoom: 'Add Room',
    schedule: 'Schedule',
    switch1: 'Switch 1',
    addSchedule: 'Add Schedule',
    createScene: 'Create Scene',
    changeLanguage: 'Change Language',
    logout: 'Logout',
    get: 'GET',
    on: 'On',
    off: 'Off',
  },
  fa: {
    home: 'خانه',
    scene: 'سناریو',
    profile: 'پروفایل',
    rooms: 'اتاقها',
    cancel: 'لغو',
    rename: 'تغییر نام',
    assignRoom: 'اختصاص اتاق',
    delete: 'حذف',
    edit: 'ویرایش',
    addKey: 'افزودن کلید',
    addRoom: 'افزودن اتاق',
    schedule: 'برنامه ریزی',
    switch1: 'کلید  1',
    addSchedule: 'اضافه کردن زمانبندی',
    createScene: 'ایجاد سناریو',
    changeLanguage: 'تغییر زبان',
    logout: 'خروج',
    get: 'دریافت',
    on: 'فعال',
    off: 'غیرفعال',
  },
};
type Language = keyof typeof TEXTS;
type Texts = (typeof TEXTS)[Language];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  /** The first elements found. */
  where: string[];
}

interface SmallTarget {
  screen: string;
  what: string;
  width: number;
  height: number;
}

/** The looks a walk is made in: what the page asks of the system, as the report names it. */
const LOOKS = {
  'more contrast': { contrast: 'more', colorScheme: 'light' },
  dark: { contrast: 'no-preference', colorScheme: 'dark' },
} as const;
type Look = keyof typeof LOOKS;

/** Text in the dark look reads at 4.5 : 1 or more, large text too. */
const DARK_TEXT_CONTRAST = 4.5;

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'];
const SEVERE = IMPACTS.slice(0, 2);

/** What a user can tap, in the light DOM and the open shadow roots of Ionic's controls. */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  'ion-button',
  'ion-item[button]',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'input:not([type="hidden"])',
  'textarea',
  'select',
].join(',');

/**
 * Visible tappable controls that do not take a tap anywhere in the 42 px square about their centre
 * (its corners and the middles of its sides are probed; a control inside another counts once; one
 * covered at its centre, by a dialog for instance, is not tappable now and is left out). A point
 * off the screen counts as taken.
 */
async function smallTargets(page: Page): Promise<{ what: string; width: number; height: number }[]> {
  return page.evaluate((selector) => {
    const found: { what: string; width: number; height: number }[] = [];
    const takes = (element: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    };
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const outer = element.parentElement?.closest(selector);
      if (outer) continue;
      const box = element.getBoundingClientRect();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      if (box.width === 0 || !takes(element, x, y)) continue;
      const reach = 21;
      // The whole square: a rounded corner that clips an invisible edge shows at the square's corners.
      const probes: [number, number][] = [
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
        [x - reach, y - reach],
        [x + reach, y - reach],
        [x - reach, y + reach],
        [x + reach, y + reach],
      ];
      const missed = probes.find(([px, py]) => !takes(element, px, py));
      if (!missed) continue;
      const other = document.elementFromPoint(missed[0], missed[1]);
      const name =
        element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? element.tagName;
      found.push({
        what: `${element.tagName.toLowerCase()}.${element.className.toString().split(' ')[0]} "${name}" (${other?.className.toString().split(' ')[0] ?? 'nothing'} at ${Math.round(missed[0] - x)},${Math.round(missed[1] - y)})`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  }, TAPPABLE);
}

/**
 * The texts on screen now, in the page and in the open shadow roots of Ionic's controls, with the
 * screen reader's names and the fields' hints of our own elements.
 */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.data.trim() && node.parentElement?.checkVisibility()) texts.push(node.data);
        } else if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          // Names and hints of our own elements; those inside Ionic's controls are its own.
          if (!(node.getRootNode() instanceof Document) || !node.checkVisibility()) continue;
          for (const name of ['aria-label', 'placeholder', 'title']) {
            const value = node.getAttribute(name);
            if (value?.trim()) texts.push(value);
          }
        }
      }
    };
    visit(document);
    return texts;
  });
}

/** Every text value of the JSON answers the page got: names of devices, rooms, scenes, networks. */
function recordData(page: Page): Set<string> {
  const data = new Set<string>();
  const collect = (value: unknown): void => {
    if (typeof value === 'string') data.add(value);
    else if (value && typeof value === 'object') for (const each of Object.values(value)) collect(each);
  };
  page.on('response', async (response) => {
    if (!response.ok() || !response.headers()['content-type']?.includes('json')) return;
    try {
      const body = await response.text();
      collect(JSON.parse(body));
      // The backend sends some lists as JSON inside a text.
      for (const text of [...data]) if (/^[[{]/.test(text)) collect(JSON.parse(text));
    } catch {}
  });
  return data;
}

/** The overlays the walk opens: dialogs and sheets, menus, Ionic's alerts. */
type Overlay = 'ion-modal' | 'ion-popover' | 'ion-alert';

class Audit {
  readonly findings: Finding[] = [];
  readonly small: SmallTarget[] = [];
  readonly screens: string[] = [];
  /** What the screens checked showed, by screen, when asked to record it. */
  readonly texts = new Map<string, string[]>();
  recordTexts = false;

  constructor(
    private readonly page: Page,
    private readonly label: string,
    private readonly look: Look = 'more contrast',
  ) {}

  /**
   * Checks what is on screen under the name `screen`, once it has settled; with `overlay` (its
   * tag), once that overlay has opened.
   */
  async check(screen: string, overlay?: Overlay): Promise<void> {
    const page = this.page;
    this.screens.push(screen);
    if (overlay) await presented(page.locator(overlay).last());
    else await settled(page);
    this.record(screen, await new AxeBuilder({ page }).analyze());
    for (const target of await smallTargets(page)) this.small.push({ screen, ...target });
    if (this.recordTexts) this.texts.set(screen, await shownTexts(page));
  }

  private record(screen: string, results: AxeResults): void {
    for (const v of results.violations)
      this.findings.push({
        screen,
        rule: v.id,
        impact: v.impact ?? 'none',
        nodes: v.nodes.length,
        where: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
      });
    if (this.look !== 'dark') return;
    // axe lets large text pass at 3 : 1; the dark look keeps all of it at 4.5.
    const low = results.passes
      .filter((rule) => rule.id === 'color-contrast')
      .flatMap((rule) => rule.nodes)
      .filter((node) =>
        node.any.some((check) => {
          const ratio = (check.data as { contrastRatio?: number } | null)?.contrastRatio;
          return ratio !== undefined && ratio > 0 && ratio < DARK_TEXT_CONTRAST;
        }),
      );
    if (low.length > 0)
      this.findings.push({
        screen,
        rule: 'large-text-contrast',
        impact: 'serious',
        nodes: low.length,
        where: low.slice(0, 3).map((n) => n.target.join(' ')),
      });
  }

  /** One line per screen: nodes by impact, and the rules found. */
  report(): string {
    const lines = [`axe ${this.label}, ${this.look} look`];
    for (const screen of this.screens) {
      const of = this.findings.filter((f) => f.screen === screen);
      const count = (impact: string) =>
        of.filter((f) => f.impact === impact).reduce((sum, f) => sum + f.nodes, 0);
      const byImpact = IMPACTS.map((impact) => `${impact} ${count(impact)}`).join(', ');
      lines.push(`  ${screen}: ${byImpact}; rules ${[...new Set(of.map((f) => f.rule))].join(' ')}`);
    }
    return lines.join('\n');
  }
}

/** Waits for an overlay to go after Escape (dialogs, menus and sheets all close on it). */
async function dismiss(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await dismissed(page);
}

async function openMenu(page: Page, owner: Locator, entry: string): Promise<void> {
  await owner.locator('.zerlin-popup-menu-button').first().click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

async function accountScreen(page: Page, lab: string, language: Language, audit: Audit): Promise<void> {
  await page.route(`${lab}/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
  );
  await page.goto(`${lab}/blank`);
  await page.evaluate((code) => localStorage.setItem('info:languageCode', JSON.stringify(code)), language);
  await page.goto(lab);
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await audit.check('account');
  // The English form reads left to right in a Persian page; the globe stays at the right edge.
  await expect(page.locator('html')).toHaveAttribute('dir', language === 'fa' ? 'rtl' : 'ltr');
  const inputs = page.locator('.zerlin-login-form input');
  await expect(inputs).toHaveCount(2);
  for (const input of await inputs.all())
    expect(await input.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  const globe = await page.locator('.zerlin-language-toggle').boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(Math.round((globe?.x ?? 0) + (globe?.width ?? 0))).toBe(width - 16);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('button', { name: 'RECOVER', exact: true })).toBeVisible();
  await audit.check('account recovery');
  await page.unroute(`${lab}/blank`);
}

async function profile(page: Page, t: Texts, audit: Audit): Promise<void> {
  await page.getByRole('tab', { name: t.profile }).click();
  await expect(page.getByText(t.changeLanguage)).toBeVisible();
  await audit.check('profile');
  await page.getByText(t.changeLanguage).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await audit.check('language dialog', 'ion-alert');
  await dismiss(page);
  await page.getByText(t.logout).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await audit.check('logout dialog', 'ion-alert');
  await dismiss(page);
}

async function scenes(page: Page, t: Texts, audit: Audit): Promise<void> {
  await page.getByRole('tab', { name: t.scene }).click();
  const evening = page.getByRole('article', { name: 'Evening' });
  await expect(evening).toBeVisible();
  await audit.check('scenes');
  await evening.locator('.zerlin-popup-menu-button').click();
  await expect(page.getByRole('menuitem', { name: t.edit, exact: true })).toBeVisible();
  await audit.check('scene menu', 'ion-popover');
  await page.getByRole('menuitem', { name: t.delete, exact: true }).click();
  await audit.check('scene delete dialog', 'ion-modal');
  await dismiss(page);
  await page.getByRole('button', { name: t.createScene }).click();
  await expect(pageTitle(page, t.createScene)).toBeVisible();
  await audit.check('scene editor');
  await page.locator('.zerlin-scene-device [slot="header"]').first().click();
  await expect(page.locator('.zerlin-scene-device').first()).toHaveClass(/accordion-expanded/);
  await page.locator('.zerlin-scene-device .zerlin-scene-tiles button').first().click();
  await expect(page.locator('ion-modal')).toBeVisible();
  await audit.check('scene choice sheet', 'ion-modal');
  await dismiss(page);
  // A channel set on and one set off, whose tiles take the state colours.
  for (const choice of [t.on, t.off]) {
    await page
      .locator('.zerlin-scene-device .zerlin-scene-tiles button:not(.zerlin-scene-tile-on)')
      .first()
      .click();
    await page
      .locator('ion-modal ion-radio')
      .filter({ hasText: new RegExp(`^${choice}$`) })
      .click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  await expect(page.locator('.zerlin-scene-tile-on, .zerlin-scene-tile-off')).toHaveCount(2);
  await audit.check('scene editor, channels set');
  await back(page);
}

async function scanner(page: Page, t: Texts, audit: Audit): Promise<void> {
  await expect(page.getByRole('button', { name: t.get })).toBeVisible();
  await audit.check('scanner');
  // The row's waiting mark stays beside the sheet, the empty fields' messages in it.
  await page.locator('.zerlin-access-point').first().click();
  const sheet = page.locator('ion-modal.zerlin-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('.zerlin-sheet-confirm').click();
  await expect(sheet.locator('ion-input.ion-invalid')).toHaveCount(3);
  await audit.check('device settings sheet');
  await dismiss(page);
  await back(page);
}

async function lightSwitch(page: Page, t: Texts, audit: Audit): Promise<void> {
  await expect(page.getByRole('button', { name: t.schedule })).toBeVisible();
  await audit.check('light switch');
  await page.locator('.zerlin-channel-tile-edit').first().click();
  await expect(page.locator('ion-modal')).toBeVisible();
  await audit.check('rename switch dialog', 'ion-modal');
  await dismiss(page);
  await page.getByRole('button', { name: t.schedule }).click();
  await page.getByRole('button', { name: t.switch1, exact: true }).click();
  await expect(page.getByRole('button', { name: t.addSchedule })).toBeVisible();
  await audit.check('schedules');
  await page.getByRole('button', { name: t.addSchedule }).click();
  await expect(pageTitle(page, t.addSchedule)).toBeVisible();
  await audit.check('schedule editor');
  for (let pushed = 0; pushed < 4; pushed++) await back(page);
}

async function phone(page: Page, language: Language, audit: Audit): Promise<void> {
  const t = TEXTS[language];
  const deviceTile = (name: string) =>
    page.locator('.zerlin-device-widget').filter({ has: page.getByText(name, { exact: true }) });
  await expect(deviceTile('Living room lights')).toContainText(language === 'fa' ? 'فعال' : 'Online');
  await audit.check('devices');
  await deviceTile('Living room lights').locator('.zerlin-popup-menu-button').click();
  await expect(page.getByRole('menuitem', { name: t.rename, exact: true })).toBeVisible();
  await audit.check('device menu', 'ion-popover');
  await page.getByRole('menuitem', { name: t.rename, exact: true }).click();
  await audit.check('rename device dialog', 'ion-modal');
  await dismiss(page);
  await openMenu(page, deviceTile('Living room lights'), t.assignRoom);
  await audit.check('assign room dialog', 'ion-modal');
  await dismiss(page);
  await openMenu(page, deviceTile('Living room lights'), t.delete);
  await audit.check('delete device dialog', 'ion-modal');
  await dismiss(page);
  const kitchen = page.locator('.zerlin-room-tile').filter({ hasText: 'Kitchen' });
  await openMenu(page, kitchen, t.edit);
  await audit.check('edit room dialog', 'ion-modal');
  await dismiss(page);
  await openMenu(page, page.locator('ion-header'), t.addRoom);
  await audit.check('add room dialog', 'ion-modal');
  await dismiss(page);
  await kitchen.locator('.zerlin-room-tile-tap').click();
  await expect(pageTitle(page, 'Kitchen')).toBeVisible();
  await audit.check('room');
  await back(page);
  await deviceTile('Bedroom dimmer').locator('.zerlin-device-widget-tap').click();
  await lightSwitch(page, t, audit);
  await deviceTile('Living room lights').locator('.zerlin-device-widget-tap').click();
  await expect(page.getByRole('button', { name: t.schedule })).toBeVisible();
  await audit.check('light switch, three channels');
  await back(page);
  await openMenu(page, page.locator('ion-header'), t.addKey);
  await scanner(page, t, audit);
  await scenes(page, t, audit);
  await profile(page, t, audit);
  // Reduced motion asked for: the bar's circle jumps to the tab chosen.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const circle = page.getByTestId('bottom-bar-circle');
  expect(await circle.evaluate((element) => getComputedStyle(element).transitionDuration)).toBe('0s');
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  expect(await circle.evaluate((element) => getComputedStyle(element).transitionDuration)).not.toBe('0s');
}

async function tablet(page: Page, language: Language, audit: Audit, look: Look): Promise<void> {
  const t = TEXTS[language];
  const kitchen = page.locator('.zerlin-room-tile').filter({ hasText: 'Kitchen' });
  await expect(kitchen).toBeVisible();
  await audit.check('rooms');
  await kitchen.locator('.zerlin-popup-menu-button').click();
  await expect(page.getByRole('menuitem', { name: t.edit, exact: true })).toBeVisible();
  await audit.check('room menu', 'ion-popover');
  await page.getByRole('menuitem', { name: t.edit, exact: true }).click();
  await audit.check('edit room dialog', 'ion-modal');
  await dismiss(page);
  await page.getByRole('button', { name: t.addRoom }).click();
  await audit.check('add room dialog', 'ion-modal');
  await dismiss(page);
  await page
    .locator('.zerlin-room-tile')
    .filter({ hasText: 'Living room' })
    .locator('.zerlin-room-tile-tap')
    .click();
  await expect(pageTitle(page, 'Living room')).toBeVisible();
  await expect(page.locator('.zerlin-switch-card-on, .zerlin-switch-card-off').first()).toBeVisible();
  await audit.check('room');
  await page.locator('.zerlin-switch-card-edit').first().click();
  await expect(page.locator('ion-modal')).toBeVisible();
  await audit.check('rename switch dialog', 'ion-modal');
  await dismiss(page);
  await back(page);
  await page.getByRole('tab', { name: t.home }).click();
  await expect(page.locator('.zerlin-switch-card-on, .zerlin-switch-card-off').first()).toBeVisible();
  await audit.check('tablet home');
  // The default look keeps its grey; asked for more contrast, the same hue darker, on the light
  // cards also when the dark look is asked for too; the dark look alone has dark cards.
  const card = page.locator('.zerlin-switch-card-off').first();
  const colours = () =>
    card.evaluate((element) => [
      getComputedStyle(element).backgroundColor,
      getComputedStyle(element.querySelector('.zerlin-switch-card-badge') as Element).backgroundColor,
    ]);
  for (const [media, looks] of [
    [LOOKS['more contrast'], ['rgb(224, 224, 224)', 'rgb(97, 97, 97)']],
    [{ contrast: 'no-preference', colorScheme: 'light' }, ['rgb(224, 224, 224)', 'rgb(158, 158, 158)']],
    [{ contrast: 'more', colorScheme: 'dark' }, ['rgb(224, 224, 224)', 'rgb(97, 97, 97)']],
    [LOOKS.dark, ['rgb(38, 38, 38)', 'rgb(97, 97, 97)']],
  ] as const) {
    await page.emulateMedia(media);
    expect(await colours(), JSON.stringify(media)).toEqual(looks);
  }
  await page.emulateMedia(LOOKS[look]);
  await page.getByRole('button', { name: t.addKey }).click();
  await scanner(page, t, audit);
  await scenes(page, t, audit);
  await profile(page, t, audit);
}

for (const language of ['en', 'fa'] as const) {
  test(`every screen and dialog in ${language}: axe findings, touch targets, no style or connection the policy refuses`, async ({
    page,
    lab,
  }, info) => {
    test.setTimeout(120_000);
    const audit = new Audit(page, `${info.project.name} ${language}`);
    // Whatever the screens and dialogs style or reach must pass the page's policy.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy directive '(connect|style)-src/i.test(message.text()))
        refused.push(message.text());
    });
    audit.recordTexts = language === 'fa';
    const data = recordData(page).add(DEMO_USER);
    // Only colours change with the preference, so one pass with it checks every rule: contrast in
    // the look asked for, the rest as in the default look.
    await page.emulateMedia(LOOKS['more contrast']);
    await accountScreen(page, lab.url, language, audit);
    await openHome(page, lab.url, { languageCode: language });
    if (info.project.name === 'tablet') await tablet(page, language, audit, 'more contrast');
    else await phone(page, language, audit);
    await info.attach('axe findings by screen', { body: audit.report(), contentType: 'text/plain' });
    const severe = audit.findings.filter((f) => SEVERE.includes(f.impact));
    expect(severe).toEqual([]);
    expect(audit.small).toEqual([]);
    expect(refused).toEqual([]);
    // English shown by the Persian app: only the app's fixed English texts and names from outside.
    const english = [...audit.texts].flatMap(([screen, texts]) =>
      englishInPersian(texts, data).map((text) => `${screen}: ${text}`),
    );
    expect(english).toEqual([]);
  });

  test(`every screen and dialog in ${language}, dark look: axe findings`, async ({ page, lab }, info) => {
    test.setTimeout(120_000);
    const audit = new Audit(page, `${info.project.name} ${language}`, 'dark');
    await page.emulateMedia(LOOKS.dark);
    await accountScreen(page, lab.url, language, audit);
    await openHome(page, lab.url, { languageCode: language });
    if (info.project.name === 'tablet') await tablet(page, language, audit, 'dark');
    else await phone(page, language, audit);
    await info.attach('axe findings by screen', { body: audit.report(), contentType: 'text/plain' });
    expect(audit.findings.filter((f) => SEVERE.includes(f.impact))).toEqual([]);
  });
}

const LONG = {
  device: 'Living room lights over the long sofa by the big west window',
  channel: 'Ceiling lamp over the dining table in the middle of the room',
  room: 'Living room with the big north window and the long grey sofa',
};

/** The boxes of `parts` inside `owner` (those shown), each within the owner and none over another. */
async function expectApart(owner: Locator, parts: string[]): Promise<void> {
  const found = await owner.evaluate((element, selectors) => {
    const outer = element.getBoundingClientRect();
    const boxes: { selector: string; x: number; y: number; right: number; bottom: number }[] = [];
    for (const selector of selectors)
      for (const part of element.querySelectorAll<HTMLElement>(selector)) {
        const box = part.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        boxes.push({ selector, x: box.x, y: box.y, right: box.right, bottom: box.bottom });
      }
    const outside = boxes
      .filter(
        (b) =>
          b.x < outer.x - 1 || b.right > outer.right + 1 || b.y < outer.y - 1 || b.bottom > outer.bottom + 1,
      )
      .map((b) => b.selector);
    const over: string[] = [];
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1))
        if (
          Math.min(a.right, b.right) - Math.max(a.x, b.x) > 0.5 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.y, b.y) > 0.5
        )
          over.push(`${a.selector} / ${b.selector}`);
    return { count: boxes.length, outside, over };
  }, parts);
  expect(found.count).toBeGreaterThan(1);
  expect(found.outside).toEqual([]);
  expect(found.over).toEqual([]);
}

/** Whether the text that shows `text` is cut with an ellipsis rather than shown whole. */
async function cut(page: Page, text: string): Promise<boolean[]> {
  return page.getByText(text, { exact: true }).evaluateAll((elements) =>
    elements
      .filter((element) => element.checkVisibility())
      .map((element) => {
        const style = getComputedStyle(element);
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        return (
          element.scrollWidth > element.clientWidth ||
          (clamped && element.scrollHeight > element.clientHeight)
        );
      }),
  );
}

const DEVICE_PARTS = [
  '.zerlin-device-widget-picture',
  '.zerlin-device-online, .zerlin-device-offline',
  '.zerlin-device-widget-name',
  '.zerlin-popup-menu-button',
];
const CARD_PARTS = [
  '.zerlin-switch-card-badge',
  '.zerlin-switch-card-name, .zerlin-switch-card-face img',
  '.zerlin-switch-card-device',
  '.zerlin-switch-card-edit',
];
const ROOM_PARTS = [
  '.zerlin-room-tile-circle',
  '.zerlin-room-tile-name',
  '.zerlin-room-tile-count',
  '.zerlin-popup-menu-button',
];

test('names of 60 characters are cut where their space ends and run into nothing, in both languages', async ({
  page,
  freshLab,
}, info) => {
  const lab = freshLab.url;
  const login = { Username: DEMO_USER, Password: DEMO_PASSWORD };
  await labPost(lab, '/api/rename_node/', { ...login, NodeID: 'KEY-3-A1', NewNodeID: LONG.device });
  await labPost(lab, '/api/rename_switch/', {
    ...login,
    NodeID: 'KEY-3-A1',
    Index: 0,
    NewName: LONG.channel,
  });
  await labPost(lab, '/api/update_room/', {
    Username: DEMO_USER,
    RoomID: '1',
    NewName: LONG.room,
    NewType: 'living_room',
  });
  const tablet = info.project.name === 'tablet';
  for (const language of ['en', 'fa'] as const) {
    const t = TEXTS[language];
    await openHome(page, lab, { languageCode: language });
    const room = page.locator('.zerlin-room-tile').filter({ hasText: LONG.room });
    await expect(room).toBeVisible();
    await expectApart(room, ROOM_PARTS);
    expect(await cut(page, LONG.room)).toEqual([true]);
    if (tablet) {
      await room.locator('.zerlin-room-tile-tap').click();
      const card = page.locator('.zerlin-switch-card').filter({ hasText: LONG.channel });
      await expect(card).toBeVisible();
      await expectApart(card, CARD_PARTS);
      expect(await cut(page, LONG.channel)).toEqual([true]);
      await back(page);
      await page.getByRole('tab', { name: t.home }).click();
      const cards = page.locator('.zerlin-switch-card').filter({ hasText: LONG.device });
      await expect(cards).toHaveCount(3);
      for (const each of await cards.all()) await expectApart(each, CARD_PARTS);
      expect(await cut(page, LONG.device)).toEqual([true, true, true]);
    } else {
      const tile = page.locator('.zerlin-device-widget').filter({ hasText: LONG.device });
      await expect(tile).toContainText(language === 'fa' ? 'فعال' : 'Online');
      await expectApart(tile, DEVICE_PARTS);
      expect(await cut(page, LONG.device)).toEqual([true]);
      await room.locator('.zerlin-room-tile-tap').click();
      const inRoom = page
        .locator('.zerlin-room-detail-list .zerlin-device-widget')
        .filter({ hasText: LONG.device });
      await expect(inRoom).toBeVisible();
      await expectApart(inRoom, DEVICE_PARTS);
      await inRoom.locator('.zerlin-device-widget-tap').click();
      const toolbar = page.locator('ion-toolbar').filter({ has: page.locator('.zerlin-light-online') });
      await expect(toolbar).toBeVisible();
      await expectApart(toolbar, ['ion-back-button, ion-buttons', 'ion-title', '.zerlin-light-online']);
      const tileName = page.locator('.zerlin-channel-tile').filter({ hasText: LONG.channel });
      await expectApart(tileName, ['.zerlin-channel-tile-name', '.zerlin-channel-tile-edit']);
    }
  }
});
