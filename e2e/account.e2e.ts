// The account screens in the sister venue's build (rewards on), against the development server:
// signing up past the server's field errors, the welcome, logging out and in, the password reset,
// editing the account, the activity list, a token the server no longer honours, what never holds
// the token or the password, and how the screens read at the normal and the largest text size.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { demoPassword } from '../server/settings';
import { openTab, shownScreen, startApp } from './app';
import { browserForFile } from './browserForFile';
import { saveScreenshot } from './screenshot';
import { fillSignUp, logIn, logOut, newMember, openMyAccount, openSignUp, signUp } from './signIn';
import { pageViolations, STANDARD_FONT_PX } from './uiChecks';

const shared = browserForFile();
const origin = () => inject('venues').ambleth;
interface Shown {
  title: string;
  message: string;
  buttons: string[];
}

async function start(options: { scale?: number; context?: BrowserContext } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  return startApp(shared, 'ambleth', { scale: options.scale });
}

/**
 * The list comes from the app's own hook in the page, so title, message and button labels can be
 * compared as data instead of being picked out of the rendered dialog.
 */
function alerts(page: Page): Promise<Shown[]> {
  return page.evaluate(() => (window as unknown as { __venueApp: { alerts(): Shown[] } }).__venueApp.alerts());
}

/** Waits for the one alert showing, checks it, and closes it by its only button. */
async function expectAlert(page: Page, expected: Shown): Promise<void> {
  // An alert often follows a server answer, hence the polling. Exactly one must show: a second
  // alert on top fails here. The closing poll for zero keeps the next call from matching this same
  // alert again.
  await expect.poll(async () => (await alerts(page)).length).toBe(1);
  const [shown] = await alerts(page);
  expect(shown).toEqual(expected);
  await page.getByRole('alert').getByRole('button', { name: shown.buttons[0] }).click();
  await expect.poll(async () => (await alerts(page)).length).toBe(0);
}

/**
 * Runs `act` and returns the JSON the server answered on `path`. The wait is registered before
 * acting, since a quick response could otherwise pass unseen. The pathname must match exactly and
 * a query is ignored: '/me/activity' matches '/api/v2.0/me/activity?x=1', but '/me' does not. The
 * type T is the caller's claim and is not checked.
 */
async function answerOf<T>(page: Page, path: string, act: () => Promise<void>): Promise<T> {
  const response = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/v2.0${path}`);
  await act();
  return (await (await response).json()) as T;
}

/** The browser itself logs each refused request's status; the app logged nothing beyond those. */
const appErrors = (errors: string[]) => errors.filter((e) => !/^Failed to load resource: the server responded with a status of 4\d\d/.test(e));

/**
 * Groups thousands as the screens are expected to, so 1500 becomes "1,500".
 */
const points = (n: number) => new Intl.NumberFormat('en-US').format(n);

/**
 * The calendar day depends on the zone: 2025-03-10T15:00:00Z is already midnight in Tokyo and
 * gives "3/11/2025", while the UTC day would be the 10th.
 */
const tokyoDate = (iso: string) =>
  new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Tokyo', month: 'numeric', day: 'numeric', year: 'numeric' }).format(new Date(iso));

async function scrolledTo(screen: Locator, button: string): Promise<void> {
  await screen.getByRole('button', { name: button, exact: true }).scrollIntoViewIfNeeded();
}

/**
 * Tells from the Rewards tab whether someone is logged in. count() does not wait, so the face must
 * first be known to have rendered: waiting for either button comes first, and only then is a count
 * of zero for 'My Account' proof of a visitor.
 */
const rewardsFace = async (page: Page): Promise<'member' | 'visitor'> => {
  await openTab(page, 'Rewards');
  const rewards = shownScreen(page, 'RewardsScreen');
  const member = rewards.getByRole('button', { name: 'My Account', exact: true });
  const visitor = rewards.getByRole('button', { name: 'Sign Up', exact: true });
  await member.or(visitor).first().waitFor();
  return (await member.count()) > 0 ? 'member' : 'visitor';
};

describe('signing up, out and in', () => {
  it('signs up past the server’s field errors, welcomes with the points, logs out, and logs in after a wrong password', async () => {
    const { page, errors } = await start();
    // The listener is attached before the form is touched, so the empty list checked after the
    // first attempt shows that unaccepted terms stop the sign-up before a request is sent.
    const registers: Request[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/register')) registers.push(r);
    });
    const member = newMember();
    const form = await openSignUp(page);
    // Several things are wrong at once: the terms are not accepted, the address is already taken
    // and the password is too short. The confirmation is then overwritten so that it differs from
    // the password as well.
    await fillSignUp(form, { ...member, email: 'demo@example.com', password: 'short' }, { acceptTerms: false });
    await form.getByLabel('Confirm Password*', { exact: true }).fill('shorter');
    await form.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expectAlert(page, { title: 'Accept Terms & Conditions', message: 'Please read and accept the terms & conditions.', buttons: ['OK'] });
    expect(registers).toEqual([]);

    await form.getByRole('switch', { name: 'Accept Terms & Conditions' }).click();
    // Enter in the last field submits here, while the attempts before and after use the button, so
    // both ways of sending the form are covered.
    const refused = await answerOf<{ errors: Record<string, string[]> }>(page, '/auth/register', () =>
      form.getByLabel('Confirm Password*', { exact: true }).press('Enter'),
    );
    // The order of the keys matters, not just their presence: the alert is expected to join the
    // messages in the answer's order, those for the email first and then those for the password,
    // one per line.
    expect(Object.keys(refused.errors)).toEqual(['email', 'password']);
    await expectAlert(page, { title: 'Sign Up Unsuccessful', message: Object.values(refused.errors).flat().join('\n'), buttons: ['OK'] });
    expect(refused.errors.email).toContain('The email has already been taken.');
    // More than one password message is required, otherwise the joining of several messages for
    // one field would go untested.
    expect(refused.errors.password.length).toBeGreaterThan(1);
    // what was typed stays after the refusal
    expect(await form.getByLabel('Name*', { exact: true }).inputValue()).toBe(member.name);
    expect(await form.getByLabel('Confirm Password*', { exact: true }).inputValue()).toBe('shorter');

    await fillSignUp(form, member);
    // The points are taken from the server's answer instead of being written into the test, so the
    // dialog is checked against what this account was really given.
    const created = await answerOf<{ task: { points: number }; user: { available_points: number } }>(page, '/auth/register', () =>
      form.getByRole('button', { name: 'Sign Up', exact: true }).click(),
    );
    const welcome = page.getByRole('dialog', { name: 'Welcome to Encore Rewards' });
    await welcome.getByText(`You've earned ${points(created.task.points)} points just for signing up!`, { exact: false }).waitFor();
    // textContent joins neighbouring elements without a space, so 1500 points read "1,500points
    // available".
    expect(await welcome.textContent()).toContain(`${points(created.user.available_points)}points available`);
    await welcome.getByRole('button', { name: 'Close' }).click();
    // The form has to be gone before the Rewards tab is opened, because closing the welcome also
    // takes the sign-up screen away.
    await form.waitFor({ state: 'detached' });
    expect(await rewardsFace(page)).toBe('member');

    await logOut(page);
    expect(await rewardsFace(page)).toBe('visitor');

    const signUpForm = await openSignUp(page);
    await signUpForm.getByRole('button', { name: 'Log In', exact: true }).click();
    const login = shownScreen(page, 'LoginScreen');
    await login.getByLabel('Email', { exact: true }).fill(member.email);
    // The right address with a wrong password must be refused. Afterwards only the password is
    // typed again, which works because the address is expected to stay in its field.
    await login.getByLabel('Password', { exact: true }).fill(`${member.password}-not`);
    await login.getByLabel('Password', { exact: true }).press('Enter');
    await expectAlert(page, { title: 'Log In Unsuccessful', message: 'Check that the email and password you entered are correct.', buttons: ['OK'] });
    expect(await login.getByLabel('Email', { exact: true }).inputValue()).toBe(member.email);
    await login.getByLabel('Password', { exact: true }).fill(member.password);
    await login.getByRole('button', { name: 'Log In', exact: true }).click();
    await login.waitFor({ state: 'detached' });
    expect(await rewardsFace(page)).toBe('member');
    expect(appErrors(errors)).toEqual([]);
  });

  it('asks for a password reset, which the server records, and returns to the log-in form as typed', async () => {
    const { page, errors } = await start();
    // No sign-up happens in this test, so the confirmation is expected for an address that was not
    // registered here.
    const email = newMember().email;
    const form = await openSignUp(page);
    await form.getByRole('button', { name: 'Log In', exact: true }).click();
    const login = shownScreen(page, 'LoginScreen');
    await login.getByLabel('Email', { exact: true }).fill(email);
    await login.getByRole('button', { name: 'Reset Password', exact: true }).click();
    const reset = shownScreen(page, 'ResetPasswordScreen');
    await reset.getByLabel('Email', { exact: true }).fill(email);
    await reset.getByRole('button', { name: 'Reset Password', exact: true }).click();
    await expectAlert(page, {
      title: 'Password Reset Link Sent',
      message: 'Please check your email and follow the instructions to reset your password.',
      buttons: ['OK'],
    });
    await reset.waitFor({ state: 'detached' });
    expect(await login.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
    // Asking the server for this one address keeps resets requested by other tests out of the
    // result. It is encoded because characters such as "+" have a meaning of their own in a query.
    // Exactly one entry is expected, so a request sent twice would fail.
    const recorded = (await (await fetch(`${origin()}/dev/password-resets?email=${encodeURIComponent(email)}`)).json()) as { email: string }[];
    expect(recorded.map((r) => r.email)).toEqual([email]);
    expect(appErrors(errors)).toEqual([]);
  });
});

describe('the account', () => {
  it('refuses a malformed e-mail with the server’s message, keeps a good change across a reload', async () => {
    const { page, errors } = await start();
    const { member } = await signUp(page);
    let account = await openMyAccount(page);
    // `field` reads `account` at the moment it is called. After the reload `account` is assigned
    // anew, and the same helper then looks in the newly opened screen.
    const field = (label: string) => account.getByLabel(label, { exact: true });
    expect(await field('Name').inputValue()).toBe(member.name);
    expect(await field('Email').inputValue()).toBe(member.email);
    // The password field starts empty although the member has a password: nothing is filled in for
    // it.
    expect(await field('Change Password').inputValue()).toBe('');

    await field('Email').fill('not-an-address');
    const refused = await answerOf<{ errors: Record<string, string[]> }>(page, '/auth/update-account', () =>
      account.getByRole('button', { name: 'Update Account' }).click(),
    );
    expect(refused.errors).toEqual({ email: ['The email must be a valid email address.'] });
    await expectAlert(page, { title: "Couldn't Update Account", message: 'The email must be a valid email address.', buttons: ['OK'] });
    expect(await field('Email').inputValue()).toBe('not-an-address');

    // A second generated member supplies a new address and name, so the change cannot be mistaken
    // for the values given at sign-up.
    const changed = newMember();
    await field('Email').fill(changed.email);
    await field('Name').fill(changed.name);
    await field('Shipping Address').fill('12 Harbour Road');
    await field('City').fill('Springfield');
    await field('ZIP Code').fill('10001');
    await account.getByRole('button', { name: 'Update Account' }).click();
    await expectAlert(page, { title: 'Account Updated', message: 'Your account has been successfully updated!', buttons: ['OK'] });
    await account.waitFor({ state: 'detached' });

    // The reload discards what the page held in memory, so the values read afterwards had to be
    // kept outside it. Waiting for a tab ensures the app has started before the account is opened.
    await page.reload();
    await page.getByRole('tab').first().waitFor();
    account = await openMyAccount(page);
    // Phone was not edited, so it must still show the number from the sign-up: an update may not
    // clear fields the user left alone.
    expect(await Promise.all(['Name', 'Email', 'Shipping Address', 'City', 'ZIP Code', 'Phone'].map((l) => field(l).inputValue()))).toEqual([
      changed.name,
      changed.email,
      '12 Harbour Road',
      'Springfield',
      '10001',
      member.phone,
    ]);
    expect(appErrors(errors)).toEqual([]);
  });

  it('lists the activity of every kind in the server’s order, dated in the phone’s zone, and refreshes it', async () => {
    const { page, errors } = await start();
    const state = (await (await fetch(`${origin()}/dev/state`)).json()) as { demo_account: { email: string } };
    await logIn(page, state.demo_account.email, demoPassword());
    const account = await openMyAccount(page);
    type Entry = { type: string; points: number; created_at: string; reward?: { name: string } };
    const list = await answerOf<Entry[]>(page, '/me/activity', () => account.getByRole('button', { name: 'View Account Activity' }).click());
    // A precondition on the demo data. If one kind were missing, its branch in the expected texts
    // below would never be compared.
    expect(new Set(list.map((e) => e.type))).toEqual(new Set(['task', 'reward', 'adjustment']));
    const activity = shownScreen(page, 'AccountActivityScreen');
    const rows = activity.getByTestId('activity-row');
    await expect.poll(() => rows.count()).toBe(list.length);
    // The range U+E000 to U+F8FF is Unicode's private use area, where icon fonts keep their
    // glyphs. They are removed so that only readable text is compared.
    const texts = (await rows.allTextContents()).map((t) => t.replace(/[\uE000-\uF8FF]/g, ''));
    // Builds the start and the end each row must have. With 500 points, a reward named "Poster"
    // starts "Redeemed500pointsPoster", an adjustment "500pointsAdjustment" and a task
    // "500points". The words run together because textContent adds no spaces.
    const expected = list.map((entry) => {
      const shown = points(entry.points);
      const opening =
        entry.type === 'reward' ? `Redeemed${shown}points${entry.reward?.name}` : entry.type === 'adjustment' ? `${shown}pointsAdjustment` : `${shown}points`;
      return [opening, `on ${tokyoDate(entry.created_at)}`];
    });
    // Each row is cut to the lengths of its expected start and end, so whatever stands between
    // them is left unchecked. Pairing by index is what verifies the server's order.
    expect(texts.map((text, i) => [text.slice(0, expected[i][0].length), text.slice(-expected[i][1].length)])).toEqual(expected);

    // answerOf only returns once a new response has arrived, which proves the button asks the
    // server again and does not just redraw the rows.
    const again = await answerOf<Entry[]>(page, '/me/activity', () => activity.getByRole('button', { name: 'Refresh' }).click());
    await expect.poll(() => rows.count()).toBe(again.length);
    await activity.getByRole('button', { name: 'Close' }).click();
    await activity.waitFor({ state: 'detached' });
    expect(appErrors(errors)).toEqual([]);
  });

  it('logs out at start when the server no longer honours the token it is to refresh', async () => {
    const first = await start();
    const { member } = await signUp(first.page);
    // on another phone the member sets a new password, which ends the first phone's token
    const second = await start();
    // The second phone logs in with the old password and then replaces it. The first phone is not
    // told, and still holds a token it believes to be good.
    await logIn(second.page, member.email, member.password);
    const account = await openMyAccount(second.page);
    await account.getByLabel('Change Password', { exact: true }).fill(`${member.password}-new`);
    await account.getByLabel('Confirm New Password', { exact: true }).fill(`${member.password}-new`);
    await account.getByRole('button', { name: 'Update Account' }).click();
    await expectAlert(second.page, { title: 'Account Updated', message: 'Your account has been successfully updated!', buttons: ['OK'] });

    // a day before the first phone's token runs out: the app refreshes it at start
    await first.context.clock.setSystemTime(Date.now() + 13.5 * 86_400_000);
    // The wait is set before the reload because the refresh is sent while the app starts. The
    // clock was moved in the first phone's browser only, by 13.5 times the 86,400,000 milliseconds
    // of a day; the server's clock is untouched, so the refusal comes from the changed password
    // and not from expiry.
    const refreshed = first.page.waitForResponse((r) => r.url().endsWith('/auth/refresh'));
    await first.page.reload();
    expect(await (await refreshed).json()).toMatchObject({ status: 'TOKEN_INVALID' });
    await first.page.getByRole('tab').first().waitFor();
    // A refused refresh must end in the logged-out state, with no error logged by the app, not in
    // a member's face backed by a dead token.
    expect(await rewardsFace(first.page)).toBe('visitor');
    expect(appErrors(first.errors)).toEqual([]);
  });
});

describe('secrecy', () => {
  it('keeps the token and the password out of page storage, the store, the console, reports, analytics and other requests', async () => {
    const { context, page } = await start();
    // All listeners are attached before the sign-up, so they are in place before the account's
    // password and first token exist.
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    const requests: { path: string; url: string; headers: Record<string, string>; body: string }[] = [];
    const tokens = new Set<string>();
    context.on('request', (r) =>
      requests.push({ path: new URL(r.url()).pathname, url: r.url(), headers: r.headers(), body: r.postData() ?? '' }),
    );
    // Tokens are learned from the responses that issue them. Reading a body is asynchronous and is
    // not awaited here; a body that cannot be read is ignored. A token missed this way does not
    // weaken the search silently, because the count checked later would be wrong.
    context.on('response', (r) => {
      if (!/\/auth\/(login|register|refresh)$/.test(r.url())) return;
      void r
        .json()
        .then((body: { access_token?: string }) => body.access_token && tokens.add(body.access_token))
        .catch(() => undefined);
    });

    // The walk produces one token at sign-up and another at log-in, then uses the second for an
    // update and for the activity list, so there are authorised requests to examine.
    const { member } = await signUp(page);
    await logOut(page);
    await logIn(page, member.email, member.password);
    const account = await openMyAccount(page);
    await account.getByLabel('Phone', { exact: true }).fill('555-0142');
    await account.getByRole('button', { name: 'Update Account' }).click();
    await expectAlert(page, { title: 'Account Updated', message: 'Your account has been successfully updated!', buttons: ['OK'] });
    await (await openMyAccount(page)).getByRole('button', { name: 'View Account Activity' }).click();
    await shownScreen(page, 'AccountActivityScreen').getByTestId('activity-row').first().waitFor();
    // Saving must have finished before the databases are read, or a secret still waiting to be
    // written would not be found.
    await page.evaluate(() => (window as unknown as { __venueApp: { storeSaved(): Promise<void> } }).__venueApp.storeSaved());
    // One token from registering and one from logging in. Since this is a set, two equal tokens
    // would count once and fail, as would a response whose body was missed.
    expect(tokens.size).toBe(2);
    const secrets = [...tokens, member.password];

    // every request: the token only as the bearer header, the password only in the log-in and sign-up bodies
    const secretName = (secret: string) => (secret === member.password ? 'password' : 'token');
    const bearers = new Set([...tokens].map((t) => `Bearer ${t}`));
    const authorised = requests.filter((r) => r.headers.authorization !== undefined);
    // Without any authorised request, the comparison of bearer headers that follows would pass on
    // an empty list.
    expect(authorised.length).toBeGreaterThan(0);
    expect(authorised.filter((r) => !bearers.has(r.headers.authorization)).map((r) => r.path)).toEqual([]);
    // Each finding names the path, the part of the request and the kind of secret, but not the
    // secret's value. The exemption is narrow: a password in the body of /auth/login is accepted,
    // while a token in that same body, or a password in the body of /auth/update-account, is
    // reported.
    const inRequests = requests.flatMap((r) => {
      const { authorization: _bearer, ...headers } = r.headers;
      const passwordAllowed = r.path.endsWith('/auth/login') || r.path.endsWith('/auth/register');
      return secrets.flatMap((secret) => [
        ...(r.url.includes(secret) ? [`${r.path} address: ${secretName(secret)}`] : []),
        ...(JSON.stringify(headers).includes(secret) ? [`${r.path} headers: ${secretName(secret)}`] : []),
        ...(r.body.includes(secret) && !(passwordAllowed && secret === member.password) ? [`${r.path} body: ${secretName(secret)}`] : []),
      ]);
    });
    expect(inRequests).toEqual([]);
    // the check can see: the log-in body does carry the password
    expect(requests.some((r) => r.path.endsWith('/auth/login') && r.body.includes(member.password))).toBe(true);

    // This function is sent to the browser as source, so it cannot use anything from the test
    // module. Its helpers are defined inside it, and it returns a plain object mapping each place
    // to its text.
    const storage = await page.evaluate(async () => {
      // Flattens a stored value into searchable text. Buffers and views are decoded byte by byte,
      // which leaves ASCII secrets readable. A view uses its own offset and length, so only its
      // part of the buffer is read. Arrays and objects are walked recursively, keys included.
      const text = (value: unknown): string => {
        if (typeof value === 'string') return value;
        if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(value));
        if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
        if (value instanceof Blob) return `[blob ${value.size}]`;
        if (Array.isArray(value)) return value.map(text).join('\n');
        if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => `${k}=${text(v)}`).join('\n');
        return String(value);
      };
      const found: Record<string, string> = {};
      const blobs: Promise<void>[] = [];
      // A Blob can only be read asynchronously, so its size is recorded first and replaced by the
      // content once that arrives. The promises are collected in `blobs` for the wait at the end.
      const read = (where: string, value: unknown) => {
        found[where] = text(value);
        if (value instanceof Blob) blobs.push(value.arrayBuffer().then((b) => void (found[where] = text(b))));
      };
      read('localStorage', Object.entries(localStorage));
      read('sessionStorage', Object.entries(sessionStorage));
      read('cookies', document.cookie);
      for (const info of await indexedDB.databases()) {
        // Opening without a version number takes the database at its present version, so no
        // upgrade is triggered by looking at it.
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const open = indexedDB.open(info.name ?? '');
          open.addEventListener('success', () => ok(open.result));
          open.addEventListener('error', () => fail(open.error));
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((ok, fail) => {
            const all = db.transaction(store, 'readonly').objectStore(store).getAll();
            all.addEventListener('success', () => ok(all.result));
            all.addEventListener('error', () => fail(all.error));
          });
          values.forEach((v, i) => read(`indexedDB ${info.name}/${store}#${i}`, v));
        }
        // An open connection could hold up a later upgrade or deletion of the database, so it is
        // closed as soon as its stores are read.
        db.close();
      }
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        // Both the address and the body of a cached entry are recorded, since a secret could sit
        // in either.
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          found[`cache ${name} ${request.url}`] = `${request.url}\n${response ? await response.text() : ''}`;
        }
      }
      // Returning earlier would leave the size placeholders in `found` instead of the blobs'
      // contents.
      await Promise.all(blobs);
      return found;
    });
    // Proves the scan reached the app's stored records; with nothing read from IndexedDB, finding
    // no secret would mean little.
    expect(Object.keys(storage).some((k) => k.startsWith('indexedDB '))).toBe(true);
    const hooks = await page.evaluate(() => {
      const app = (window as unknown as { __venueApp: { reports(): unknown; analytics(): unknown } }).__venueApp;
      return { reports: app.reports(), analytics: app.analytics() };
    });
    // The hooks above show what the app holds in the page, while these two addresses show what the
    // development server has collected. Both ends are searched.
    const collected = {
      'collected crash reports': await (await fetch(`${origin()}/dev/crash-reports`)).text(),
      'collected analytics': await (await fetch(`${origin()}/dev/analytics`)).text(),
    };
    const places: Record<string, string> = {
      ...storage,
      console: consoleLines.join('\n'),
      reports: JSON.stringify(hooks.reports),
      analytics: JSON.stringify(hooks.analytics),
      ...collected,
    };
    // Pairs each place with the secrets found in it. The result lists place and kind, so one
    // failure shows all leaks together without printing a value.
    const leaks = Object.entries(places).flatMap(([where, content]) => secrets.filter((s) => content.includes(s)).map((s) => `${where}: ${secretName(s)}`));
    expect(leaks).toEqual([]);
  });
});

/** The bodies of the account screens and of the dialogs; the top and tab bars are the navigation layer's. */
const BODIES = ['sign-up-form', 'login-form', 'reset-password-form', 'rewards-terms', 'my-account-form', 'account-activity']
  .map((id) => `[data-testid="${id}"]`)
  .concat('[role="dialog"][aria-label^="Welcome to"]')
  .join(', ');

/**
 * Texts cut off in the showing screen's body or dialog: a text that clips what it holds, or a
 * field whose text is taller than the field. (A field's text wider than the field scrolls.)
 */
async function clippedTexts(page: Page): Promise<string[]> {
  // The selectors are passed as an argument because the page cannot see the module's constants.
  // Bodies inside an aria-hidden ancestor are skipped, being behind the showing screen. One pixel
  // of difference is tolerated for rounding: a field with a client height of 40 passes at a scroll
  // height of 41 and is reported at 42. For other texts, overflow counts only where the style
  // hides or clips it.
  return page.evaluate((bodies) => {
    return Array.from(document.querySelectorAll(bodies))
      .filter((body) => body.closest('[aria-hidden="true"]') === null)
      .flatMap((body) => Array.from(body.querySelectorAll<HTMLElement>('[dir="auto"], input')))
      .filter((el) =>
        el instanceof HTMLInputElement
          ? el.scrollHeight > el.clientHeight + 1
          : [getComputedStyle(el).overflowX, getComputedStyle(el).overflowY].some((o) => o === 'hidden' || o === 'clip') && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1),
      )
      .map((el) => (el instanceof HTMLInputElement ? `field ${el.getAttribute('aria-labelledby')}` : (el.textContent ?? '').slice(0, 60)));
  }, BODIES);
}

const LARGE_TEXT_SHOTS = resolve(import.meta.dirname, 'artifacts', 'account-large-text');

describe.each([1, 2])('the account screens at text size %s', (scale) => {
  it('have no serious or critical violation, and no text cut off', async () => {
    const { page } = await start({ scale });
    // Confirms that the text size really took effect; otherwise the run at size 2 could quietly
    // repeat the one at size 1.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${STANDARD_FONT_PX * scale}px`);
    const found: Record<string, { id: string; nodes: string[] }[]> = {};
    const clipped: Record<string, string[]> = {};
    // Records the findings for the present screen instead of asserting at once, so one run reports
    // on all screens. `name` is the key in both records and a repeated name would overwrite the
    // earlier result. `readme` names a screenshot that is saved at size 1 only; at other sizes a
    // full-page picture is written under `name`.
    const look = async (name: string, readme?: string) => {
      found[name] = await pageViolations(page);
      clipped[name] = await clippedTexts(page);
      if (scale === 1 && readme) await saveScreenshot(page, readme);
      if (scale !== 1) {
        await mkdir(LARGE_TEXT_SHOTS, { recursive: true });
        await page.screenshot({ path: join(LARGE_TEXT_SHOTS, `${name}.png`), fullPage: true });
      }
    };

    const form = await openSignUp(page);
    await look('sign-up', 'sign-up');
    // The lower end of the form is brought into view and examined under a name of its own, so its
    // result stands beside that of the top.
    await scrolledTo(form, 'Log In');
    await look('sign-up-bottom');
    await form.getByRole('button', { name: 'Terms', exact: true }).click();
    const terms = shownScreen(page, 'RewardsTermsScreen');
    // The pattern matches any text of at least one character, so the terms are examined once they
    // have content and not while their container is still empty.
    await terms.getByTestId('rewards-terms').getByText(/./).first().waitFor();
    await look('rewards-terms');
    await page.getByRole('button', { name: 'Back' }).click();
    await form.getByRole('button', { name: 'Log In', exact: true }).click();
    const login = shownScreen(page, 'LoginScreen');
    await login.getByTestId('login-form').waitFor();
    await look('log-in');
    await login.getByRole('button', { name: 'Reset Password', exact: true }).click();
    await shownScreen(page, 'ResetPasswordScreen').getByTestId('reset-password-form').waitFor();
    await look('reset-password');
    await shownScreen(page, 'ResetPasswordScreen').getByRole('button', { name: 'Cancel' }).click();
    // Cancelling the reset is expected to take the sign-up screen below away too. Waiting for that
    // ensures the next openSignUp starts from a new, empty form.
    await shownScreen(page, 'SignUpScreen').waitFor({ state: 'detached' });

    const member = newMember();
    const again = await openSignUp(page);
    await fillSignUp(again, member);
    await again.getByRole('button', { name: 'Sign Up', exact: true }).click();
    const welcome = page.getByRole('dialog', { name: 'Welcome to Encore Rewards' });
    await welcome.getByRole('button', { name: 'Close' }).waitFor();
    await look('rewards-welcome');
    await welcome.getByRole('button', { name: 'Close' }).click();
    // The sign-up form must be gone before the account is opened, so that the checks that follow
    // do not see two screens changing places.
    await again.waitFor({ state: 'detached' });

    const account = await openMyAccount(page);
    await account.getByLabel('Shipping Address', { exact: true }).fill('12 Harbour Road');
    await look('my-account', 'my-account');
    await scrolledTo(account, 'View Account Activity');
    await look('my-account-bottom');
    await account.getByRole('button', { name: 'View Account Activity' }).click();
    await shownScreen(page, 'AccountActivityScreen').getByTestId('activity-row').first().waitFor();
    await look('account-activity');

    // The expected value has the same keys as the findings, each with an empty list. On failure
    // the difference therefore shows which screens are affected and what was found there.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    expect(clipped).toEqual(Object.fromEntries(Object.keys(clipped).map((k) => [k, []])));
  });
});
