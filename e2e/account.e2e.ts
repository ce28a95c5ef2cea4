import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openPhone } from './browser';
import { browserForFile } from './browserForFile';
import { logIn, openSignUp, shownScreen, signUp } from './signIn';

const shared = browserForFile();

async function start(): Promise<{ page: Page; errors: string[] }> {
  const { context, page, errors } = await openPhone(shared.browser, inject('venues').ambleth);
  shared.contexts.push(context);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('tab').first().waitFor();
  return { page, errors };
}

function alerts(page: Page): Promise<{ title: string; message: string; buttons: string[] }[]> {
  return page.evaluate(() => (window as unknown as { __venueApp: { alerts(): { title: string; message: string; buttons: string[] }[] } }).__venueApp.alerts());
}

describe('signing up and logging in', () => {
  it('signs a new member up, then logs in on another phone after a wrong password', async () => {
    const first = await start();
    const { member, welcome } = await signUp(first.page);
    expect(welcome).toMatch(/You've earned [\d,]+ points just for signing up!/);

    const { page, errors } = await start();
    const form = await openSignUp(page);
    await form.getByRole('button', { name: 'Log In', exact: true }).click();
    const login = shownScreen(page, 'LoginScreen');
    await login.getByLabel('Email', { exact: true }).fill(member.email);
    await login.getByLabel('Password', { exact: true }).fill(`${member.password}-wrong`);
    await login.getByLabel('Password', { exact: true }).press('Enter');
    await expect.poll(() => alerts(page)).toEqual([
      { title: 'Log In Unsuccessful', message: 'Check that the email and password you entered are correct.', buttons: ['OK'] },
    ]);
    await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
    // what was typed stays
    expect(await login.getByLabel('Email', { exact: true }).inputValue()).toBe(member.email);
    await login.getByRole('button', { name: 'Cancel' }).click();
    await login.waitFor({ state: 'detached' });

    await logIn(page, member.email, member.password);
    // the browser itself logs the refused log-in's 401; the app logged nothing
    expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  });
});
