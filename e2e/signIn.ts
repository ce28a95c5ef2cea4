// Signing up, logging in and out in a browser test the way a person does it: through the real
// screens, by their visible captions and buttons. For tests that are about something else.
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { openTab, shownScreen } from './app';

export interface NewMember {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** A member nobody else has signed up as: the servers are shared by every test file. */
export function newMember(overrides: Partial<NewMember> = {}): NewMember {
  const suffix = randomBytes(6).toString('hex');
  return {
    name: `Test Member ${suffix}`,
    email: `member-${suffix}@example.com`,
    phone: '555-0100',
    password: `pass-${suffix}-word`,
    ...overrides,
  };
}

/** Opens the sign-up form from the Rewards tab's top-bar "Sign Up"; the app shows its tabs, logged out. */
export async function openSignUp(page: Page): Promise<Locator> {
  await openTab(page, 'Rewards');
  await shownScreen(page, 'RewardsScreen').getByRole('button', { name: 'Sign Up', exact: true }).click();
  const form = shownScreen(page, 'SignUpScreen');
  await form.getByTestId('sign-up-form').waitFor();
  return form;
}

/** Fills the sign-up form that shows; the terms switch is turned on unless asked otherwise. */
export async function fillSignUp(form: Locator, member: NewMember, { acceptTerms = true } = {}): Promise<void> {
  await form.getByLabel('Name*', { exact: true }).fill(member.name);
  await form.getByLabel('Email*', { exact: true }).fill(member.email);
  await form.getByLabel('Phone Number', { exact: true }).fill(member.phone);
  await form.getByLabel('Password*', { exact: true }).fill(member.password);
  await form.getByLabel('Confirm Password*', { exact: true }).fill(member.password);
  const terms = form.getByRole('switch', { name: 'Accept Terms & Conditions' });
  if ((await terms.isChecked()) !== acceptTerms) await terms.click();
}

/**
 * Signs a new member up and closes the welcome dialog; the app is left logged in on the screen
 * it showed before. Returns the member and the welcome dialog's text.
 */
export async function signUp(page: Page, member: NewMember = newMember()): Promise<{ member: NewMember; welcome: string }> {
  const form = await openSignUp(page);
  await fillSignUp(form, member);
  await form.getByRole('button', { name: 'Sign Up', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: /^Welcome to / });
  await dialog.getByRole('button', { name: 'Close' }).waitFor();
  const welcome = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Close' }).click();
  await form.waitFor({ state: 'detached' });
  return { member, welcome };
}

/** Logs in through the sign-up form's "Log In"; the app is left logged in. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  const signUpForm = await openSignUp(page);
  await signUpForm.getByRole('button', { name: 'Log In', exact: true }).click();
  const login = shownScreen(page, 'LoginScreen');
  const form = login.getByTestId('login-form');
  await form.getByLabel('Email', { exact: true }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Log In', exact: true }).click();
  await login.waitFor({ state: 'detached' });
}

/** Opens My Account from the Rewards tab's top bar; the app is logged in. */
export async function openMyAccount(page: Page): Promise<Locator> {
  await openTab(page, 'Rewards');
  await shownScreen(page, 'RewardsScreen').getByRole('button', { name: 'My Account', exact: true }).click();
  const account = shownScreen(page, 'MyAccountScreen');
  await account.getByTestId('my-account-form').waitFor();
  return account;
}

/** Logs out through My Account's "Log Out"; the app is left on the Rewards tab, logged out. */
export async function logOut(page: Page): Promise<void> {
  const account = await openMyAccount(page);
  await account.getByRole('button', { name: 'Log Out', exact: true }).click();
  await account.waitFor({ state: 'detached' });
  await shownScreen(page, 'RewardsScreen').getByRole('button', { name: 'Sign Up', exact: true }).waitFor();
}
