/*
 * Checks the terms screen in its two settings: pushed onto a stack without a Cancel button, and as
 * the root of a modal with one. The first test holds the server's answer back to see the stored
 * text before the loaded one replaces it. The second answers with no pages, so the screen stays
 * empty while Cancel is tried.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, settle } from '../../data/testing/syncFixtures';
import type { FakeAnswer } from '../../platform/testing/FakeVenueServer';
import type { TestApp } from '../../platform/testing/createTestApp';
import { createAccountApp, modalNames, shown } from './accountTesting';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * The id is the length of the key, which is enough to keep the two pages used here apart: 13 for
 * "rewards-terms" and 6 for "notice".
 */
const page = (key: string, body: string) => ({ id: key.length, key, title: key, body });

describe('RewardsTermsScreen', () => {
  it('shows the stored terms at once, then the loaded ones, and nothing of other pages', async () => {
    app = createAccountApp();
    // Must be stored before the push, because the screen reads its first text in its constructor.
    app.dataService.processStaticScreenData([page('rewards-terms', '<p>Old terms</p>'), page('notice', '<p>Notice</p>')]);
    const answer = deferred<FakeAnswer>();
    // The route waits on a promise, so the load stays open until the test resolves it.
    app.server.get('/static-screens', () => answer.promise);
    await act(() => app.platform.navigation.push('RewardsStack', { component: { name: 'RewardsTermsScreen', passProps: { showCancelButton: false } } }));
    expect(shown('RewardsTermsScreen').getByText('Old terms')).toBeTruthy();
    expect(screen.queryByText('Notice')).toBeNull();
    await act(async () => {
      answer.resolve({ json: [page('rewards-terms', '<p>New terms</p>')] });
      await settle();
    });
    expect(shown('RewardsTermsScreen').getByText('New terms')).toBeTruthy();
    expect(shown('RewardsTermsScreen').queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('with showCancelButton, Cancel closes every modal and runs onDismiss', async () => {
    app = createAccountApp();
    app.server.get('/static-screens', { json: [] });
    const onDismiss = vi.fn();
    await act(() =>
      app.platform.navigation.showModal({
        stack: { children: [{ component: { name: 'RewardsTermsScreen', passProps: { showCancelButton: true, onDismiss } } }] },
      }),
    );
    await act(settle);
    // With no stored page the scroll view is still drawn, only without content.
    expect(shown('RewardsTermsScreen').getByTestId('rewards-terms').textContent).toBe('');
    fireEvent.click(shown('RewardsTermsScreen').getByRole('button', { name: 'Cancel' }));
    await act(settle);
    expect(modalNames(app)).toEqual([]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
