// The first run as a person meets it: the walk-through's pages in both builds and on both
// platform names, permission requests refused in one run and granted in another, joining the
// rewards programme from it, the tabs after it, and a second launch that goes straight to them.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openTab } from './app';
import { browserForFile } from './browserForFile';
import type { E2EVenue } from './globalSetup';
import { saveScreenshot } from './screenshot';
import { fillSignUp, newMember } from './signIn';
import { BUILDS_AT_TEXT_SIZES, cutTexts, phoneAtScale, seriousViolations } from './uiChecks';

const shared = browserForFile();

type Hooks = { __venueApp: { analytics(): { name?: string; params?: Record<string, unknown> }[]; pressAlertButton(text: string): void; alerts(): { title: string }[] } };

/** A first run with no permission granted yet, on the given platform name. */
async function firstRun(venue: E2EVenue, os: 'ios' | 'android', scale = 1): Promise<{ context: BrowserContext; page: Page; url: string }> {
  const { context, page } = await phoneAtScale(shared.browser, scale);
  shared.contexts.push(context);
  await context.clearPermissions();
  const url = `${inject('venues')[venue]}/?os=${os}`;
  await page.goto(url);
  await page.getByTestId('onboarding-pager').waitFor();
  return { context, page, url };
}

const pages = (page: Page) => page.locator('[data-testid^="onboarding-page-"]');

async function pageKeys(page: Page): Promise<string[]> {
  return pages(page).evaluateAll((nodes) => nodes.map((n) => (n.getAttribute('data-testid') ?? '').replace('onboarding-page-', '')));
}

const current = (page: Page) => page.locator('[data-testid^="onboarding-page-"][aria-current="step"]');

async function currentKey(page: Page): Promise<string> {
  return ((await current(page).getAttribute('data-testid')) ?? '').replace('onboarding-page-', '');
}

async function next(page: Page): Promise<void> {
  await page.getByTestId('onboarding-bottom-bar').getByRole('button', { name: 'Next' }).click();
}

async function authorized(page: Page): Promise<unknown[]> {
  const entries = await page.evaluate(() => (window as unknown as Hooks).__venueApp.analytics());
  return entries.filter((e) => e.name === 'Permissions_Authorize').map((e) => e.params);
}

const tabs = (page: Page) => page.locator('[role="tab"][data-testid^="tab-"]');

describe('the first run', () => {
  it('on iOS asks for notifications; a refusal keeps the page, the pager moves on; a second launch skips it all', async () => {
    const { page } = await firstRun('tarvo', 'ios');
    // the calendar is the app's own sheet in a browser: always granted, so its page drops out
    await expect.poll(() => pageKeys(page)).toEqual(['welcome', 'notifications', 'closing']);
    expect(await currentKey(page)).toBe('welcome');
    await expect.poll(() => page.getByRole('heading', { name: 'Welcome' }).isVisible()).toBe(true);
    await saveScreenshot(page, 'onboarding-welcome');

    await next(page);
    await expect.poll(() => currentKey(page)).toBe('notifications');
    await current(page).getByRole('button', { name: 'Turn On' }).click();
    // the browser, asked without a person to answer, refuses
    await expect.poll(() => page.evaluate(() => Notification.permission)).not.toBe('granted');
    expect(await currentKey(page)).toBe('notifications');
    expect(await authorized(page)).toEqual([]);

    await next(page);
    await expect.poll(() => currentKey(page)).toBe('closing');
    await current(page).getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => tabs(page).count()).toBe(5);
    const events = await page.evaluate(() => (window as unknown as Hooks).__venueApp.analytics());
    expect(events.filter((e) => e.name === 'Onboarding_Complete')).toHaveLength(1);

    // a second launch comes after the first has saved: the store saves once its commits pause,
    // and a reload at once can come before that save has ended
    await page.evaluate(() => (window as unknown as { __venueApp: { storeSaved(): Promise<void> } }).__venueApp.storeSaved());
    await page.reload();
    await expect.poll(() => tabs(page).count()).toBe(5);
    expect(await page.getByTestId('onboarding-pager').count()).toBe(0);
  });

  it('on iOS with notifications granted when asked, moves on by itself and logs it', async () => {
    const { context, page, url } = await firstRun('tarvo', 'ios');
    await next(page);
    await expect.poll(() => currentKey(page)).toBe('notifications');
    // the person says yes to the prompt
    await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
    await current(page).getByRole('button', { name: 'Turn On' }).click();
    await expect.poll(() => currentKey(page)).toBe('closing');
    expect(await authorized(page)).toEqual([{ permission: 'Notifications' }]);
    // the pager's own done control ends it too
    await page.getByTestId('onboarding-bottom-bar').getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => tabs(page).count()).toBe(5);
  });

  it('on Android shows no notifications page, and skips the pages whose permissions are granted', async () => {
    const { context, page } = await phoneAtScale(shared.browser, 1);
    shared.contexts.push(context);
    // openPhone grants notifications and the location: nothing is left to ask for
    await page.goto(`${inject('venues').ambleth}/?os=android`);
    await page.getByTestId('onboarding-pager').waitFor();
    await expect.poll(() => pageKeys(page)).toEqual(['welcome', 'rewards', 'closing']);
  });

  it('joins the rewards programme from its page, then asks for the location: refused first, granted next', async () => {
    const { context, page, url } = await firstRun('ambleth', 'android');
    await expect.poll(() => pageKeys(page)).toEqual(['welcome', 'rewards', 'location', 'closing']);
    await next(page);
    await expect.poll(() => currentKey(page)).toBe('rewards');
    await current(page).getByRole('button', { name: 'Sign Up Now' }).click();

    const form = page.locator('[data-testid="screen-SignUpScreen"]:not([aria-hidden="true"])');
    await form.getByTestId('sign-up-form').waitFor();
    const member = newMember();
    await fillSignUp(form, member);
    await form.getByRole('button', { name: 'Sign Up', exact: true }).click();
    const welcome = page.getByRole('dialog', { name: /^Welcome to / });
    await welcome.getByRole('button', { name: 'Close' }).click();
    await form.waitFor({ state: 'detached' });
    // signed up: the pager moves on by itself
    await expect.poll(() => currentKey(page)).toBe('location');

    const turnOn = current(page).getByRole('button', { name: 'Turn On' });
    await turnOn.click();
    const explanation = page.getByRole('dialog', { name: 'Allow Location Permission' });
    await expect.poll(() => explanation.textContent()).toContain('Your location is used to check that you are at the venue when checking in to a concert.');
    await explanation.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => explanation.count()).toBe(0);
    expect(await currentKey(page)).toBe('location');
    expect(await authorized(page)).toEqual([]);

    await context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
    await turnOn.click();
    await expect.poll(() => currentKey(page)).toBe('closing');
    expect(await authorized(page)).toEqual([{ permission: 'Location' }]);
    await current(page).getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => tabs(page).count()).toBe(7);

    // the member shows in the More menu
    await openTab(page, 'More');
    await page.locator('[data-testid="screen-MoreScreen"]:not([aria-hidden="true"])').getByRole('button', { name: 'My Account' }).waitFor();
  });
});

describe.each(BUILDS_AT_TEXT_SIZES)('the walk-through of $venue at text size $scale', ({ venue, scale }) => {
  it('has no serious or critical axe violation and no text cut off on any page', async () => {
    const { page } = await firstRun(venue, 'ios', scale);
    const found: Record<string, unknown> = {};
    const keys = await pageKeys(page);
    for (const [index, key] of keys.entries()) {
      if (index > 0) await next(page);
      await expect.poll(() => currentKey(page)).toBe(key);
      // the scroll has come to rest on the page
      await expect.poll(() => current(page).evaluate((node) => Math.round(node.getBoundingClientRect().left))).toBe(0);
      const violations = await seriousViolations(page);
      const cut = await cutTexts(current(page));
      if (violations.length > 0 || cut.length > 0) found[key] = { violations, cut };
      if (scale === 2 && index === 0) await saveScreenshot(page, `onboarding-welcome-${venue}-large-text`);
    }
    expect(found).toEqual({});
  });
});
