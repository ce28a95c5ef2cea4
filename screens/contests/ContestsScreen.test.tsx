/*
 * Drives the contests screen on a test app and checks which contests it lists and in what order,
 * its placeholder, its refresh and the opening of a detail. A test seeds the store through
 * createContestApp, draws a stack with showStack and reads the drawn tiles back through the tiles
 * helper. The app variable is shared: each test assigns it, and the hook afterwards unmounts the
 * screen before it closes the app. Tests about the cut-off fake only Date, so real timers still
 * run under their awaits.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, settle } from '../../data/testing/syncFixtures';
import type { TestApp } from '../../platform/testing/createTestApp';
import { contestJson, createContestApp, pushScreen, showStack, stackNames } from './contestTesting';

let app: TestApp;
// The optional call covers a first test that fails before it has assigned app.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  app?.close();
});

/** Noon on Sep 5, 2030 in New York; the tests' phone is in Tokyo, 13 hours ahead. */
const NOW = '2030-09-05T16:00:00Z';

/**
 * Reads each tile as [contest id, closing text] in document order, so one comparison checks both
 * sorting and wording. The id is cut from the test id: "contest-tile-12" gives 12. The queryAll
 * form returns an empty array when there are no tiles, where getAll would throw.
 */
const tiles = () =>
  screen.queryAllByTestId(/^contest-tile-/).map((tile) => [Number(tile.dataset.testid?.slice('contest-tile-'.length)), within(tile).getByText(/^Enter by/).textContent]);

describe('ContestsScreen list', () => {
  it('lists the contests closing at or after its creation, soonest first, each with the day it closes on the phone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
    // close dates as the server writes them, in the venue's wall-clock time without an offset
    const closing: [number, string][] = [
      [1, '2030-09-05T11:59:59'], // a second before the screen was created: left out
      [2, '2030-09-05T12:00:00'], // the very moment it was created: listed
      [3, '2030-09-10T21:00:00'],
      [4, '2030-09-10T09:00:00'], // the same venue day as 3, closing earlier
      [5, '2030-09-06T01:00:00'],
      [6, '2030-09-05T23:30:00'],
    ];
    app = createContestApp({ contests: closing.map(([id, date]) => contestJson(id, { entry_close_date: date })) });
    await showStack(app, 'ContestsStack', 'ContestsScreen');
    // The contests were stored in id order, so this order can only come from the sort on the
    // closing time. Contest 4 closes at 09:00 in New York, 22:00 on the 10th in Tokyo; contest 3
    // at 21:00, which is 10:00 on the 11th.
    expect(tiles()).toEqual([
      // noon in New York is already 1:00 on the 6th in Tokyo
      [2, 'Enter by Sep 6'],
      // 23:30 on the 5th in New York is the 6th on the phone, like 01:00 on the 6th
      [6, 'Enter by Sep 6'],
      [5, 'Enter by Sep 6'],
      [4, 'Enter by Sep 10'],
      [3, 'Enter by Sep 11'],
    ]);
  });

  it('keeps its cut-off: a contest that closes while it exists stays until a new list is created; changes in the store show at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW));
    const soon = contestJson(1, { entry_close_date: '2030-09-05T12:30:00', name: 'Soon' });
    app = createContestApp({ contests: [soon] });
    await showStack(app, 'ContestsStack', 'ContestsScreen');
    // This is 13:00 in New York, half an hour after contest 1 closed. The mounted screen still
    // compares with noon, the moment of its constructor.
    vi.setSystemTime(new Date('2030-09-05T17:00:00Z'));
    act(() => app.dataService.processContestsData([{ ...soon, name: 'Soon, renamed' }, contestJson(2, { entry_close_date: '2030-09-07T12:00:00' })]));
    expect(tiles().map(([id]) => id)).toEqual([1, 2]);
    expect(screen.getByText('Soon, renamed')).toBeTruthy();

    // Drawing the stack again constructs a new screen whose cut-off is 13:00, so the 12:30 closing
    // now falls before it.
    cleanup();
    await showStack(app, 'ContestsStack', 'ContestsScreen');
    expect(tiles().map(([id]) => id)).toEqual([2]);
  });

  it('shows the placeholder without open contests, and drops it when one arrives', async () => {
    // Closed a second ago: the store is not empty, but the screen's filtered results are, and that
    // is what decides on the placeholder.
    app = createContestApp({ contests: [contestJson(1, { entry_close_date: new Date(Date.now() - 1000).toISOString() })] });
    await showStack(app, 'ContestsStack', 'ContestsScreen');
    expect(screen.getByText('Check Back Soon!')).toBeTruthy();
    expect(screen.getByText('There are not any contests available to enter right now.')).toBeTruthy();
    act(() => app.dataService.processContestsData([contestJson(2)]));
    expect(screen.queryByText('Check Back Soon!')).toBeNull();
    expect(tiles().map(([id]) => id)).toEqual([2]);
  });

  it.each([
    ['a list', { json: [contestJson(1), contestJson(7)] }, [1, 7]],
    ['no answer', { networkError: 'offline' }, [1]],
  ] as const)('refreshes from the server and clears the indicator after %s', async (_name, answer, listed) => {
    // The default app already stores contest 1, which is why it is still listed when the server
    // gives no answer.
    app = createContestApp();
    // Holding the answer back keeps the load in flight, so the indicator can be seen before the
    // result arrives.
    const held = deferred<void>();
    app.server.get('/contests', async () => {
      await held.promise;
      return answer;
    });
    await showStack(app, 'ContestsStack', 'ContestsScreen');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await act(settle);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    expect(app.platform.analytics.events('Refresh_Data')).toEqual([{ kind: 'event', name: 'Refresh_Data', params: { screen: 'Contests' } }]);
    held.resolve();
    await act(settle);
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
    expect(tiles().map(([id]) => id)).toEqual(listed);
    // One request in all: showing the screen asks the server for nothing, only the click does.
    expect(app.server.requestsTo('/contests')).toHaveLength(1);
  });

  it.each([
    ['the root of the Contests tab', 'ContestsStack', 'ContestsScreen', false],
    ['pushed from the More menu', 'MoreStack', 'RootStandIn', true],
  ] as const)('as %s, a tile opens the contest detail on the same stack', async (_name, stackId, rootName, pushed) => {
    app = createContestApp({ contests: [contestJson(1), contestJson(2, { name: 'Second' })] });
    await showStack(app, stackId, rootName);
    if (pushed) await pushScreen(app, stackId, 'ContestsScreen');
    expect(app.platform.analytics.screenViews()).toContainEqual({ kind: 'screen_view', name: 'Contests', screenClass: 'ContestsScreen' });
    fireEvent.click(screen.getByTestId('contest-tile-2'));
    await act(settle);
    expect(stackNames(app)).toEqual([...(pushed ? ['RootStandIn'] : []), 'ContestsScreen', 'ContestDetailScreen']);
    expect(screen.getByTestId('contest-detail')).toBeTruthy();
    expect(screen.getAllByText('Second').length).toBeGreaterThan(0);
  });
});
