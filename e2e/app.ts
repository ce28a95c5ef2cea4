// The app in a browser test, reached the way every test file reaches it: a fresh phone past
// the first run, its tabs and screens opened as a person or a notification opens them, and the
// development server's demo content read beside it.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { openPhone, type PhoneOptions } from './browser';
import type { E2EVenue } from './globalSetup';
import { answerOutsideServer, setTextScale } from './uiChecks';

/** A JSON answer of a venue's development server, which must be a 200. */
export async function serverJson<T>(venue: E2EVenue, path: string): Promise<T> {
  const res = await fetch(`${inject('venues')[venue]}${path}`);
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

interface ServerConcert {
  id: number;
  hide_date: boolean;
  special_status: string | null;
  time_show: string;
}

/** A concert after tomorrow that is played as listed, with its date shown. */
export async function plainConcert(venue: E2EVenue): Promise<number> {
  const soon = Date.now() + 2 * 86_400_000;
  const events = await serverJson<ServerConcert[]>(venue, '/api/v2.0/events');
  const found = events.find((e) => !e.hide_date && !e.special_status && Date.parse(e.time_show) > soon);
  if (!found) throw new Error('the demo has no plain concert after tomorrow');
  return found.id;
}

export interface StartOptions extends PhoneOptions {
  /** Times the standard text size the phone's reader asked for. */
  scale?: number;
  /** The page every address outside the development server is answered with; `true` for a plain one, unset to leave them to the network. */
  outsidePage?: string | true;
  /** Runs before the app loads: routes that change the server's answers, scripts of the page. */
  beforeLoad?(context: BrowserContext, page: Page): Promise<void>;
}

/** The test file's browser, whose contexts are closed after each test (see browserForFile). */
export interface FileBrowser {
  readonly browser: Browser;
  readonly contexts: BrowserContext[];
}

/** The app of `venue` in a new phone, past its first-run "Continue", its tabs drawn. */
export async function startApp(
  shared: FileBrowser,
  venue: E2EVenue,
  { scale = 1, outsidePage, beforeLoad, ...phone }: StartOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page, errors } = await openPhone(shared.browser, 'about:blank', phone);
  shared.contexts.push(context);
  await setTextScale(context, page, scale);
  if (outsidePage === true) await answerOutsideServer(context);
  else if (outsidePage !== undefined) await answerOutsideServer(context, outsidePage);
  await beforeLoad?.(context, page);
  await page.goto(inject('venues')[venue]);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('tab').first().waitFor();
  return { context, page, errors };
}

/** The named screen where it shows (screens beneath another stay in the page, hidden). */
export function shownScreen(page: Page, name: string): Locator {
  return page.locator(`[data-testid="screen-${name}"]:not([aria-hidden="true"])`);
}

/** Selects the bottom tab whose label is `label`. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/** Opens an action link (such as `events/12`) as a tapped notification opens it. */
export async function openLink(page: Page, link: string): Promise<void> {
  await page.evaluate(
    (url) =>
      (window as unknown as { __venueApp: { receiveNotification(n: unknown, o: { foreground: boolean }): void } }).__venueApp.receiveNotification(
        { data: { action_url: url } },
        { foreground: false },
      ),
    link,
  );
}

/** The concert detail that shows. */
export const eventDetail = (page: Page): Locator => shownScreen(page, 'EventDetailScreen').getByTestId('event-detail');

/** Opens a concert's detail by its link and waits for it to show. */
export async function openEvent(page: Page, id: number): Promise<void> {
  await openLink(page, `events/${id}`);
  await eventDetail(page).waitFor();
}

/** The names of the analytics events the app has sent so far. */
export async function analyticsNames(page: Page): Promise<(string | undefined)[]> {
  const entries = await page.evaluate(() => (window as unknown as { __venueApp: { analytics(): { name?: string }[] } }).__venueApp.analytics());
  return entries.map((e) => e.name);
}

/**
 * Registers an account nobody else uses (`tag` begins its address), with `phone` on it, with
 * the server and logs the app in with it, past the screens; for tests about what a member meets.
 */
export async function logInNewAccount(page: Page, venue: E2EVenue, tag: string, phone: string | null = '555-0199'): Promise<void> {
  const email = `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.org`;
  const password = 'long-enough-1';
  const registered = await fetch(`${inject('venues')[venue]}/api/v2.0/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Ria Quill', email, phone, password, password_confirmation: password, optin: true }),
  });
  expect(registered.status).toBe(200);
  const loggedIn = await page.evaluate(
    ([address, secret]) =>
      (window as unknown as { __venueSession: { login(email: string, password: string): Promise<boolean> } }).__venueSession.login(address ?? '', secret ?? ''),
    [email, password],
  );
  expect(loggedIn).toBe(true);
}
