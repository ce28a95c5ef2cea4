/*
 * Runs the events screen under the web navigation root on a test app and checks its list, tabs,
 * badge, header, notice, refresh, ad and analytics. The mount helper stores earlier events, sets
 * the server's answer, registers the screens and returns the live screen instance, so a test can
 * read state as well as the drawn output. That instance comes from ShownEventsScreen, whose
 * constructor adds itself to the shared mounted array. The store and the route are filled before
 * the root is drawn, because the screen uses the store for its first render and loads events as it
 * appears.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VenueName } from '../../app/config/types';
import { event as eventJson, settle, type Json } from '../../data/testing/syncFixtures';
import type { NavigationProps, ScreenProps } from '../../platform/navigation';
import { WINDOW_PAGE } from '../../data/store/Results';
import { createTestApp, type ConfigOverrides, type TestApp } from '../../platform/testing/createTestApp';
import { NavigationRoot } from '../../platform/web/navigation/NavigationRoot';
import { loadRichContentView } from '../../ui/LazyRichContentView';
import { EventsScreen } from './EventsScreen';
import { PULL_DISTANCE } from './PullToRefresh.web';

let app: TestApp;
/** The screens mounted in the current test, newest last. */
const mounted: EventsScreen[] = [];

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  app?.close();
  // The array is a constant, so it is emptied in place. Left filled, it could hand a later test
  // the screen of an earlier one.
  mounted.length = 0;
});

const HOUR = 60 * 60 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();

/** Concerts from an hour from now, one a day, announced in the reverse order of their ids. */
function concerts(count: number, from = 1): Json[] {
  // For id 3 the show is 73 hours ahead and the announcement 3 hours old. A lower id is thus both
  // sooner and more recently announced, so either tab lists these concerts in ascending id order.
  // With from at 500, ids start at 500.
  return Array.from({ length: count }, (_, i) => {
    const id = from + i;
    return eventJson(id, {
      composed_headline: `Concert ${id}`,
      time_show: iso(Date.now() + HOUR + id * 24 * HOUR),
      announce_at: iso(Date.now() - id * HOUR),
    });
  });
}

/**
 * Navigation creates the screen itself, so the constructor is where a test can get hold of the
 * instance.
 */
class ShownEventsScreen extends EventsScreen {
  constructor(props: NavigationProps & ScreenProps) {
    super(props);
    mounted.push(this);
  }
}

/**
 * Prints the prop it was pushed with, so a test can see which event was opened.
 */
function DetailStandIn({ event_id }: NavigationProps & ScreenProps) {
  return <Text>{`Detail of ${String(event_id)}`}</Text>;
}

interface MountOptions {
  venue?: VenueName;
  config?: ConfigOverrides;
  /** What the server answers to the screen's own events load. */
  events?: Json[];
  /** Written to the store before the screen exists, as an earlier load would have. */
  stored?: Json[];
  /**
   * It has to extend ShownEventsScreen, since mount finds the screen through what that constructor
   * records.
   */
  screenType?: typeof ShownEventsScreen;
}

async function mount({ venue = 'ambleth', config, events, stored, screenType = ShownEventsScreen }: MountOptions = {}): Promise<EventsScreen> {
  app = createTestApp({ venue, config });
  if (stored) app.dataService.processEventsData(stored);
  // Without events the server repeats what is stored, so the screen's own load brings no other
  // concerts into the list under test.
  const answer = events ?? stored ?? [];
  app.server.get('/events', () => ({ json: answer }));
  const nav = app.platform.navigation;
  nav.registerComponent('EventsScreen', screenType);
  nav.registerComponent('EventDetailScreen', DetailStandIn);
  // Comes after the route and the components are registered: drawing this root creates the screen
  // by its name, and the screen then sends its request.
  nav.setRoot({ stack: { id: 'EventsStack', children: [{ component: { id: 'events', name: 'EventsScreen' } }] } });
  render(<NavigationRoot navigation={nav} />);
  await act(settle);
  const shown = mounted.at(-1);
  if (!shown) throw new Error('the events screen did not mount');
  return shown;
}

/**
 * Taken from state, not from the drawn tiles, because a long virtualized list may draw only part
 * of its entries. An entry without an event is given by its key.
 */
const tileIds = (screenInstance: EventsScreen) =>
  screenInstance.state.entries.map((entry) => (entry.event ? entry.event.id : entry.key));

function markUnseen(ids: number[]): void {
  // All ids change in one transaction, so the screen hears of one change, and act lets it draw
  // again before the test goes on. Ids that are not stored are skipped.
  act(() =>
    app.store.write(() => {
      for (const id of ids) {
        const stored = app.store.objectForPrimaryKey('Event', id);
        if (stored) stored.is_seen = false;
      }
    }),
  );
}

/** A one-finger touch event's lists at height y, as a browser fills them. */
function finger(y: number, lifted = false) {
  const touch = { identifier: 1, force: 1, pageX: 100, pageY: y, clientX: 100, clientY: y, screenX: 100, screenY: y };
  // A lifted finger is gone from touches and targetTouches and remains only in changedTouches, as
  // in a real touchend.
  return { touches: lifted ? [] : [touch], targetTouches: lifted ? [] : [touch], changedTouches: [touch] };
}

/** A finger pulled down by `distance` from a point near the top of the list, then lifted. */
function pullDown(target: HTMLElement, distance: number, lift = true): void {
  // The pull moves in two steps, halfway and then the full distance. With lift false the finger
  // stays down, so the state during the pull can be examined.
  fireEvent.touchStart(target, finger(100));
  fireEvent.touchMove(target, finger(100 + distance / 2));
  fireEvent.touchMove(target, finger(100 + distance));
  if (lift) fireEvent.touchEnd(target, finger(100 + distance, true));
}

/** An event announced `announcedHoursAgo` hours ago whose show is `showInDays` days ahead. */
const announced = (id: number, announcedHoursAgo: number, showInDays: number) =>
  eventJson(id, { announce_at: iso(Date.now() - announcedHoursAgo * HOUR), time_show: iso(Date.now() + showInDays * 24 * HOUR) });

/**
 * Only the start of the name has to match, so text after it, such as a badge count, does not break
 * the lookup.
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
/**
 * Both ends are included: range(3, 5) is [3, 4, 5].
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The alt text becomes the accessible name of the ad's link, which is how the tests find it.
 */
function ad(id: number, position: string, alt: string) {
  return {
    id,
    position_slug: position,
    width: 320,
    height: 50,
    image_url: `https://img.test/ad-${id}.png`,
    url: `https://ads.test/${id}`,
    alt_text: alt,
  };
}

describe('EventsScreen list', () => {
  it('loads events at creation and lists them soonest first; each tile opens its detail', async () => {
    // The server sends ids 3, 2, 1, so the ascending order on screen comes from sorting by show
    // time.
    const list = concerts(3).toReversed();
    await mount({ events: list });
    expect(app.server.requestsTo('/events')).toHaveLength(1);
    const tiles = screen.getAllByTestId(/^event-tile-/);
    expect(tiles.map((t) => t.dataset.testid)).toEqual(['event-tile-1', 'event-tile-2', 'event-tile-3']);

    fireEvent.click(screen.getByTestId('event-tile-2'));
    await act(settle);
    expect(screen.getByText('Detail of 2')).toBeTruthy();
    const stack = app.platform.navigation.getState();
    // The detail's text would read the same for the string "2"; the serialized state shows that
    // the id was passed as a number.
    expect(JSON.stringify(stack)).toContain('"event_id":2');
  });

  it('draws the stored concerts in its first render, and then what the load that runs as it appears brings', async () => {
    const drawn: (number | string)[][] = [];
    class DrawnScreen extends ShownEventsScreen {
      override render() {
        // Notes the entries at each render before they are drawn, so the first item is what the
        // screen showed before the server had answered.
        drawn.push(tileIds(this));
        return super.render();
      }
    }
    await mount({ stored: concerts(3), events: concerts(4), screenType: DrawnScreen });
    // The first render has only the three stored concerts; the fourth exists only in the server's
    // answer and shows up by the last render.
    expect(drawn[0]).toEqual([1, 2, 3]);
    expect(drawn.at(-1)).toEqual([1, 2, 3, 4]);
    expect(screen.getAllByTestId(/^event-tile-/)).toHaveLength(4);
  });

  it('shows the placeholder for an empty store, and no switch when it is not configured', async () => {
    // Neither stored nor events is given, so the store starts empty and the server answers with an
    // empty list.
    await mount({ config: { toggles: { useJustAnnouncedToggle: false } } });
    expect(screen.getByText('Concert Schedule Coming Soon!')).toBeTruthy();
    expect(screen.getByText('Please check back later to see concerts as they are announced.')).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('shows the placeholder for an empty store in either tab', async () => {
    await mount();
    expect(screen.getByText('Concert Schedule Coming Soon!')).toBeTruthy();
    fireEvent.click(tab('Just Announced'));
    expect(tab('Just Announced').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Concert Schedule Coming Soon!')).toBeTruthy();
    expect(screen.getByText('Please check back later to see concerts as they are announced.')).toBeTruthy();
  });

  it('keeps shows that started up to 6 hours before its creation, with the cut-off fixed then', async () => {
    // With Date frozen, the ages of the shows count from exactly the moment the screen is created.
    vi.useFakeTimers({ toFake: ['Date'] });
    const created = Date.now();
    // A negative value puts the show in the future: started(3, -2) begins two hours from now.
    const started = (id: number, hoursAgo: number) =>
      eventJson(id, { time_show: iso(created - hoursAgo * HOUR), composed_headline: `Started ${hoursAgo}h ago` });
    const shownScreen = await mount({ stored: [started(1, 5), started(2, 7), started(3, -2)] });
    expect(tileIds(shownScreen)).toEqual([1, 3]);

    // hours later, a rebuild still lists the show that has now started more than 6 hours ago
    vi.setSystemTime(created + 3 * HOUR);
    // Show 1 has now been running for 8 hours and would drop out if the limit were measured from
    // the present. Marking concert 3 unseen serves only as a store write that makes the list
    // rebuild.
    markUnseen([3]);
    expect(tileIds(shownScreen)).toEqual([1, 3]);
  });

  it('lists more concerts than one read of the store holds, in order, and follows later writes', async () => {
    // Two full pages and seven more, so reading has to cross a page boundary twice and end on a
    // partly filled page.
    const shownScreen = await mount({ stored: concerts(2 * WINDOW_PAGE + 7) });
    expect(tileIds(shownScreen)).toEqual(range(1, 2 * WINDOW_PAGE + 7));
    // a deletion in the first page, an addition at the far end
    act(() => app.store.write(() => app.store.delete(app.store.objects('Event').filtered('id == $0', 2))));
    // The new list leaves out concert 2, which would otherwise be written back. Concert 500 has
    // the latest show time and so belongs at the end.
    act(() => app.dataService.processEventsData([...concerts(2 * WINDOW_PAGE + 7).filter((e) => e.id !== 2), ...concerts(1, 500)]));
    expect(tileIds(shownScreen)).toEqual([1, ...range(3, 2 * WINDOW_PAGE + 7), 500]);
    expect(screen.getByTestId('event-tile-1')).toBeTruthy();
    expect(screen.queryByTestId('event-tile-2')).toBeNull();
  });

  it('orders "Just Announced" by announcement, latest first, then by show time', async () => {
    // The arguments are id, hours since the announcement and days until the show. By show time the
    // order is 3 (half a day), 1, 4, 2. By announcement it is 2 (1 hour), 4 (3 hours), then 1 and
    // 3, both at 5 hours, where the sooner show puts 3 first.
    const shownScreen = await mount({ stored: [announced(1, 5, 1), announced(2, 1, 9), announced(3, 5, 0.5), announced(4, 3, 2)] });
    expect(tileIds(shownScreen)).toEqual([3, 1, 4, 2]);
    fireEvent.click(tab('Just Announced'));
    expect(tileIds(shownScreen)).toEqual([2, 4, 3, 1]);
  });
});

describe('"Just Announced"', () => {
  it('badges the unseen count; switching marks them seen in one write and lists the first 25', async () => {
    const shownScreen = await mount({ stored: concerts(30) });
    // Some of these lie beyond the first 25 entries: 26, 28 and 30 must be marked seen too,
    // although the tab does not list them after the switch.
    markUnseen([3, 8, 12, 20, 26, 28, 30]);
    expect(screen.getByTestId('badge-1').textContent).toBe('7');
    expect(screen.queryByTestId('badge-0')).toBeNull();

    const writes = vi.fn();
    // Added after markUnseen, so it counts only what the switch writes: one change for seven
    // records.
    app.store.addListener('change', writes);
    fireEvent.click(tab('Just Announced'));
    expect(writes).toHaveBeenCalledTimes(1);
    expect(app.store.objects('Event').filtered('is_seen == false').length).toBe(0);
    expect(screen.queryByTestId('badge-1')).toBeNull();
    expect(tileIds(shownScreen)).toEqual(range(1, 25));
    expect(app.platform.analytics.events('Switch_Tab')).toEqual([
      { kind: 'event', name: 'Switch_Tab', params: { screen: 'Events', tab: 'Just Announced' } },
    ]);

    // the tab already selected: nothing happens
    fireEvent.click(tab('Just Announced'));
    expect(writes).toHaveBeenCalledTimes(1);
    expect(app.platform.analytics.events('Switch_Tab')).toHaveLength(1);

    // Going back writes nothing and lifts the limit, so all 30 concerts are listed again.
    fireEvent.click(tab('Up Next'));
    expect(writes).toHaveBeenCalledTimes(1);
    expect(tileIds(shownScreen)).toEqual(range(1, 30));
    expect(app.platform.analytics.events('Switch_Tab').map((e) => e.params?.tab)).toEqual(['Just Announced', 'Up Next']);
  });

  // The tab holds 25 entries, or as many as are unseen when that is more: 40 unseen give 40, and 3
  // still give 25.
  it.each([
    [40, 40],
    [3, 25],
  ])('with %i unseen after a store change, it holds the first %i entries', async (unseen, shownCount) => {
    const shownScreen = await mount({ stored: concerts(50) });
    fireEvent.click(tab('Just Announced'));
    // Marked after the switch, because switching marks everything seen. For 40 these are ids 11 to
    // 50, the last in the tab's order, while the list holds 1 to 40: the unseen count sets the
    // length and leaves the order alone.
    markUnseen(range(51 - unseen, 50));
    expect(shownScreen.state.badges).toEqual([0, unseen]);
    expect(tileIds(shownScreen)).toEqual(range(1, shownCount));
  });

  it('scrolls the list to its first entry, clear of the pinned header, 100 ms after a switch', async () => {
    const shownScreen = await mount({ stored: concerts(5) });
    // Faked only after mounting, which settles on real timers; from here on the test controls the
    // delay that follows the switch.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const list = shownScreen.list;
    if (!list) throw new Error('no list');
    // Replaces the real scroll, so the test checks only that it is asked for, when and with what
    // position.
    const scroll = vi.spyOn(list, 'scrollToLocation').mockImplementation(() => {});
    fireEvent.click(tab('Just Announced'));
    // Nothing after 99 ms and one call after 1 more pins the delay at exactly 100 ms.
    act(() => vi.advanceTimersByTime(99));
    expect(scroll).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(scroll.mock.calls[0]?.[0]).toMatchObject({ sectionIndex: 0, itemIndex: 0, viewOffset: 50 });
  });
});

/** The notice's view comes in a chunk of its own; the screen rebuilds once it is in. */
async function noticeCode(): Promise<void> {
  // Awaiting the same loader makes sure the chunk is in before settle lets the screen's rebuild go
  // through.
  await loadRichContentView();
  await settle();
}

describe('EventsScreen header', () => {
  // The columns are the app name, the expected logos in order, the height of each logo's box and
  // its side margins.
  it.each<[string, string[], string | null, string | null]>([
    ['ambleth', ['logo-ambleth-white', 'logo-stovane-white'], '100px', '0px'],
    ['qirn', ['logo-qirn-white'], '100px', '0px'],
    ['mirel', ['logo-mirel-horizontal'], '100px', '0px'],
    ['tarvo', ['logo-corvel-horizontal'], '70px', '20px'],
    ['zorvan', [], null, null],
  ])('for APP_NAME %s shows %j', async (appName, logos, boxHeight, sideSpace) => {
    // Only APP_NAME is overridden; the rest of the configuration stays that of the default venue,
    // ambleth.
    await mount({
      config: { APP_NAME: appName },
      stored: [eventJson(1, { time_show: iso(Date.now() + HOUR) })],
    });
    act(() => app.dataService.processStaticScreenData([{ key: 'notice', body: '<p>Doors open early</p>' }]));
    await act(noticeCode);
    const shownLogos = screen.queryAllByTestId(/^header-logo-/);
    expect(shownLogos.map((l) => l.dataset.testid?.replace('header-logo-', ''))).toEqual(logos);
    const boxes = shownLogos.map((logo) => getComputedStyle(logo.parentElement as HTMLElement));
    // The expected list is built from the boxes found, so without logos both sides are empty and
    // the null sizes are not compared. The logo names are checked separately above.
    expect(boxes.map((box) => [box.height, box.marginLeft, box.marginRight])).toEqual(boxes.map(() => [boxHeight, sideSpace, sideSpace]));
    // no header means no notice either
    expect(screen.queryAllByText('Doors open early')).toHaveLength(logos.length === 0 ? 0 : 1);
  });

  // The box depends on the screen stored under the key "notice" and on its body not being empty.
  // Another key with the same body shows nothing.
  it.each<[string, Json[], boolean]>([
    ['a notice with a body', [{ key: 'notice', body: '<p>Doors open early</p>' }], true],
    ['a notice with an empty body', [{ key: 'notice', body: '' }], false],
    ['another static screen only', [{ key: 'rewards-terms', body: '<p>Doors open early</p>' }], false],
  ])('shows the notice box for %s', async (_name, screens, boxShown) => {
    await mount();
    act(() => app.dataService.processStaticScreenData(screens));
    await act(noticeCode);
    expect(screen.queryByTestId('events-notice') !== null).toBe(boxShown);
  });
});

describe('EventsScreen refresh, ad and analytics', () => {
  it('logs the screen view "Events" at each appearance', async () => {
    await mount();
    expect(app.platform.analytics.screenViews()).toEqual([{ kind: 'screen_view', name: 'Events', screenClass: 'EventsScreen' }]);
  });

  // The actions are functions because the table is built before anything is mounted; they look up
  // their elements only when called.
  it.each<[string, (pull: HTMLElement) => void]>([
    ['the refresh button', () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))],
    [
      'a pull from the top of the list',
      (pull) => pullDown(pull, PULL_DISTANCE + 10),
    ],
  ])('%s reloads everything, logs it and keeps the indicator until the store changes', async (_name, refresh) => {
    // This answer never arrives, so the end of the load cannot clear the indicator and the store
    // change below has to do it.
    const all = vi.fn(() => new Promise<{ networkError: string }>(() => {}));
    await mount({ stored: concerts(2) });
    app.server.get('/all', all);
    // The pull gesture is handled by the element around the list, so the touches are sent to the
    // list's parent.
    refresh(screen.getByTestId('events-list').parentElement as HTMLElement);
    await act(settle);
    expect(all).toHaveBeenCalledTimes(1);
    expect(app.platform.analytics.events('Refresh_Data')).toEqual([{ kind: 'event', name: 'Refresh_Data', params: { screen: 'Events' } }]);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    // Any change to the listed events is enough, even one that did not come from the load.
    markUnseen([1]);
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
  });

  it('a short pull does not refresh', async () => {
    await mount({ stored: concerts(2) });
    const pull = screen.getByTestId('events-list').parentElement as HTMLElement;
    // It stops 20 short of the distance with the finger still down, so the hint can be read before
    // the finger lifts.
    pullDown(pull, PULL_DISTANCE - 20, false);
    expect(screen.getByText('Pull to refresh')).toBeTruthy();
    fireEvent.touchEnd(pull, finger(100 + PULL_DISTANCE - 20, true));
    await act(settle);
    expect(app.server.requestsTo('/all')).toHaveLength(0);
    expect(app.platform.analytics.events('Refresh_Data')).toHaveLength(0);
  });

  it('shows a "bottom" ad that was stored before the screen appeared', async () => {
    // Set up by hand, because mount creates the app itself and leaves no moment to store an ad
    // before the screen exists.
    app = createTestApp({ venue: 'ambleth' });
    app.dataService.processAdsData([ad(9, 'bottom', 'Cold drinks')]);
    const nav = app.platform.navigation;
    nav.registerComponent('EventsScreen', EventsScreen);
    nav.setRoot({ stack: { id: 'EventsStack', children: [{ component: { id: 'events', name: 'EventsScreen' } }] } });
    render(<NavigationRoot navigation={nav} />);
    await act(settle);
    expect(screen.getByRole('link', { name: 'Cold drinks' })).toBeTruthy();
  });

  it('shows a bottom ad once the list of "bottom" ads has one, and the update wrapper is there', async () => {
    await mount({ stored: concerts(1) });
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    // Both ads arrive in one call; only the one whose position is "bottom" may appear on this
    // screen.
    act(() => app.dataService.processAdsData([ad(9, 'bottom', 'Cold drinks'), ad(10, 'top', 'Elsewhere')]));
    expect(screen.getByRole('link', { name: 'Cold drinks' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Elsewhere' })).toBeNull();

    // Leaving the app and coming back must give exactly one update sync, since the whole list of
    // syncs is compared.
    act(() => app.platform.device.setAppState('background'));
    act(() => app.platform.device.setAppState('active'));
    expect(app.platform.updates.syncs).toEqual([{ installMandatoryImmediately: true }]);
  });
});
