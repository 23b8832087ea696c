/*
 * Walks a real page through the account screen of a lab server: first start, field checks,
 * sign-in, sign-up, password recovery, language switch, profile screen and sign-out. The tests act
 * by visible labels and texts, and look behind the screen through two side channels: the lab's
 * outbox, which yields the e-mailed codes, and the browser storage, read from inside the page. An
 * automatic fixture wraps the tests and fails one whose page recorded a policy violation, so the
 * last test, which provokes one on purpose, has to clear the shared list itself. Steps that need
 * an e-mailed code wait for the mail before they fill the form.
 */
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';

/**
 * Paths are appended directly, as in `${LAB}/lab/outbox`, so the value must not end in a slash.
 */
const LAB = process.env.LAB_URL ?? '';
/**
 * Expected in Persian even while the screen is in English: the two tests that use it do not touch
 * the language.
 */
const CHECK_CONNECTION = 'لطفا اتصال اینترنت خود را بررسی کنید';

/**
 * The part of an outbox entry the tests read. The JSON is cast to this shape without a check at
 * run time.
 */
interface Mail {
  to: string;
  subject: string;
  code: string;
}

/**
 * Every test also checks that the page's security policy refused nothing the app itself does:
 * violations are recorded from the start of each page, console reports as well.
 */
const test = base.extend<{ violations: string[] }>({
  violations: [
    async ({ page }, use) => {
      // One array serves the page callbacks, the test and the final check. A test that expects
      // violations must therefore empty this very array, not replace it.
      const seen: string[] = [];
      // Exposed functions and init scripts stay in force across navigations, so a reload is
      // watched too. Both must be installed before the test's first goto, or the first page would
      // go unrecorded.
      await page.exposeFunction('__reportViolation', (text: string) => seen.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportViolation: (text: string) => void })
            .__reportViolation;
          // The exposed function answers with a promise that nobody awaits here. A report can thus
          // reach the array slightly after the violation, which is why the last test polls for it.
          void report(`${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      // A second way to notice a refusal. One refused request may be recorded twice, once by the
      // document event and once by the console.
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
          seen.push(message.text());
      });
      // The test body runs inside this call; the check below it runs once the test has ended.
      await use(seen);
      expect(seen, 'refused by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Landscape counts as tablet. Without a fixed viewport both sides become 0, and 0 > 0 gives false,
 * so the phone layout is assumed.
 */
const isTablet = (page: Page) => {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  return width > height;
};

/**
 * Exact matching matters: by default a label matches on part of its text, and 'Password' would
 * then also find 'Confirm Password'.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// The form's message, not a field's error text (also an alert).
const message = (page: Page) => page.getByRole('alert').filter({ hasText: /^(Error|Success)/ });
const toggle = (page: Page) => page.locator('.zerlin-language-toggle');
/** On the dialog's backdrop, once it takes taps (the dialog has finished opening). */
const tapOutside = (page: Page) => page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
/**
 * Matches the tab in both languages, so a test can use it whatever language is active. Its
 * presence serves as the sign that the home screen is open.
 */
const profileTab = (page: Page) => page.getByRole('tab', { name: /^(Profile|پروفایل)$/ });

/** A fresh address per test and project, so parallel runs never meet. */
function freshAddress(testInfo: TestInfo): string {
  // Project and worker separate parallel runs, and the time in base 36 separates later ones. The
  // random part below drops the leading "0.": "0.k3f9x1ab" sliced from 2 to 8 gives "k3f9x1".
  const tag = `${testInfo.project.name}-${testInfo.workerIndex}-${Date.now().toString(36)}`;
  return `user-${tag}-${Math.random().toString(36).slice(2, 8)}@lab.example`;
}

/**
 * Polls the lab's outbox until a mail with this recipient and subject carries a code. It returns
 * at the first match, so after asking for a second mail the caller must first wait until that mail
 * has been sent, or it may get the earlier code.
 */
async function newestCode(to: string, subject: RegExp): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const mails = (await (await fetch(`${LAB}/lab/outbox`)).json()) as Mail[];
      // Takes the last match, which is the newest as long as the outbox lists mails in order of
      // arrival. With no match the code stays undefined and the poll goes round again.
      code = mails.findLast((mail) => mail.to === to && subject.test(mail.subject))?.code;
      return code;
    })
    .toBeTruthy();
  // The cast holds because the poll throws when its time runs out without a code.
  return code as string;
}

/** A code that is surely not the one sent. */
const wrongCode = (code: string) => code.replace(/.$/, (digit) => String((Number(digit) + 1) % 10));

/**
 * Waits for the LOGIN button, so callers can fill the form at once.
 */
async function openAccountScreen(page: Page): Promise<void> {
  await page.goto(LAB);
  await expect(button(page, 'LOGIN')).toBeVisible();
}

/**
 * Returns right after the click without waiting for an answer; the caller asserts the outcome. It
 * needs the form in sign-in mode.
 */
async function signIn(page: Page, user: string, password: string): Promise<void> {
  await field(page, 'Email').fill(user);
  await field(page, 'Password').fill(password);
  await button(page, 'LOGIN').click();
}

/** Signs up through the backend, as another phone would have. */
async function registeredAccount(testInfo: TestInfo, password: string): Promise<string> {
  // No page is involved, so the browser under test stays signed out while the account comes into
  // being.
  const address = freshAddress(testInfo);
  const post = (path: string, body: object) =>
    fetch(`${LAB}/api/${path}/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The order is fixed: this request causes the confirmation mail, the next line reads its code,
  // and the second request trades that code for the account. The two requests also spell their
  // keys differently, 'Username' here and 'username' there.
  expect((await post('register_email', { Username: address, Password: password })).status).toBe(200);
  const code = await newestCode(address, /confirmation/);
  const created = await post('register_user', { username: address, code, email: address, password });
  expect(created.status).toBe(200);
  return address;
}

/** Everything the page keeps in localStorage and in the credential database, as text. */
async function storedState(page: Page): Promise<{ local: Record<string, string>; sealed: string[] }> {
  // The callback runs inside the page and cannot use variables of this file. Its result is passed
  // back by value, which is why buffers are turned into text before returning.
  return page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      local[key] = localStorage.getItem(key) ?? '';
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it is, but creates an empty one if there
      // is none. The 'secrets' lookup below would then throw, so the app must have set up its
      // store before this is called.
      const request = indexedDB.open('zerlin-credentials');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('secrets').objectStore('secrets').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A connection left open would block a later upgrade or deletion of the database by the app.
    db.close();
    // Each entry's bytes, read as text: the password must not appear in any of them.
    const sealed = entries.map((entry) => {
      const { data } = entry as { data?: ArrayBuffer };
      // This decoder maps each byte to one character and does not fail on arbitrary data, so a
      // password of plain ASCII letters stored unsealed would show up as itself. Entries without a
      // buffer are searched as JSON instead.
      return data instanceof ArrayBuffer ? new TextDecoder('latin1').decode(data) : JSON.stringify(entry);
    });
    return { local, sealed };
  });
}

test('a first start leads to the account screen with the form in sign-in mode', async ({ page }) => {
  await page.goto(LAB);
  await expect(button(page, 'LOGIN')).toBeVisible();
  await expect(field(page, 'Email')).toBeVisible();
  await expect(field(page, 'Password')).toBeVisible();
  await expect(button(page, 'Forgot Password?')).toBeVisible();
  await expect(button(page, 'SIGNUP')).toBeVisible();
  // The policy is read from the page's own meta element. The checks below look for fragments, so
  // further sources may follow 'self' in both directives.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("connect-src 'self'");
});

test('the form checks its fields before anything is sent', async ({ page }) => {
  const sent: string[] = [];
  // Listening starts before the page opens, so requests made during loading would count as well.
  page.on('request', (request) => {
    if (request.url().includes('/api/')) sent.push(request.url());
  });
  await openAccountScreen(page);
  // Both values are bad at once, and both messages must appear: the check does not stop at the
  // first wrong field.
  await signIn(page, 'not-an-address', 'ab');
  await expect(page.getByText('Invalid email!')).toBeVisible();
  await expect(page.getByText('Password is too short!')).toBeVisible();
  // The error colour is the red accent, lighter than the buttons' red.
  await expect(page.getByText('Invalid email!')).toHaveCSS('color', 'rgb(255, 82, 82)');

  // This click switches the form to sign-up mode; the second click on the same label, after
  // filling, submits it.
  await button(page, 'SIGNUP').click();
  await field(page, 'Email').fill('new@lab.example');
  await field(page, 'Password').fill('secret');
  // Differs from 'secret' in the case of one letter, so a comparison that ignored case would fail
  // the test.
  await field(page, 'Confirm Password').fill('secreT');
  await button(page, 'SIGNUP').click();
  await expect(page.getByText('Password do not match!')).toBeVisible();
  // The address is valid now, so its earlier error must be gone and the mismatch alone holds the
  // form back.
  await expect(page.getByText('Invalid email!')).toHaveCount(0);
  expect(sent).toEqual([]);
});

test('a wrong password shows the server’s text and stores nothing', async ({ page }) => {
  await openAccountScreen(page);
  await signIn(page, DEMO_USER, 'wrong-password');
  await expect(message(page)).toContainText('Error');
  await expect(message(page)).toContainText('Wrong user name or password');
  // The form has to become usable again after a refusal, so the user can retry.
  await expect(button(page, 'LOGIN')).toBeEnabled();
  const { local } = await storedState(page);
  // The key must be missing altogether, which differs from the 'false' that a sign-out leaves
  // behind.
  expect(local['info:loggedIn']).toBeUndefined();
});

test('an unreachable backend asks to check the connection', async ({ page }) => {
  await openAccountScreen(page);
  // Set after the screen has loaded and limited to /api/ paths, so the page itself still comes
  // from the lab.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await signIn(page, DEMO_USER, DEMO_PASSWORD);
  await expect(message(page)).toContainText(CHECK_CONNECTION);
  await expect(button(page, 'LOGIN')).toBeVisible();
});

test('progress shows while the sign-in runs', async ({ page }) => {
  await openAccountScreen(page);
  // A promise runs its executor at once, so this empty function is replaced before the route or
  // the test can use it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/login/', async (route) => {
    // The request is parked here until the test calls release(). Without the pause the busy state
    // could pass before the assertions see it.
    await held;
    await route.abort('connectionrefused');
  });
  await signIn(page, DEMO_USER, DEMO_PASSWORD);
  await expect(page.locator('.zerlin-login-card')).toHaveAttribute('aria-busy', 'true');
  await expect(page.locator('ion-spinner')).toBeVisible();
  await expect(field(page, 'Email')).toBeDisabled();
  // Lets the held request fail. The error text and the cleared busy flag then show that progress
  // also ends after a failure.
  release();
  await expect(message(page)).toContainText(CHECK_CONNECTION);
  await expect(page.locator('.zerlin-login-card')).toHaveAttribute('aria-busy', 'false');
});

test('a sign-in opens the home screen, keeps the password sealed, and survives a restart', async ({
  page,
}) => {
  await openAccountScreen(page);
  await field(page, 'Email').fill(DEMO_USER);
  await field(page, 'Password').fill(DEMO_PASSWORD);
  // Submits with the Enter key instead of the button, so the keyboard way is covered too.
  await field(page, 'Password').press('Enter');
  await expect(profileTab(page)).toBeVisible();
  await expect(button(page, 'LOGIN')).toHaveCount(0);

  const { local, sealed } = await storedState(page);
  expect(local['info:loggedIn']).toBe('true');
  // Values are stored as JSON, so the name carries its quotation marks; so does the date below,
  // which has milliseconds and no time zone.
  expect(local['info:username']).toBe(JSON.stringify(DEMO_USER));
  expect(local['info:lastLoginDate']).toMatch(/^"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}"$/);
  // Joins the stored values into one text, so the password is found under whatever key it might
  // have landed.
  expect(Object.values(local).join('\n')).not.toContain(DEMO_PASSWORD);
  expect(sealed).toHaveLength(1);
  expect(sealed[0]).not.toContain(DEMO_PASSWORD);

  // A reload discards the page's memory but keeps localStorage and IndexedDB, so what follows must
  // come from the stored sign-in.
  await page.reload();
  await expect(profileTab(page)).toBeVisible();
  await expect(button(page, 'LOGIN')).toHaveCount(0);
});

test('sign-up with the e-mailed code, a wrong code first, then a sign-in', async ({ page }, testInfo) => {
  const address = freshAddress(testInfo);
  await openAccountScreen(page);
  await button(page, 'SIGNUP').click();
  await field(page, 'Email').fill(address);
  await field(page, 'Password').fill('first-pass');
  await field(page, 'Confirm Password').fill('first-pass');
  await button(page, 'SIGNUP').click();

  await expect(
    page.getByText(
      'A confirmation code was sent to your email. Please enter the code to confirm your account.',
    ),
  ).toBeVisible();
  // Confirming with an empty field must produce the field's own error before a code is tried.
  await button(page, 'CONFIRM').click();
  await expect(page.getByText('Confirmation code is empty')).toBeVisible();

  // Causes a second mail. Its success text is awaited before the outbox is read, so that
  // newestCode picks up the resent code and not the first one.
  await button(page, 'Resend Code').click();
  await expect(message(page)).toContainText('A new email has been sent.');

  const code = await newestCode(address, /confirmation/);
  // wrongCode raises the last digit by one and wraps at ten: "1234" becomes "1235" and "1239"
  // becomes "1230". The length stays right, so the refusal is about the value.
  await field(page, 'Confirmation Code').fill(wrongCode(code));
  await button(page, 'CONFIRM').click();
  await expect(message(page)).toContainText('The code is wrong or has expired');
  await expect(button(page, 'CONFIRM')).toBeVisible();

  await field(page, 'Confirmation Code').fill(code);
  await button(page, 'CONFIRM').click();
  await expect(message(page)).toContainText('Success');
  await expect(message(page)).toContainText('Account confirmed.');
  // Nothing is typed before this click: the form must still hold the address and password from the
  // sign-up.
  await button(page, 'LOGIN').click();
  await expect(profileTab(page)).toBeVisible();
});

test('password recovery with the e-mailed code, a wrong code first', async ({ page }, testInfo) => {
  const address = await registeredAccount(testInfo, 'old-pass');
  await openAccountScreen(page);
  await button(page, 'Forgot Password?').click();
  await expect(page.getByText('Reset your password here')).toBeVisible();
  await expect(page.getByText('We will send a password recovery code to your email.')).toBeVisible();
  await field(page, 'Email').fill(address);
  await button(page, 'RECOVER').click();
  await expect(message(page)).toContainText('An email has been sent');
  await expect(
    page.getByText('The recovery code to set a new password was sent to your email.'),
  ).toBeVisible();

  await button(page, 'SET PASSWORD').click();
  await expect(page.getByText('Recovery code is empty')).toBeVisible();

  // The subject filter matters here, since the same address already received a confirmation mail
  // when it was registered.
  const code = await newestCode(address, /recovery/);
  await field(page, 'Recovery Code').fill(wrongCode(code));
  await field(page, 'Password').fill('new-pass');
  await field(page, 'Confirm Password').fill('new-pass');
  await button(page, 'SET PASSWORD').click();
  await expect(message(page)).toContainText('The code is wrong or has expired');

  // Replaces the code alone; both password fields must have kept 'new-pass' through the refused
  // attempt.
  await field(page, 'Recovery Code').fill(code);
  await button(page, 'SET PASSWORD').click();
  await expect(message(page)).toContainText('Password recovered.');

  // The old password must fail before the new one is tried, which shows that the recovery replaced
  // it. The address is still in the form.
  await field(page, 'Password').fill('old-pass');
  await button(page, 'LOGIN').click();
  await expect(message(page)).toContainText('Wrong user name or password');
  await signIn(page, address, 'new-pass');
  await expect(profileTab(page)).toBeVisible();
});

test('the language toggle switches to Persian and back, at the right edge in both', async ({ page }) => {
  await openAccountScreen(page);
  const html = page.locator('html');
  const place = async () => {
    const box = await toggle(page).boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // Measures the gap to the right edge: in a viewport 400 wide, a box at x 344 with width 40
    // leaves 400 - 344 - 40 = 16. A toggle without a box gives undefined, and the poll tries
    // again.
    return box ? { top: Math.round(box.y), right: Math.round(width - box.x - box.width) } : undefined;
  };
  await expect.poll(place).toEqual({ top: 40, right: 16 });

  await page.getByRole('button', { name: 'Change Language' }).click();
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'fa');
  // The same numbers as before the switch: the toggle must not move to the left when the page
  // turns right-to-left.
  await expect.poll(place).toEqual({ top: 40, right: 16 });
  // The form keeps its own English texts.
  await expect(button(page, 'LOGIN')).toBeVisible();

  // The chosen language has to outlive a reload, on the account screen and without a sign-in.
  await page.reload();
  await expect(button(page, 'LOGIN')).toBeVisible();
  await expect(html).toHaveAttribute('dir', 'rtl');

  await page.getByRole('button', { name: 'تغییر زبان' }).click();
  await expect(html).toHaveAttribute('dir', 'ltr');
  await expect(html).toHaveAttribute('lang', 'en');
  await expect.poll(place).toEqual({ top: 40, right: 16 });
});

test('the profile screen: user name, language both ways, sign-out and a restart after it', async ({
  page,
}) => {
  await openAccountScreen(page);
  const iconOf = (icon: Locator) =>
    icon.evaluate((el) => (el as unknown as { icon?: string }).icon ?? el.getAttribute('icon'));
  // Read before the sign-in, while the account screen and its toggle are showing. The check below
  // makes sure that a real image is compared later, not two missing values.
  const languageIcon = await iconOf(toggle(page).locator('ion-icon'));
  expect(languageIcon).toMatch(/^data:image\/svg/);
  await signIn(page, DEMO_USER, DEMO_PASSWORD);
  await profileTab(page).click();
  await expect(page.getByText('Info', { exact: true })).toBeVisible();
  await expect(page.getByText('User Name', { exact: true })).toBeVisible();
  await expect(page.getByText(DEMO_USER, { exact: true })).toBeVisible();
  // The language row shows the same language icon (the globe) as the account screen's toggle.
  const languageRow = page.locator('ion-item').filter({ hasText: 'Change Language' });
  expect(await iconOf(languageRow.locator('ion-icon'))).toBe(languageIcon);

  await page.getByText('Change Language', { exact: true }).click();
  // A locator is looked up afresh at each use, so this one serves the language and the sign-out
  // dialogs alike.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('radio', { name: 'فارسی' }).click();
  // Choosing a language closes the dialog by itself; there is no button to confirm.
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText('اطلاعات', { exact: true })).toBeVisible();
  await expect(page.getByText('نام کاربری', { exact: true })).toBeVisible();
  if (isTablet(page)) {
    const rail = await page.getByTestId('side-rail').boundingBox();
    // In Persian the rail sits on the right, so its left edge plus its width must equal the
    // viewport width, for example 1180 + 100 = 1280.
    expect(Math.round((rail?.x ?? 0) + (rail?.width ?? 0))).toBe(page.viewportSize()?.width);
  }

  await page.getByText('تغییر زبان', { exact: true }).click();
  await expect(dialog.getByRole('radio', { name: 'فارسی' })).toHaveAttribute('aria-checked', 'true');
  await dialog.getByRole('radio', { name: 'English' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByText('Info', { exact: true })).toBeVisible();

  // A tap outside a dialog closes it like Cancel.
  await page.getByText('Change Language', { exact: true }).click();
  await expect(dialog).toBeVisible();
  await tapOutside(page);
  await expect(dialog).toHaveCount(0);
  // Still left-to-right: closing the dialog from outside must leave the language alone.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.getByText('Logout', { exact: true }).click();
  await expect(dialog).toBeVisible();
  await tapOutside(page);
  await expect(dialog).toHaveCount(0);

  await page.getByText('Logout', { exact: true }).click();
  await expect(dialog.getByText('Warning')).toBeVisible();
  await expect(dialog.getByText('Are you sure you want to log out?')).toBeVisible();
  // Ionic's Material style sets alert buttons in capitals; the labels here must appear as written.
  for (const name of ['Cancel', 'Logout'])
    await expect(dialog.getByRole('button', { name })).toHaveCSS('text-transform', 'none');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(DEMO_USER, { exact: true })).toBeVisible();

  await page.getByText('Logout', { exact: true }).click();
  // Searched inside the dialog, because the row behind it reads 'Logout' as well.
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(button(page, 'LOGIN')).toBeVisible();
  await expect(profileTab(page)).toHaveCount(0);
  // Signing out writes 'false' instead of removing the key. The reload below then shows that the
  // stored state does not sign the user in again.
  expect((await storedState(page)).local['info:loggedIn']).toBe('false');

  await page.reload();
  await expect(button(page, 'LOGIN')).toBeVisible();
});

test('the policy lets the app reach its broker and keeps every other address out', async ({
  page,
  violations,
}) => {
  await openAccountScreen(page);
  const outcome = await page.evaluate(async () => {
    const broker = await new Promise<string>((resolve) => {
      const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/mqtt`, 'mqtt');
      socket.onopen = () => {
        socket.close();
        resolve('open');
      };
      // Resolves instead of rejecting, so a failure appears as a plain value in the comparison
      // below.
      socket.onerror = () => resolve('error');
    });
    // Another loopback host is another origin: refused before it is sent. (The lab build admits
    // other ports of its own loopback host, where a test lab's access point listens.)
    const foreign = await fetch('http://127.0.0.2:9/').then(
      () => 'sent',
      () => 'refused',
    );
    return { broker, foreign };
  });
  // A rejected fetch does not tell why it failed. The recorded violations below show that the
  // policy was the cause.
  expect(outcome).toEqual({ broker: 'open', foreign: 'refused' });
  // Waits for two entries because the refusal is reported by the document event and by the
  // console, and both arrive with a delay.
  await expect.poll(() => violations.length).toBeGreaterThanOrEqual(2);
  // Each entry must name the foreign address, so the broker connection caused none of them.
  expect(violations.every((text) => text.includes('127.0.0.2:9'))).toBe(true);
  // Empties the array in place, since the fixture compares this same array with an empty list
  // after the test.
  violations.length = 0;
});
