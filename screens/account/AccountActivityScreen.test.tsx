/*
 * Drives the activity screen mostly as a modal inside a test app with a scripted server, from the
 * entries it is given through a refresh to closing. Refresh tests open the screen first and set
 * the server's answer before pressing Refresh. Work that changes state runs inside act, so the
 * rows and the indicator are read only after React has applied it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../data/testing/syncFixtures';
import type { TestApp } from '../../platform/testing/createTestApp';
import { AccountActivityScreen, REFRESH_GIVE_UP_MS } from './AccountActivityScreen';
import { createAccountApp, heldAnswer, modalNames, shown } from './accountTesting';

let app: TestApp;
// Real timers return first, since one test fakes them. The optional call covers a test that fails
// before it has made an app.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  app?.close();
});

const entry = (id: number, points = 10) => ({ type: 'adjustment', id, points, created_at: '2025-06-07T12:00:00-04:00' });

/**
 * Saves a signed-in profile, then opens the screen through navigation with the activity as its
 * passProps, and settles so that the rows can be read on return.
 */
async function openActivity(activity: unknown) {
  app = createAccountApp();
  app.dataService.saveUserProfile({ id: 1, api_token: 'tok' });
  await act(() =>
    app.platform.navigation.showModal({ stack: { children: [{ component: { name: 'AccountActivityScreen', passProps: { activity } } }] } }),
  );
  await act(settle);
}

// the icon glyphs are private-use characters
const rowTexts = () => screen.queryAllByTestId('activity-row').map((row) => row.textContent?.replace(/[\uE000-\uF8FF]/g, ''));
const refreshing = () => screen.queryByLabelText('Refreshing') !== null;

describe('AccountActivityScreen', () => {
  it('lists the entries it was given, in order, with every second row in the alternate colour', async () => {
    await openActivity([entry(1, 5), entry(2, -3), entry(3, 7)]);
    expect(rowTexts()).toEqual(['5pointsAdjustmenton 6/8/2025', '-3pointsAdjustmenton 6/8/2025', '7pointsAdjustmenton 6/8/2025']);
    // The colours are compared with each other, not with fixed values, so a change of palette does
    // not break this test.
    const colours = screen.getAllByTestId('activity-row').map((row) => getComputedStyle(row).backgroundColor);
    expect(colours[0]).toBe(colours[2]);
    expect(colours[1]).not.toBe(colours[0]);
  });

  it('pull to refresh logs "Refresh_Data", shows the indicator and replaces the list with the answer', async () => {
    await openActivity([entry(1)]);
    // The answer is held back so that the indicator can be seen while the request is open;
    // release() then lets the refresh finish.
    const held = heldAnswer();
    app.server.get('/me/activity', held.respond);
    fireEvent.click(shown('AccountActivityScreen').getByRole('button', { name: 'Refresh' }));
    await act(settle);
    expect(refreshing()).toBe(true);
    expect(app.platform.analytics.events('Refresh_Data').map((e) => e.params)).toEqual([{ screen: 'Account Activity' }]);
    await act(async () => {
      held.release({ json: [entry(8, 80), entry(9, 90)] });
      await settle();
    });
    expect(refreshing()).toBe(false);
    // A row's text begins with its points, so two characters tell the new entries, 80 and 90, from
    // the old one with 10.
    expect(rowTexts().map((t) => t?.slice(0, 2))).toEqual(['80', '90']);
  });

  // One case has no response at all, the other a 500 whose body is not JSON. Both must leave the
  // single old row in place.
  it.each([
    ['no answer', { networkError: 'offline' }],
    ['an HTML page', { status: 500, text: '<html></html>' }],
  ] as const)('a refresh that gets %s hides the indicator and keeps the list', async (_name, answer) => {
    await openActivity([entry(1)]);
    app.server.get('/me/activity', answer);
    fireEvent.click(shown('AccountActivityScreen').getByRole('button', { name: 'Refresh' }));
    await act(settle);
    expect(refreshing()).toBe(false);
    expect(rowTexts()).toHaveLength(1);
  });

  it('a refresh whose answer never comes stops showing after a while', async () => {
    // Faked before the screen opens, so that the timer behind the give-up is the fake one. Only
    // these two functions are replaced; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openActivity([entry(1)]);
    // This promise never settles, so nothing but the passing of REFRESH_GIVE_UP_MS can end the
    // refresh.
    app.server.get('/me/activity', () => new Promise(() => {}));
    fireEvent.click(shown('AccountActivityScreen').getByRole('button', { name: 'Refresh' }));
    // An empty async act lets pending promises and state updates through without moving the fake
    // clock.
    await act(async () => {});
    expect(refreshing()).toBe(true);
    await act(async () => vi.advanceTimersByTime(REFRESH_GIVE_UP_MS));
    expect(refreshing()).toBe(false);
  });

  it('a new activity property replaces the list; an answer that is no list shows none', async () => {
    // Rendered directly, not through navigation, so that rerender can hand the same mounted screen
    // a new activity property.
    app = createAccountApp();
    const { rerender } = render(<AccountActivityScreen componentId="activity" activity={{ status: 'TOKEN_INVALID' }} />);
    expect(rowTexts()).toEqual([]);
    rerender(<AccountActivityScreen componentId="activity" activity={[entry(4), entry(5)]} />);
    expect(rowTexts()).toHaveLength(2);
  });

  it('Close dismisses every modal', async () => {
    await openActivity([]);
    expect(app.platform.navigation.getState().modals[0].screens[0].options.topBar?.title?.text).toBe('Recent Account Activity');
    fireEvent.click(shown('AccountActivityScreen').getByRole('button', { name: 'Close' }));
    await act(settle);
    expect(modalNames(app)).toEqual([]);
  });
});
