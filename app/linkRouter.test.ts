/*
 * Checks how a notification's link is parsed and what following it does to the navigation state,
 * the crash reports and the store lookups of a test app. `withTabs` stores one record per link
 * type and starts the tabs, a link is then followed, and `shown` reads back the selected tab and
 * its top screen. Links that must open nothing are checked by comparing the navigation state
 * before and after. The last two tests use fake timers, because a link to a missing record is
 * tried again only after the store has been quiet for a while.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Toggles } from './config/types';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { handleNotificationLink, parseLink, type ParsedLink } from './linkRouter';

/**
 * One variable holds the current test's app so that the hook below can close it; it is still
 * undefined if creating the first app throws.
 */
let app: TestApp;
afterEach(() => {
  // Real timers come back even when a test fails halfway, so the next test does not run on a
  // stopped clock.
  vi.useRealTimers();
  app?.close();
});

const when = new Date('2027-03-01T00:00:00Z');

/**
 * The five ids all differ, so a lookup under the wrong type finds nothing instead of passing by
 * chance. The last test calls this after following its links, to play the part of the reload that
 * brings the records.
 */
function storeRecords(test: TestApp): void {
  test.store.write(() => {
    test.store.create('Event', {
      id: 42,
      venue_id: 1,
      image: 'https://img.example/42.jpg',
      composed_headline: 'Night Shift',
      composed_venue_name: 'Main Hall',
      date: when,
      time_show: when,
      created_at: when,
      updated_at: when,
    });
    test.store.create('Contest', { id: 7, name: 'Win', image: 'https://img.example/c.jpg', terms: 'Terms', entry_close_date: when, created_at: when });
    test.store.create('Task', { id: 5, type: 'award', name: 'Follow', image: 'https://img.example/t.jpg', points: 10, limited: false });
    test.store.create('Reward', { id: 9, name: 'Poster', image: 'https://img.example/r.jpg', price: 100, phone_required: false, address_required: false });
    test.store.create('NewsPost', { id: 3, publish_at: when, title: 'Hello' });
  });
}

/**
 * The records go in before any link is followed, so a link finds its record at the first attempt
 * and no retry starts. Toggles left out of the argument are left to createTestApp.
 */
function withTabs(toggles: Partial<Toggles> = {}): TestApp {
  app = createTestApp({ config: { toggles } });
  storeRecords(app);
  app.start().startTabs();
  return app;
}

function reported(test: TestApp): string[] {
  return test.platform.crashReporter.messages();
}

describe('parseLink', () => {
  // The id is the integer at the start of the second segment: "42abc" gives 42 and "  -4" gives
  // -4. "abc" gives NaN with the type kept, since refusing an id is left to
  // handleNotificationLink. The web address test runs before the split at "/", which is why a text
  // with many slashes is still a url.
  it.each<[string, ParsedLink]>([
    ['events/42', { type: 'event', id: 42 }],
    ['contests/7', { type: 'contest', id: 7 }],
    ['tasks/5', { type: 'task', id: 5 }],
    ['rewards/9', { type: 'reward', id: 9 }],
    ['news/3', { type: 'news', id: 3 }],
    ['events/42abc', { type: 'event', id: 42 }],
    ['events/  -4', { type: 'event', id: -4 }],
    ['events/abc', { type: 'event', id: Number.NaN }],
    ['see https://venue.example/a/b/c', { type: 'url', url: 'see https://venue.example/a/b/c' }],
    ['http://venue.example', { type: 'url', url: 'http://venue.example' }],
  ])('%s parses', (link, expected) => {
    // parseLink needs no app; this one exists so that its crash reporter can show that parsing
    // reported nothing.
    app = createTestApp();
    expect(parseLink(link)).toEqual(expected);
    expect(reported(app)).toEqual([]);
  });

  // "/events/42" and "events/42/" split into three segments, "events" and "" into one, and two are
  // required. "event/42" and "Events/42" fail because keywords match exactly, case included.
  // "constructor/1" guards the `Object.hasOwn` test: a plain property lookup would find the
  // inherited `constructor`.
  it.each(['/events/42', 'events/42/', 'event/42', 'Events/42', 'events', 'constructor/1', ''])(
    '%s is malformed, and reported when it is followed',
    (link) => {
      withTabs();
      // `toBe` compares identity, so this relies on getState answering the same object for as long
      // as nothing navigates.
      const before = app.platform.navigation.getState();
      expect(parseLink(link)).toEqual({ type: 'malformed', text: link });
      expect(reported(app)).toEqual([]);
      handleNotificationLink(link, 'notification');
      expect(reported(app)).toEqual([`Invalid notification url: ${link}`]);
      expect(app.platform.navigation.getState()).toBe(before);
    },
  );

  it('takes an object’s text url, and ignores what is not a link', () => {
    withTabs();
    const before = app.platform.navigation.getState();
    expect(parseLink({ url: 'rewards/9' })).toEqual({ type: 'reward', id: 9 });
    // An object whose url is empty or not a text counts as no link and stays silent, whereas the
    // bare empty text in the cases above is malformed and reported.
    for (const notALink of [12, undefined, null, { url: '' }, { url: 3 }]) {
      expect(parseLink(notALink)).toEqual({ type: 'none' });
      handleNotificationLink(notALink, 'notification');
    }
    expect(reported(app)).toEqual([]);
    expect(app.platform.navigation.getState()).toBe(before);
  });
});

/**
 * Throwing on a root without tabs also narrows the type for the lines below. An empty stack yields
 * an undefined screen name and empty props.
 */
function shown(test: TestApp) {
  const state = test.platform.navigation.getState();
  if (state.root.kind !== 'bottomTabs') throw new Error('no tabs');
  const tab = state.root.tabs[state.root.selectedTabIndex];
  const top = tab.screens.at(-1);
  return { tabIndex: state.root.selectedTabIndex, stack: tab.id, screen: top?.name, props: top?.passProps ?? {} };
}

describe('handleNotificationLink', () => {

  it('opens a stored concert on the Events tab', () => {
    withTabs();
    // Leaves the Events tab first, so that index 0 at the end proves the link selected it.
    app.platform.navigation.pressTab(2);
    handleNotificationLink('events/42', 'eventReminder');
    const { tabIndex, stack, screen, props } = shown(app);
    expect({ tabIndex, stack, screen }).toEqual({ tabIndex: 0, stack: 'EventsStack', screen: 'EventDetailScreen' });
    expect((props.event as { id: number }).id).toBe(42);
  });

  // The index is a position among the tabs the toggles leave, so it shifts: Contests is at 1 here
  // but at 2 in the last test, where rewards are on. `property` is the pass prop that must carry
  // the record.
  it.each<[string, Partial<Toggles>, string, number, string, string, string]>([
    ['news with rewards, news and the operator tab', { enableRewards: true, enableContestTab: false, enableNews: true, enableKivoTab: true }, 'news/3', 3, 'NewsStack', 'NewsDetailScreen', 'post'],
    ['a contest with the contests tab', {}, 'contests/7', 1, 'ContestsStack', 'ContestDetailScreen', 'contest'],
    ['a contest without the contests tab', { enableContestTab: false }, 'contests/7', 3, 'MoreStack', 'ContestDetailScreen', 'contest'],
    ['a task with rewards on', { enableRewards: true }, 'tasks/5', 1, 'RewardsStack', 'TaskDetailScreen', 'task'],
    ['a reward with rewards on', { enableRewards: true }, 'rewards/9', 1, 'RewardsStack', 'RewardDetailScreen', 'reward'],
  ])('routes %s', (_name, toggles, link, tabIndex, stack, screen, property) => {
    withTabs(toggles);
    handleNotificationLink(link, 'notification');
    const now = shown(app);
    expect({ tabIndex: now.tabIndex, stack: now.stack, screen: now.screen }).toEqual({ tabIndex, stack, screen });
    expect(now.props[property]).toBeTruthy();
    expect(reported(app)).toEqual([]);
  });

  // The first two records are stored, so the lookup succeeds and the error comes from selectTab
  // finding no such tab; were they missing, the link would wait for a reload and report nothing.
  // The other two are refused before any lookup.
  it.each([
    ['news/3', { enableNews: false }, 'Invalid type for notification'],
    ['tasks/5', { enableRewards: false }, 'Invalid type for notification'],
    ['events/abc', {}, 'Invalid ID for notification'],
    ['events/0', {}, 'Invalid ID for notification'],
  ])('%s reports "%s" and opens nothing', (link, toggles, message) => {
    withTabs(toggles);
    const before = app.platform.navigation.getState();
    handleNotificationLink(link, 'notification');
    expect(reported(app)).toEqual([message]);
    expect(app.platform.navigation.getState()).toBe(before);
  });

  it('hands a web address to the in-app browser', () => {
    withTabs();
    // The words before the address stay in the url: parseLink hands on the whole text.
    handleNotificationLink('Read more at https://venue.example/news', 'notification');
    const modal = app.platform.navigation.getState().modals[0];
    expect(modal.screens[0]).toMatchObject({ name: 'BrowserScreen', passProps: { url: 'Read more at https://venue.example/news' } });
  });

  it('waits for a reload when the record is missing, at most five attempts in all', () => {
    withTabs({ enableRewards: true });
    vi.useFakeTimers();
    // Both spies call through to the real methods. Each attempt looks up 'Task' once, so counting
    // those lookups counts attempts.
    const reload = vi.spyOn(app.dataService, 'refreshAllData');
    const lookups = vi.spyOn(app.store, 'objects');
    const touchStore = () => app.dataService.saveLocalData('touch', Math.random());

    handleNotificationLink('tasks/55', 'notification');
    expect(reload).toHaveBeenCalledTimes(1);
    // In each round the first change would fire the retry at 1000 ms. The second, at 600, moves it
    // to 1600, so nothing has happened at 1599 and the next millisecond brings the attempt.
    for (let attempt = 2; attempt <= 5; attempt++) {
      touchStore();
      vi.advanceTimersByTime(600);
      touchStore(); // each change restarts the quiet time
      vi.advanceTimersByTime(999);
      expect(lookups.mock.calls.filter(([type]) => type === 'Task')).toHaveLength(attempt - 1);
      vi.advanceTimersByTime(1);
      expect(lookups.mock.calls.filter(([type]) => type === 'Task')).toHaveLength(attempt);
    }
    // Five attempts make four reloads: the fifth runs with counter 4, which equals LAST_RETRY, so
    // it neither listens nor reloads, and gives up without a report.
    expect(reload).toHaveBeenCalledTimes(4);
    touchStore();
    vi.advanceTimersByTime(5000);
    expect(lookups.mock.calls.filter(([type]) => type === 'Task')).toHaveLength(5);
    expect(reported(app)).toEqual([]);
  });

  it('opens the record once a reload has stored it, with several links pending at once', () => {
    app = createTestApp({ config: { toggles: { enableRewards: true } } });
    app.start().startTabs();
    vi.useFakeTimers();
    handleNotificationLink('rewards/9', 'notification');
    handleNotificationLink('events/42', 'eventReminder');
    // One write wakes both waiting links, each with its own listener and timer. The reward link
    // registered first and is retried first, so the event link selects its tab last and index 0
    // stays selected.
    storeRecords(app);
    vi.advanceTimersByTime(1000);
    const state = app.platform.navigation.getState();
    if (state.root.kind !== 'bottomTabs') throw new Error('no tabs');
    expect(state.root.tabs.map((t) => t.screens.at(-1)?.name)).toEqual([
      'EventDetailScreen',
      'RewardDetailScreen',
      'ContestsScreen',
      'VenueInfoScreen',
      'KivoScreen',
      'MoreScreen',
    ]);
    expect(state.root.selectedTabIndex).toBe(0);
  });
});
