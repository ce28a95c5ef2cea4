/*
 * Launches a venue's app in a browser and checks which bottom tabs it shows and how they navigate.
 * The tests share one browser for the file, but each opens its own context and closes it at the
 * end, so the first-run screen appears again and Continue has to be pressed before the tabs can be
 * read. Tab captions are read from the page in order, while screens are found by test id and by
 * whether they are hidden.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openTab } from './app';
import { openPhone } from './browser';
import { browserForFile } from './browserForFile';

const shared = browserForFile();

/** The bottom tab bar's tabs (the events list has tabs of its own). */
function bottomTabs(page: Page) {
  return page.locator('[role="tab"][data-testid^="tab-"]');
}

/**
 * Waits for the first tab because evaluateAll does not wait: on a page still loading it would
 * return an empty list. An aria-label wins over the text content.
 */
async function tabTexts(page: Page): Promise<string[]> {
  const tabs = bottomTabs(page);
  await tabs.first().waitFor();
  return tabs.evaluateAll((elements) => elements.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''));
}

/**
 * A screen covered by another can stay in the document marked aria-hidden, so matching on the test
 * id alone would also find screens that are not showing.
 */
function visibleScreen(page: Page, name: string) {
  return page.locator(`[data-testid="screen-${name}"]:not([aria-hidden="true"])`);
}

describe('start-up in the browser', () => {
  it('shows the first-run screen, then this venue’s five tabs; a reload goes straight to the tabs', async () => {
    const { context, page, errors } = await openPhone(shared.browser, inject('venues').tarvo);
    await page.getByRole('button', { name: 'Continue' }).click();
    expect(await tabTexts(page)).toEqual(['Concerts', 'Contests', 'Venue Info', 'KIVO', 'More']);
    // every tab shows an icon image
    expect(await bottomTabs(page).locator('img').count()).toBe(5);

    await page.reload();
    expect(await tabTexts(page)).toEqual(['Concerts', 'Contests', 'Venue Info', 'KIVO', 'More']);
    await expect.poll(() => page.getByRole('button', { name: 'Continue' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches stacks with the tabs, and a re-press of the showing tab returns to its root', async () => {
    const { context, page } = await openPhone(shared.browser, inject('venues').tarvo);
    await page.getByRole('button', { name: 'Continue' }).click();
    await openTab(page, 'More');
    await visibleScreen(page, 'MoreScreen').waitFor();
    await page.getByRole('button', { name: 'Preferences' }).click();
    // the screen's own content, not only its place: its code loads when it is first pushed, and
    // only a drawn screen hears the tab pressed again
    await visibleScreen(page, 'PreferencesScreen').getByRole('switch', { name: 'Push Notifications' }).waitFor();

    await openTab(page, 'Venue Info');
    await visibleScreen(page, 'VenueInfoScreen').waitFor();
    await openTab(page, 'More');
    // the More stack kept its pushed screen
    await visibleScreen(page, 'PreferencesScreen').waitFor();
    // More is already showing here, so this press is the re-press that pops the stack; the one
    // before came from Venue Info and only switched stacks.
    await openTab(page, 'More');
    await visibleScreen(page, 'MoreScreen').waitFor();
    // Looks without the aria-hidden filter, so a Preferences screen that is merely hidden still
    // counts and fails the test.
    await expect.poll(() => page.locator('[data-testid="screen-PreferencesScreen"]').count()).toBe(0);
    await context.close();
  });

  it('the sister venue’s build shows seven tabs', async () => {
    const { context, page } = await openPhone(shared.browser, inject('venues').ambleth);
    await page.getByRole('button', { name: 'Continue' }).click();
    // The comparison includes order: Rewards must come second and News fifth.
    expect(await tabTexts(page)).toEqual(['Concerts', 'Rewards', 'Contests', 'Venue Info', 'News', 'KIVO', 'More']);
    await context.close();
  });
});
