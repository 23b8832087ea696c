/*
 * Drives the app's scene screens in a browser and checks two sides: what the page shows, and what
 * the lab backend received and stored. A test usually plants scenes over the lab's HTTP routes,
 * opens the scene tab, acts through the small locator helpers, then compares raw request bodies,
 * stored settings or device keys with values worked out in the test. Order matters: recorders,
 * refusals and planted scenes have to be in place before the page action that depends on them.
 * Wording comes from one table per language, so the first test can run unchanged in English and
 * Persian.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';
import { BACK } from './back';
import {
  brokerSocketsOpened,
  demoHome,
  labDevice,
  labPost,
  openHome,
  refuseBroker,
  watchUserTopic,
  withLatency,
} from './homeLab';
// Every test here changes the stored scenes, so each starts a lab of its own.
import { expect, test } from './labFixtures';
import { refuseOnce } from './refuseOnce';
import { rowSizes } from './rowSizes';
import { snackBar } from './snackBar';

// Lets the tests of this one file run side by side in separate workers. That holds only while no
// test relies on a module variable or a lab left behind by another.
test.describe.configure({ mode: 'parallel' });

type Language = 'en' | 'fa';
/**
 * Channels count from 1. In the bodies below, state 0 is off, 1 is on and 2 leaves the channel as
 * it is.
 */
type Setting = { NodeID: string; channel: number; state: number };

/**
 * Both languages need the same keys, because helpers look texts up by a language known only at run
 * time. The on and off entries are the rows of the option sheet; the tiles themselves are expected
 * to read On, Off and No change in both languages.
 */
const TEXTS = {
  en: {
    tab: 'Scene',
    create: 'Create Scene',
    name: 'Scene Name',
    allOn: 'All ON',
    allOff: 'All OFF',
    noChange: 'No Change',
    allNone: 'All None',
    save: 'Save Scene',
    run: 'Run',
    menu: 'Menu for',
    edit: 'Edit',
    delete: 'Delete',
    cancel: 'Cancel',
    confirmTitle: 'Confirm Delete',
    confirmText: 'Are you sure you want to delete this scene?',
    on: 'On',
    off: 'Off',
  },
  fa: {
    tab: 'سناریو',
    create: 'ایجاد سناریو',
    name: 'نام سناریو',
    allOn: 'همه روشن',
    allOff: 'همه خاموش',
    noChange: 'بدون تغییر',
    allNone: 'بدون تغییر همه',
    save: 'ذخیره سناریو',
    run: 'اجرا',
    menu: 'منوی',
    edit: 'ویرایش',
    delete: 'حذف',
    cancel: 'لغو',
    confirmTitle: 'تایید حذف',
    confirmText: 'آیا از حذف این سناریو مطمئن هستید؟',
    on: 'فعال',
    off: 'غیرفعال',
  },
} as const;

/**
 * A piece of raw JSON without braces, put in front of the rest of an expected body. Bodies are
 * compared as strings, so the login fields must come first and in this order. The values go in
 * unescaped and must hold nothing that JSON would escape.
 */
const LOGIN = `"Username":"${DEMO_USER}","Password":"${DEMO_PASSWORD}"`;
/**
 * Written in the rgb form because the colour assertions compare with the browser's computed style,
 * not with the text of a style sheet.
 */
const GREEN = 'rgb(76, 175, 80)';
const GREY = 'rgb(158, 158, 158)';

// Pages below the top one stay mounted but hidden; the role leaves them out.
const title = (page: Page) => page.getByRole('banner').locator('ion-title');
const cards = (page: Page) => page.getByRole('article');
/**
 * The exact match keeps Evening from also matching Evening 2, which stand side by side in the
 * first test.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const dialog = (page: Page, heading: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: heading, exact: true }) });
const sheet = (page: Page) => page.locator('ion-modal.zerlin-option-sheet');
const deviceEntry = (page: Page, name: string) =>
  page.locator('ion-accordion').filter({ has: page.getByText(name, { exact: true }) });
/**
 * A tile's accessible name starts with the channel and goes on with more text, so only the start
 * is fixed. The space after it keeps Switch 1 from matching a Switch 10. The channel goes into the
 * pattern unescaped.
 */
const tile = (entry: Locator, channel: string) =>
  entry.getByRole('button', { name: new RegExp(`^${channel} `) });

/** Raw request bodies the app sends to `/api/<path>/`, in order. */
function sentTo(page: Page, path: string): string[] {
  const bodies: string[] = [];
  // Recording starts with this call. Requests sent earlier are missed, so call it before the
  // action under test.
  page.on('request', (request) => {
    // Matching only the end of the address keeps the lab's host and port out of it, and the method
    // check leaves out preflight requests.
    if (request.method() === 'POST' && request.url().endsWith(`/api/${path}/`))
      bodies.push(request.postData() ?? '');
  });
  // The caller holds the live array, which keeps growing. An assertion on it sees only what was
  // sent up to that moment, so wait for a visible result first.
  return bodies;
}

/** Writes a scene straight into the lab's store; returns its identifier. */
async function plantScene(lab: string, senName: string, senData: unknown[]): Promise<number> {
  // This goes past the app, so an open page shows the scene only after it loads the list again.
  // The settings are untyped on purpose of use: one test plants a setting that lacks its state.
  const { senID } = (await labPost(lab, '/lab/scenes', { username: DEMO_USER, senName, senData })) as {
    senID: number;
  };
  return senID;
}

async function storedScenes(lab: string): Promise<{ senID: number; senName: string; senData: Setting[] }[]> {
  // Reads through the same kind of login call the app's API takes, so it shows what the backend
  // would hand to the app, independent of what the page displays.
  const answer = (await labPost(lab, '/api/get_sen/', { Username: DEMO_USER, Password: DEMO_PASSWORD })) as {
    data: { senID: number; senName: string; senData: Setting[] }[];
  };
  return answer.data;
}

/** The demo devices in the backend's order, with their channel counts. */
async function demoDevices(lab: string): Promise<{ NodeID: string; Channel: number }[]> {
  return (await demoHome(lab)).devices_list;
}

async function openScenes(page: Page, lab: string, language: Language): Promise<void> {
  await openHome(page, lab, language === 'fa' ? { languageCode: 'fa' } : {});
  await page.getByRole('tab', { name: TEXTS[language].tab }).click();
  // Waiting for the title makes sure the tab switch is done before a test touches the cards.
  await expect(title(page)).toHaveText(TEXTS[language].tab);
}

async function openCardMenu(page: Page, language: Language, scene: string, entry: 'edit' | 'delete') {
  await card(page, scene).getByRole('button', { name: TEXTS[language].menu }).click();
  // The entry is looked up on the whole page, not inside the card, so only one menu may be open at
  // a time.
  await page.getByRole('menuitem', { name: TEXTS[language][entry], exact: true }).click();
}

async function expand(page: Page, device: string): Promise<Locator> {
  const entry = deviceEntry(page, device);
  // A click on the header toggles the entry, so call this only while it is closed; a second call
  // would close it and the class check would fail.
  await entry.locator('[slot="header"]').click();
  await expect(entry).toHaveClass(/accordion-expanded/);
  return entry;
}

/** Opens a tile's sheet and picks a row: by its text, or by its radio button. */
async function choose(page: Page, entry: Locator, channel: string, label: string, by: 'row' | 'radio') {
  await tile(entry, channel).click();
  await expect(sheet(page).getByRole('radio', { checked: true })).toHaveCount(0);
  if (by === 'radio') await sheet(page).getByRole('radio', { name: label, exact: true }).click();
  else
    await sheet(page)
      .locator('ion-item')
      .filter({ has: page.getByText(label, { exact: true }) })
      .click({ position: { x: 200, y: 20 } });
  // Picking a row closes the sheet without a further button. The next click on a tile has to wait
  // for that, since the open sheet lies over the form.
  await expect(sheet(page)).toHaveCount(0);
}

// The loop runs while the file loads and registers one test per language; the language in the
// title keeps the two titles distinct.
for (const language of ['en', 'fa'] as const) {
  const t = TEXTS[language];

  test(`${language}: a scene made from nothing is stored with its exact body and still there after a reload`, async ({
    page,
    freshLab: lab,
  }) => {
    // Identifiers 1 and 3 stay: a new scene takes 4, where the count plus one would take 3 again.
    const gone = await plantScene(lab.url, 'Gone', []);
    // The lab starts with the scene Evening as number 1, so Gone takes 2 and Morning 3. Deleting 2
    // leaves a gap below the highest identifier.
    await plantScene(lab.url, 'Morning', []);
    await labPost(lab.url, '/api/del_sen/', { Username: DEMO_USER, Password: DEMO_PASSWORD, senID: gone });
    const devices = await demoDevices(lab.url);
    const added = sentTo(page, 'add_sen');
    await openScenes(page, lab.url, language);
    // The new identifier is part of the body the app sends, so the list has to be loaded before a
    // scene is created. The two cards are Evening and Morning.
    await expect(cards(page)).toHaveCount(2);

    await page.getByRole('button', { name: t.create }).click();
    await expect(title(page)).toHaveText(t.create);
    await page.getByRole('textbox', { name: t.name }).fill('Evening 2');
    // The form's own button comes first on the page; devices have buttons with the same name. From
    // here each step narrows the one before: everything on, then one device off, then a single
    // channel off.
    await page.getByRole('button', { name: t.allOn, exact: true }).first().click();
    const hall = await expand(page, 'Hall lights');
    await hall.getByRole('button', { name: t.allOff, exact: true }).click();
    await expect(tile(hall, 'Switch 1')).toContainText('Off');
    await expect(tile(hall, 'Switch 2')).toContainText('Off');
    const living = await expand(page, 'Living room lights');
    await expect(tile(living, 'Wall')).toContainText('On');
    // In Persian the radio button itself, in English the row's text.
    await choose(page, living, 'Wall', t.off, language === 'fa' ? 'radio' : 'row');
    await expect(tile(living, 'Wall')).toContainText('Off');
    await expect(tile(living, 'Ceiling')).toContainText('On');
    // A dismissed sheet changes nothing.
    await tile(living, 'Lamp').click();
    await expect(sheet(page).getByRole('radio')).toHaveCount(3);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(tile(living, 'Lamp')).toContainText('On');

    const save = page.getByRole('button', { name: t.save });
    // A double click must still store one scene; the one-element list expected below fails if a
    // second request goes out.
    await save.dblclick();
    await expect(card(page, 'Evening 2')).toBeVisible();
    await expect(title(page)).toHaveText(t.tab);

    const senData = devices.flatMap((device) =>
      Array.from({ length: device.Channel }, (_, index) => {
        // Works out the state each channel should have after the three steps. KEY-2-B7 is off as a
        // whole; for KEY-3-A1 only index 1, which is channel 2 or Wall, is off. So its three
        // settings carry the states 1, 0, 1.
        const off = device.NodeID === 'KEY-2-B7' || (device.NodeID === 'KEY-3-A1' && index === 1);
        return { NodeID: device.NodeID, channel: index + 1, state: off ? 0 : 1 };
      }),
    );
    // Comparing strings rather than parsed objects also fixes the order of the keys and of the
    // settings.
    expect(added).toEqual([
      `{${LOGIN},"data":${JSON.stringify({ senID: 4, senName: 'Evening 2', senData })}}`,
    ]);
    const stored = (await storedScenes(lab.url)).find((scene) => scene.senName === 'Evening 2');
    expect(stored?.senData).toEqual(senData);

    // A reload drops what the page held in memory, so the third card has to come from a fresh
    // load.
    await page.reload();
    await page.getByRole('tab', { name: t.tab }).click();
    await expect(cards(page)).toHaveCount(3);
    await expect(card(page, 'Evening 2')).toBeVisible();
  });
}

test('fa: editing works on a copy; a stored scene with only some channels is read and written by channel', async ({
  page,
  freshLab: lab,
}) => {
  const t = TEXTS.fa;
  // Channel 3 stands before channel 1, and channel 2 is left out. Code that read settings by
  // position would show Ceiling with Lamp's state; read by channel, Ceiling is off, Lamp on and
  // Wall has no change.
  const partial = [
    { NodeID: 'KEY-3-A1', channel: 3, state: 1 },
    { NodeID: 'KEY-3-A1', channel: 1, state: 0 },
  ];
  const senID = await plantScene(lab.url, 'Partial', partial);
  const updated = sentTo(page, 'update_sen');
  await openScenes(page, lab.url, 'fa');

  // Back after changes stores nothing, and the list's scene keeps its settings.
  await openCardMenu(page, 'fa', 'Partial', 'edit');
  await expect(page.getByRole('textbox', { name: t.name })).toHaveValue('Partial');
  let living = await expand(page, 'Living room lights');
  await expect(tile(living, 'Ceiling')).toContainText('Off');
  await expect(tile(living, 'Wall')).toContainText('No change');
  await expect(tile(living, 'Lamp')).toContainText('On');
  // Changes the form's copy of channels that do have stored settings. Had the form shared its
  // objects with the list, reopening the scene would show Lamp off.
  await page.getByRole('button', { name: t.allOff, exact: true }).first().click();
  await expect(tile(living, 'Lamp')).toContainText('Off');
  await page.getByRole('button', { name: BACK }).click();
  await expect(title(page)).toHaveText(t.tab);

  await openCardMenu(page, 'fa', 'Partial', 'edit');
  // The form is opened anew, so its entries are closed again and the device has to be expanded
  // once more.
  living = await expand(page, 'Living room lights');
  await expect(tile(living, 'Lamp')).toContainText('On');
  await expect(tile(living, 'Ceiling')).toContainText('Off');
  await choose(page, living, 'Wall', t.on, 'row');
  await expect(tile(living, 'Wall')).toContainText('On');
  // An empty name is accepted. The card can then no longer be found by name, so the count of two,
  // with Evening, shows that it is still there.
  await page.getByRole('textbox', { name: t.name }).fill('');
  await page.getByRole('button', { name: t.save }).click();
  await expect(card(page, 'Partial')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);

  // Saving fills the scene up: channels of the other devices, which had no setting, are written
  // with state 2 in the backend's device order.
  const others = (await demoDevices(lab.url))
    .filter((device) => device.NodeID !== 'KEY-3-A1')
    .flatMap((device) =>
      Array.from({ length: device.Channel }, (_, index) => ({
        NodeID: device.NodeID,
        channel: index + 1,
        state: 2,
      })),
    );
  // Stored settings keep their places, the missing channel of the same device follows, then the
  // other devices. For KEY-3-A1 that gives channels 3, 1, 2 with states 1, 0, 1.
  const senData = [...partial, { NodeID: 'KEY-3-A1', channel: 2, state: 1 }, ...others];
  expect(updated).toEqual([`{${LOGIN},"data":${JSON.stringify({ senID, senName: '', senData })}}`]);
  expect((await storedScenes(lab.url)).find((scene) => scene.senID === senID)?.senData).toEqual(senData);
});

test('en: a run sends the commands of its settings in order on the user topic; only the last run is green', async ({
  page,
  freshLab: lab,
}) => {
  const t = TEXTS.en;
  // Five settings, three commands. State 2 and the unknown node send nothing and do not stop what
  // follows, so KEY-2-B7 1 ON, KEY-1-D3 1 OFF and KEY-2-B7 2 ON remain, in that order. The
  // repeated channel 2 shows that a setting without change does not block a later one.
  await plantScene(lab.url, 'Hall on', [
    { NodeID: 'KEY-2-B7', channel: 1, state: 1 },
    { NodeID: 'KEY-2-B7', channel: 2, state: 2 },
    { NodeID: 'NO-SUCH-NODE', channel: 1, state: 1 },
    { NodeID: 'KEY-1-D3', channel: 1, state: 0 },
    { NodeID: 'KEY-2-B7', channel: 2, state: 1 },
  ]);
  await plantScene(lab.url, 'Lamp off', [{ NodeID: 'KEY-3-A1', channel: 3, state: 0 }]);
  // Subscribed before the page opens, so that no command of a run can go out unseen.
  const watch = await watchUserTopic(lab.ports.mqtt ?? 0);
  try {
    await openScenes(page, lab.url, 'en');
    const run = (scene: string) => card(page, scene).getByRole('button', { name: t.run });
    await expect(run('Hall on')).toHaveCSS('color', GREY);
    // The device list reports first: a run before it would find no devices.
    await expect.poll(async () => (await labDevice(lab.url, 'KEY-2-B7')).keys).toEqual([0, 0]);
    await run('Hall on').click();
    await expect(run('Hall on')).toHaveCSS('color', GREEN);
    await expect.poll(async () => (await labDevice(lab.url, 'KEY-2-B7')).keys).toEqual([1, 1]);

    await run('Lamp off').click();
    await expect(run('Lamp off')).toHaveCSS('color', GREEN);
    await expect(run('Hall on')).toHaveCSS('color', GREY);
    await expect(run('Evening')).toHaveCSS('color', GREY);

    // Other messages may pass on the topic, so only key events are kept, each shortened to node,
    // key and value, such as KEY-3-A1 3 OFF. It is a function because polling has to read the
    // growing list afresh.
    const keyCommands = () =>
      watch.messages
        .map((text) => JSON.parse(text) as { Type?: string; NodeID?: string; Event?: Record<string, string> })
        .filter((message) => message.Type === 'Event' && message.Event?.Type === 'Key')
        .map((message) => `${message.NodeID} ${message.Event?.Key} ${message.Event?.EventValue}`);
    // The whole list is compared, so order counts and both runs appear in it, one after the other.
    await expect
      .poll(keyCommands)
      .toEqual(['KEY-2-B7 1 ON', 'KEY-1-D3 1 OFF', 'KEY-2-B7 2 ON', 'KEY-3-A1 3 OFF']);

    // The channels switched show on the other screens too.
    await page.getByRole('tab', { name: 'Home' }).click();
    // At this width the keys of both devices are reachable on the home screen. Otherwise the
    // device has to be opened by its name first, and one key is checked there.
    if (page.viewportSize()?.width === 1280) {
      await expect(page.getByRole('button', { name: /^Switch 2, Hall lights, / })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(page.getByRole('button', { name: /^Lamp, Living room lights, / })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
    } else {
      await page.getByText('Hall lights', { exact: true }).click();
      await expect(page.getByRole('button', { name: /Switch 2/, pressed: true })).toBeVisible();
    }
  } finally {
    // Runs after a failed assertion as well, so the subscription does not outlive the test.
    await watch.close();
  }
});

test('en: a run without the broker sends nothing, marks nothing and says the connection is lost', async ({
  page,
  freshLab: lab,
}) => {
  // The lab closes the broker's WebSocket at once: the device list loads, the connection never comes.
  // The lab is this test's own, so no other page is refused.
  await refuseBroker(lab.url, true);
  await openScenes(page, lab.url, 'en');
  const run = card(page, 'Evening').getByRole('button', { name: TEXTS.en.run });
  await run.click();
  // The message is expected in Persian although the page is in English. Waiting for it also means
  // the app has dealt with the click before colour and keys are read.
  await expect(snackBar(page, 'قطع ارتباط با سرور لطفا دوباره تلاش کنید.')).toBeVisible();
  await expect(run).toHaveCSS('color', GREY);
  expect((await labDevice(lab.url, 'KEY-3-A1')).keys).toEqual([0, 0, 0]);
  // The app did reach for the broker and was turned away.
  expect(await brokerSocketsOpened(lab.url)).toBeGreaterThan(0);
});

test('fa: delete asks first; Cancel sends nothing, Delete removes the scene', async ({
  page,
  freshLab: lab,
}) => {
  const t = TEXTS.fa;
  const senID = await plantScene(lab.url, 'Night', []);
  const deleted = sentTo(page, 'del_sen');
  await openScenes(page, lab.url, 'fa');
  await openCardMenu(page, 'fa', 'Night', 'delete');
  const confirm = dialog(page, t.confirmTitle);
  await expect(confirm.getByText(t.confirmText)).toBeVisible();
  await confirm.getByRole('button', { name: t.cancel }).click();
  // Once the dialog is gone the cancel has been handled, so the empty list read next is not simply
  // read too early.
  await expect(confirm).toHaveCount(0);
  expect(deleted).toEqual([]);

  await openCardMenu(page, 'fa', 'Night', 'delete');
  await dialog(page, t.confirmTitle).getByRole('button', { name: t.delete, exact: true }).click();
  await expect(card(page, 'Night')).toHaveCount(0);
  await expect(card(page, 'Evening')).toBeVisible();
  // One body in all: the cancelled attempt added none, and the confirmed one sent the identifier
  // as a number.
  expect(deleted).toEqual([`{${LOGIN},"senID":${senID}}`]);
  expect((await storedScenes(lab.url)).map((scene) => scene.senName)).toEqual(['Evening']);
});

test('en: refused stores and deletions and a failed load show why; the cards stay', async ({
  page,
  freshLab: lab,
}) => {
  const t = TEXTS.en;
  // Set before the page opens, since opening loads the list. Two requests get the error; after
  // that the route steps aside and loads reach the lab.
  await page.route('**/api/get_sen/', (route) => route.fulfill({ status: 500, body: '' }), { times: 2 });
  await openScenes(page, lab.url, 'en');
  await expect(snackBar(page, 'سرور در دسترس نیست')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // Leaving the tab and coming back loads the list again, which is how the card appears without a
  // reload.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tab', { name: t.tab }).click();
  await expect(cards(page)).toHaveCount(1);

  await refuseOnce(page, 'add_sen', 'Too many scenes');
  await page.getByRole('button', { name: t.create }).click();
  await page.getByRole('textbox', { name: t.name }).fill('Extra');
  await page.getByRole('button', { name: t.save }).click();
  await expect(snackBar(page, 'Too many scenes')).toBeVisible();
  // The refused scene must not be added to the list on the page; Evening stays the only card.
  await expect(cards(page)).toHaveCount(1);

  await refuseOnce(page, 'del_sen', 'Scene is in use');
  await openCardMenu(page, 'en', 'Evening', 'delete');
  await dialog(page, t.confirmTitle).getByRole('button', { name: t.delete, exact: true }).click();
  await expect(snackBar(page, 'Scene is in use')).toBeVisible();
  await expect(card(page, 'Evening')).toBeVisible();
  // One look at the store covers both refusals: Extra was not added and Evening was not removed.
  expect((await storedScenes(lab.url)).map((scene) => scene.senName)).toEqual(['Evening']);
});

test('en: an empty list shows only the add action; an unreadable stored scene hides no other', async ({
  page,
  freshLab: lab,
}) => {
  // Number 1 is the scene the lab starts with, so the store is empty before the page opens.
  await labPost(lab.url, '/api/del_sen/', { Username: DEMO_USER, Password: DEMO_PASSWORD, senID: 1 });
  await openScenes(page, lab.url, 'en');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByRole('banner').getByRole('button')).toHaveCount(1);
  await expect(page.getByRole('banner').getByRole('button', { name: TEXTS.en.create })).toBeVisible();

  await plantScene(lab.url, 'First', []);
  // This setting has no state, which makes the scene unreadable for the app.
  await plantScene(lab.url, 'Broken', [{ NodeID: 'KEY-3-A1', channel: 1 }]);
  await plantScene(lab.url, 'Last', [{ NodeID: 'KEY-3-A1', channel: 1, state: 1 }]);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tab', { name: TEXTS.en.tab }).click();
  // Last was planted after Broken, so seeing it shows that loading goes on past the unreadable
  // scene. Two cards out of three stored scenes means Broken itself is left out.
  await expect(card(page, 'Last')).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, 'First')).toBeVisible();
});

test('fa: cards stand 4 a row at 1280 wide and 3 at 1200 in landscape, full width and 50 high in portrait', async ({
  page,
  freshLab: lab,
}) => {
  // With Evening these make five cards, enough to fill one row and start a second: 4 and 1 at the
  // wide size, 3 and 2 at the narrower one.
  for (const name of ['B', 'C', 'D', 'E']) await plantScene(lab.url, name, []);
  await openScenes(page, lab.url, 'fa');
  await expect(cards(page)).toHaveCount(5);
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  if (viewport.width > viewport.height) {
    await expect.poll(() => rowSizes(cards(page))).toEqual([4, 1]);
    const box = await cards(page).first().boundingBox();
    // One decimal of precision accepts a ratio between about 1.85 and 1.95. A missing box gives 0
    // and fails.
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(1.9, 1);
    // Right to left: the first card stands rightmost.
    const second = await cards(page).nth(1).boundingBox();
    expect(box?.x ?? 0).toBeGreaterThan(second?.x ?? 0);
    // Resizes the open page, so the cards have to be laid out again without a reload; polling
    // gives that time to settle.
    await page.setViewportSize({ width: 1200, height: 800 });
    await expect.poll(() => rowSizes(cards(page))).toEqual([3, 2]);
  } else {
    await expect.poll(() => rowSizes(cards(page))).toEqual([1, 1, 1, 1, 1]);
    const box = await cards(page).first().boundingBox();
    expect(box?.height).toBe(50);
    // Leaves less than 20 pixels for the margins of both sides together.
    expect(box?.width).toBeGreaterThan(viewport.width - 20);
  }
});

test('en: a scene saved after the phone was turned shows in the list', async ({
  page,
  freshLab: lab,
  isMobile,
}) => {
  test.skip(!isMobile, 'turning starts in portrait');
  await openScenes(page, lab.url, 'en');
  await page.getByRole('button', { name: TEXTS.en.create }).click();
  await page.getByRole('textbox', { name: TEXTS.en.name }).fill('Turned');
  // Turned while the form is open and filled in, so the typed name has to survive the change of
  // layout.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByRole('button', { name: TEXTS.en.save }).click();
  await expect(card(page, 'Turned')).toBeVisible();
  // Confirms that the landscape layout was really in use when the card was found.
  await expect(page.getByTestId('side-rail')).toBeVisible();
});

test('en: a run waits for its devices, then says how many answered; the green mark stays', async ({
  page,
  freshLab: lab,
}) => {
  await openScenes(page, lab.url, 'en');
  // Only the start of the name is fixed, because the button's accessible name grows while the run
  // waits and the locator must keep matching.
  const run = card(page, 'Evening').getByRole('button', { name: /^Run Evening/ });
  // As in the run test above, the devices have to report before the click.
  await expect.poll(async () => (await labDevice(lab.url, 'KEY-2-B7')).keys).toEqual([0, 0]);
  // A slow device keeps the run waiting long enough to be seen.
  await withLatency(lab.url, 'KEY-2-B7', 1500, async () => {
    await run.click();
    await expect(run).toHaveAccessibleName('Run Evening, Waiting for the devices');
    await expect(run.locator('.zerlin-scene-run-waiting-mark')).toBeVisible();
    await expect(run).toHaveCSS('color', GREEN);
    // Checked inside the callback, so the delay is still set while the run waits for its last
    // answer.
    await expect(snackBar(page, 'Evening: 2 devices answered')).toBeVisible();
  });
  await expect(run).toHaveAccessibleName('Run Evening');
  await expect(run.locator('.zerlin-scene-run-waiting-mark')).toHaveCount(0);
  await expect(run).toHaveCSS('color', GREEN);
  // One message for the whole run, not one for each device.
  await expect(page.locator('ion-toast')).toHaveCount(1);
});

test('fa: a device that does not answer is named in the one message of the run', async ({
  page,
  freshLab: lab,
}) => {
  await openScenes(page, lab.url, 'fa');
  const run = card(page, 'Evening').getByRole('button', { name: /^اجرای Evening/ });
  await expect.poll(async () => (await labDevice(lab.url, 'KEY-2-B7')).keys).toEqual([0, 0]);
  // Taken offline only after it has reported, so the app knows the device and sends to it.
  await labPost(lab.url, '/lab/devices/KEY-2-B7/offline');
  await run.click();
  await expect(run).toHaveAccessibleName('اجرای Evening, در انتظار پاسخ دستگاه‌ها');
  // After the answer time-out.
  await expect(snackBar(page, 'Evening: دستگاه Hall lights پاسخ نداد')).toBeVisible({ timeout: 10_000 });
  await expect(run).toHaveAccessibleName('اجرای Evening');
  // The time-out's own message for the device does not come as well.
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(snackBar(page, 'دستگاه Hall lights پاسخ نداد')).toHaveCount(0);
  // The mark tells which scene was run last, not whether its devices answered.
  await expect(run).toHaveCSS('color', GREEN);
});
