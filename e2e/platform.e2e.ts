/*
 * Runs the app in a browser against the development server and checks both ends: what the page
 * requests or shows, and what the server's dev endpoints have recorded. Each test opens a phone of
 * its own in the shared browser and closes its context when done. A push posted to the dev
 * endpoint reaches the page over a stream that may not be connected yet, so the tests that need
 * one poll and push again until its effect is seen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPhone } from './browser';
import { browserForFile } from './browserForFile';

const shared = browserForFile();

const base = () => inject('venues').tarvo;

async function devGet(path: string): Promise<unknown[]> {
  const res = await fetch(`${base()}${path}`);
  return (await res.json()) as unknown[];
}

/**
 * A status of 300 or more fails the assertion here, so a push the server refused is not mistaken
 * for one the page ignored.
 */
async function devPush(body: unknown): Promise<void> {
  const res = await fetch(`${base()}/dev/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBeLessThan(300);
}

async function pastOnboarding(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('tab').first().waitFor();
}

describe('the app against the development server', () => {
  it('loads all data and registers the device at launch', async () => {
    // The phone starts on a blank page so that both waits below are in place before the app sends
    // its first request. Opened on the app's address, it could have sent them before anyone
    // listened.
    const { context, page } = await openPhone(shared.browser, 'about:blank');
    const all = page.waitForResponse((r) => r.url().endsWith('/api/v2.0/all'));
    const registration = page.waitForRequest((r) => r.url().endsWith('/api/v2.0/device-registration') && r.method() === 'POST');
    await page.goto(base());
    expect((await all).status()).toBe(200);
    const sent = (await registration).postDataJSON() as Record<string, unknown>;
    // toMatchObject lets the body hold more fields than these. The token is checked by type alone,
    // on the next line.
    expect(sent).toMatchObject({ os: 'android', receive_notifications: true, receive_emergency_alerts: true });
    expect(typeof sent.token).toBe('string');
    await context.close();
  });

  it('shows a foreground push as an alert, and opens its link only on "OK"', async () => {
    const { context, page } = await openPhone(shared.browser, base());
    await pastOnboarding(page);
    const dialog = page.getByRole('alert');
    // the push stream connects a moment after start-up: push until the app has it
    await expect
      .poll(
        async () => {
          // Pushes only while no alert is up. A round that pushes may still count 0; the next one,
          // 500 ms later, finds the alert and sends nothing more.
          if ((await dialog.count()) === 0) {
            await devPush({ notification: { message: 'Doors open at seven', data: { action_url: 'https://venue.example/doors' } }, opened: false });
          }
          return dialog.count();
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(1);
    expect(await dialog.textContent()).toContain('Doors open at seven');
    expect(await dialog.textContent()).toContain('Notification');
    // Reads the app's own record of opened addresses. It must be empty while the alert waits,
    // which shows that the push alone opens nothing.
    const openedUrls = () => page.evaluate(() => (window as unknown as { __venueApp: { openedUrls(): string[] } }).__venueApp.openedUrls());
    expect(await openedUrls()).toEqual([]);
    await page.getByRole('button', { name: 'OK' }).first().click();
    await expect.poll(openedUrls).toEqual(['https://venue.example/doors']);
    await context.close();
  });

  it('sends analytics and crash reports to the collectors', async () => {
    // Both collectors live on the server and outlast a page. A report left from before would
    // satisfy the poll below without any push.
    await fetch(`${base()}/dev/analytics`, { method: 'DELETE' });
    await fetch(`${base()}/dev/crash-reports`, { method: 'DELETE' });
    const { context, page } = await openPhone(shared.browser, base());
    await pastOnboarding(page);
    // a link of the wrong form, opened from outside, is reported (pushed until the stream is up)
    await expect
      .poll(
        async () => {
          // The messages are read before the push, so a round that pushes still returns the old
          // list. The report is found by a later round, which then pushes nothing.
          const messages = (await devGet('/dev/crash-reports')).map((r) => (r as { message: string }).message);
          if (!messages.includes('Invalid notification url: event/12')) {
            await devPush({ notification: { message: 'Hello', data: { action_url: 'event/12' } }, opened: true });
          }
          return messages;
        },
        { timeout: 10_000, interval: 700 },
      )
      .toContain('Invalid notification url: event/12');
    const reports = (await devGet('/dev/crash-reports')) as { message: string; context: { tags: Record<string, string> } }[];
    expect(reports.find((r) => r.message.startsWith('Invalid'))?.context.tags).toEqual({ venue: 'tarvo' });
    // arrayContaining leaves the order free and allows other events among these three.
    await expect
      .poll(async () => (await devGet('/dev/analytics')).map((e) => (e as { name: string }).name), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['Onboarding_Complete', 'Events', 'Notification']));
    await context.close();
  });
});
