/*
 * Runs the news feed and the post detail in a whole test app, from server answers to navigation
 * state. `showFeed` builds the app, sets the answers for posts and notifications and shows the
 * feed, either on its own tab or pushed in notifications mode. The row helpers then look only
 * inside the feed that is visible. Later changes are fed straight to the data service, which
 * updates the store the screens listen to. The shared `app` is assigned by `showFeed`, so it has
 * to run before the other helpers.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { event as eventJson, settle, type Json } from '../../../data/testing/syncFixtures';
import type { TestApp } from '../../../platform/testing/createTestApp';
import { contentApp, showOnMore, showTab, stackScreens } from '../contentTesting';
import { NewsDetailScreen } from './NewsDetailScreen';
import { NewsScreen } from './NewsScreen';

let app: TestApp;
// Screens are unmounted before the app they use is closed; `?.` covers a first test that fails
// before `app` exists.
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * Counts back from noon UTC on 10 June 2026 (months start at 0, so 5 is June): `at(3)` is
 * 2026-06-10T09:00:00.000Z. A larger number means an older item.
 */
const at = (hoursAgo: number) => new Date(Date.UTC(2026, 5, 10, 12) - hoursAgo * 3_600_000).toISOString();

const post = (id: number, hoursAgo: number, extra: Json = {}): Json => ({
  id,
  publish_at: at(hoursAgo),
  title: `Post ${id}`,
  blurb: `<p>Blurb ${id}</p>`,
  body: `<p>Body ${id}</p>`,
  ...extra,
});
/**
 * The default link applies only when the argument is left out; an explicit null stays null and
 * gives a notification without a link.
 */
const notice = (id: number, hoursAgo: number, action_url: string | null = `events/${id}`): Json => ({
  id,
  send_at: at(hoursAgo),
  message: `Notice ${id}`,
  action_url,
});

/**
 * The feed on the sister venue's News tab, or pushed in notifications mode on this venue's More
 * tab (which has no News tab), answering its two loads.
 */
async function showFeed(posts: Json[], notifications: Json[], mode?: 'notifications'): Promise<void> {
  app = contentApp({ venue: mode ? 'tarvo' : 'ambleth', screens: { NewsScreen, NewsDetailScreen } });
  // Both answers have to be in place before the feed is drawn, because it loads on mounting.
  app.server.get('/news', { json: posts }).get('/notifications', { json: notifications });
  if (mode) await showOnMore(app, 'NewsScreen', { mode });
  else await showTab(app, 'News');
}

const visibleFeed = () => {
  // Screens that are not showing can stay in the page under an aria-hidden ancestor, so those are
  // dropped, and the last feed left is taken.
  const feeds = screen.getAllByTestId('news-screen').filter((node) => !node.closest('[aria-hidden="true"]'));
  const feed = feeds.at(-1);
  if (!feed) throw new Error('no feed showing');
  return feed;
};
/**
 * Keys in page order with the prefix cut off: 'news-row-notification-2' gives 'notification-2'.
 */
const rowKeys = () =>
  Array.from(visibleFeed().querySelectorAll('[data-testid^="news-row-"]')).map((row) => row.getAttribute('data-testid')?.slice('news-row-'.length));
const row = (key: string) => within(visibleFeed()).getByTestId(`news-row-${key}`);

describe('the news feed', () => {
  it.each([
    { mode: undefined, keys: ['news-1', 'notification-1', 'notification-2', 'news-2', 'notification-3'], header: true },
    { mode: 'notifications' as const, keys: ['notification-1', 'notification-2', 'notification-3'], header: false },
  ])('in mode $mode lists its items newest first, a post before a notification of the same time', async ({ mode, keys, header }) => {
    // Both lists are sent out of order. Post 1 and notification 1 share 11:00, and the post goes
    // first; notification 2 follows at 10:00, post 2 at 09:00 and notification 3 at 08:00.
    await showFeed([post(2, 3), post(1, 1)], [notice(3, 4), notice(1, 1), notice(2, 2)], mode);
    expect(rowKeys()).toEqual(keys);
    expect(within(visibleFeed()).queryByText('Get the Latest') !== null).toBe(header);
    // both loads run in both modes
    expect([app.server.requestsTo('/news').length, app.server.requestsTo('/notifications').length]).toEqual([1, 1]);
  });

  // `extra` depends on `item`: for a post it is an object of fields to override, for a notice it
  // is the link itself. The post without a body still has a blurb in its data, yet the row is
  // expected to hide it.
  it.each([
    { name: 'a post with a body', item: 'post', extra: {}, key: 'news-1', blurb: true, chevron: true, button: true },
    { name: 'a post without a body', item: 'post', extra: { body: null }, key: 'news-1', blurb: false, chevron: true, button: true },
    { name: 'a notification with a link', item: 'notice', extra: 'events/1', key: 'notification-1', blurb: false, chevron: true, button: true },
    { name: 'a notification without a link', item: 'notice', extra: null, key: 'notification-1', blurb: false, chevron: false, button: false },
  ])('$name: blurb $blurb, chevron $chevron, tappable $button', async ({ item, extra, key, blurb, chevron, button }) => {
    await showFeed(item === 'post' ? [post(1, 0, extra as Json)] : [], item === 'notice' ? [notice(1, 0, extra as string | null)] : []);
    const shown = row(key);
    expect(within(shown).queryByText('Blurb 1') !== null).toBe(blurb);
    expect(within(shown).queryByTestId('news-chevron') !== null).toBe(chevron);
    expect(shown.getAttribute('role') === 'button').toBe(button);
    // The feed shows at most the blurb; the body belongs to the detail screen.
    expect(within(shown).queryByText('Body 1')).toBeNull();
  });

  it('shows dates in the phone’s zone, not the venue’s', async () => {
    // 20:30 on New Year's Eve in New York is 10:30 the next morning in Tokyo
    await showFeed([{ ...post(1, 0), publish_at: '2026-12-31T20:30:00-05:00' }], [{ ...notice(1, 0), send_at: '2026-03-05T06:07:00Z' }]);
    expect(within(row('news-1')).getByText('1/1/2027 10:30 am')).toBeTruthy();
    // 06:07 UTC plus Tokyo's nine hours is 15:07.
    expect(within(row('notification-1')).getByText('3/5/2026 3:07 pm')).toBeTruthy();
  });

  // `press` and `expected` are functions because this table is built before any test runs, when
  // there is no app and no row yet.
  it.each([
    {
      name: 'a post opens its detail on the feed’s stack',
      press: () => fireEvent.click(row('news-1')),
      expected: () => {
        expect(stackScreens(app, 'NewsStack')).toEqual(['NewsScreen', 'NewsDetailScreen']);
      },
    },
    {
      name: 'a notification with a web address opens the in-app browser with it',
      press: () => fireEvent.click(row('notification-9')),
      expected: () => {
        // The link text reaches the browser screen unchanged, with the words in front of the
        // address.
        expect(app.platform.navigation.getState().modals.map((m) => [m.screens[0]?.name, m.screens[0]?.passProps.url])).toEqual([
          ['BrowserScreen', 'see https://venue.example/guide'],
        ]);
      },
    },
    {
      name: 'a notification linking events/42 opens that concert on the Events tab',
      press: () => fireEvent.click(row('notification-42')),
      expected: () => {
        const state = app.platform.navigation.getState();
        if (state.root.kind !== 'bottomTabs') throw new Error('no tabs');
        // The feed sits on another tab, so index 0 shows that the tap switched tabs as well as
        // pushing the concert.
        expect(state.root.selectedTabIndex).toBe(0);
        const top = state.root.tabs[0]?.screens.at(-1);
        expect([top?.name, (top?.passProps.event as { id: number } | undefined)?.id]).toEqual(['EventDetailScreen', 42]);
      },
    },
    {
      name: 'the Instagram button opens the configured address',
      press: () => fireEvent.click(within(visibleFeed()).getByRole('link', { name: 'Instagram' })),
      expected: () => {
        expect(app.platform.navigation.getState().modals.map((m) => m.screens[0]?.passProps.url)).toEqual([app.config.lang.instagramUrl]);
      },
    },
  ])('$name', async ({ press, expected }) => {
    await showFeed([post(1, 5)], [notice(9, 1, 'see https://venue.example/guide'), notice(42, 2)]);
    // Event 42 is put into the store before the tap, so that the link 'events/42' has a record to
    // open.
    act(() => app.dataService.processEventsData([eventJson(42)]));
    act(press);
    await act(settle);
    expected();
    // Failures that were only reported, and not thrown, would show up here.
    expect(app.platform.crashReporter.messages()).toEqual([]);
  });

  it('a tap on a notification without a link does nothing', async () => {
    await showFeed([], [notice(2, 1, null)]);
    const before = app.platform.navigation.getState();
    fireEvent.click(row('notification-2'));
    await act(settle);
    // `toBe` compares references, so this passes only if the navigation still holds the very same
    // state object as before the tap.
    expect(app.platform.navigation.getState()).toBe(before);
    expect(app.platform.crashReporter.messages()).toEqual([]);
  });

  it('pull-to-refresh reloads both lists; a failed reload keeps the rows and the indicator until the next change', async () => {
    await showFeed([post(1, 1)], [notice(2, 2)]);
    // The failing answers replace the good ones after the first load, so there are rows to keep
    // when the reload fails.
    app.server.get('/news', { networkError: 'offline' }).get('/notifications', { networkError: 'offline' });
    // The refresh button is drawn beside the feed's node, not inside it, so the search starts at
    // the parent.
    fireEvent.click(within(visibleFeed().parentElement ?? visibleFeed()).getByTestId('refresh-button'));
    await act(settle);
    expect([app.server.requestsTo('/news').length, app.server.requestsTo('/notifications').length]).toEqual([2, 2]);
    expect(app.platform.analytics.events('Refresh_Data').map((e) => e.params)).toEqual([{ screen: 'News' }]);
    expect(rowKeys()).toEqual(['news-1', 'notification-2']);
    // A failed reload leaves the store unchanged, and it is a store change that ends the
    // indicator.
    expect(within(visibleFeed()).queryByLabelText('Refreshing')).not.toBeNull();
    // Stands for the next change. Notification 3, sent at 12:00, goes above post 1 (11:00) and
    // notification 2 (10:00), and the indicator disappears.
    act(() => app.dataService.processNotificationData([notice(2, 2), notice(3, 0)]));
    expect(rowKeys()).toEqual(['notification-3', 'news-1', 'notification-2']);
    expect(within(visibleFeed()).queryByLabelText('Refreshing')).toBeNull();
  });
});

async function openDetail(): Promise<void> {
  // Takes the first stored post, so it suits tests that load exactly one. The detail screen needs
  // the store's own record, not the JSON.
  const record = app.store.objects('NewsPost').snapshot()[0];
  await act(async () => {
    await app.platform.navigation.push('NewsStack', { component: { name: 'NewsDetailScreen', passProps: { post: record } } });
  });
  await act(settle);
}

async function dropPosts(): Promise<void> {
  // An empty list removes the stored posts, which makes records already handed out invalid. The
  // settling afterwards gives a screen time to finish its pop.
  act(() => app.dataService.processNewsData([]));
  await act(settle);
}

describe('a news post’s detail', () => {
  it('shows the title, the date in the phone’s zone and the body, titled by the post', async () => {
    await showFeed([{ ...post(1, 0), publish_at: '2026-03-05T06:07:00Z' }], []);
    fireEvent.click(row('news-1'));
    await act(settle);
    const detail = screen.getByTestId('news-detail');
    expect(within(detail).getByRole('heading', { name: 'Post 1' })).toBeTruthy();
    expect(within(detail).getByText('3/5/2026 3:07 pm')).toBeTruthy();
    expect(within(detail).getByText('Body 1')).toBeTruthy();
    // The feed logs a view of its own, so this looks for the detail's title among several.
    expect(app.platform.analytics.screenViews().map((v) => v.name)).toContain('News Detail: Post 1');
  });

  it('opened after a reload removed its post, leaves the stack at once under its plain title', async () => {
    await showFeed([post(1, 0)], []);
    // Taken before the posts are dropped, as the store has none to give afterwards.
    const record = app.store.objects('NewsPost').snapshot()[0];
    await dropPosts();
    await act(async () => {
      await app.platform.navigation.push('NewsStack', { component: { name: 'NewsDetailScreen', passProps: { post: record } } });
    });
    await act(settle);
    expect(stackScreens(app, 'NewsStack')).toEqual(['NewsScreen']);
    // The constructor found the post invalid and kept the plain title. The second 'News' is the
    // feed showing again after the pop.
    expect(app.platform.analytics.screenViews().map((v) => v.name)).toEqual(['News', 'News Detail', 'News']);
  });

  // Here the post is valid on mounting, so leaving depends on the store listener: the change
  // forces a redraw, and the update after it pops the screen.
  it('leaves the stack when a reload removes its post while it shows', async () => {
    await showFeed([post(1, 0)], []);
    await openDetail();
    expect(stackScreens(app, 'NewsStack')).toEqual(['NewsScreen', 'NewsDetailScreen']);
    await dropPosts();
    expect(stackScreens(app, 'NewsStack')).toEqual(['NewsScreen']);
  });
});

