/*
 * Opens the detail of a concert in a whole test app and checks what it shows and what its rows and
 * buttons set off: screens on the stack, links opened outside, modals and analytics events. show
 * stores concert 12 with the given overrides, opens the detail and keeps the app in a shared
 * variable, which detailOptions and the assertions then read. Most cases vary one field of the
 * stored concert and look at the outcome on screen, while top-bar buttons and the title are read
 * from the navigation options.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { artist, event, settle, venue, type Json } from '../../../data/testing/syncFixtures';
import type { TestApp } from '../../../platform/testing/createTestApp';
import { createEventsApp, openDetail, stackNames, stackScreens, type MountOptions } from './eventDetailTesting';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * The props replace the default id as a whole, so a test can open the detail with an id as text or
 * with one that isn't stored.
 */
async function show(overrides: Json = {}, options: MountOptions = {}, props: Record<string, unknown> = { event_id: 12 }) {
  app = createEventsApp({ events: [event(12, overrides)], ...options });
  await openDetail(app, props);
  return app;
}

/**
 * The text of the whole info block in one string, so the cases look for substrings and don't
 * depend on how it is split into elements.
 */
const info = () => screen.getByTestId('event-info').textContent ?? '';
/**
 * Reads the options from the screen's entry on the navigation stack; undefined once the detail has
 * left it.
 */
const detailOptions = () => stackScreens(app).find((s) => s.name === 'EventDetailScreen')?.options;
const params = { event_id: 12, event_date: '2025-06-07', event_headline: 'Concert 12' };

describe('EventDetailScreen info, action bar and ticket button by status', () => {
  // the show is 19:30 in New York; the tests run in Tokyo, where it is already the next morning
  it.each([
    {
      name: 'a plain concert',
      overrides: {},
      shows: ['Jun 7, 2025', 'Doors: 6:30 pm', 'Show: 7:30 pm', 'Venue 3', 'Indoors'],
      hides: ['Cancelled', 'Postponed', 'Rescheduled'],
      actions: true,
    },
    {
      name: 'a hidden date',
      overrides: { hide_date: true, location: 'festival_outdoors' },
      shows: ['Venue 3', 'Outdoor Festival'],
      hides: ['Jun 7, 2025', 'Doors:', 'Show:'],
      actions: false,
    },
    { name: 'postponed', overrides: { special_status: 'postponed' }, shows: ['Postponed', 'Show: 7:30 pm'], hides: [], actions: false },
    { name: 'cancelled', overrides: { special_status: 'cancelled' }, shows: ['Cancelled'], hides: [], actions: false },
    { name: 'rescheduled', overrides: { special_status: 'rescheduled' }, shows: ['Rescheduled'], hides: [], actions: true },
    {
      name: 'no doors time',
      overrides: { time_doors: null, location: 'outdoors' },
      shows: ['Show: 7:30 pm', 'Outdoors'],
      hides: ['Doors:'],
      actions: true,
    },
  ])('$name', async ({ overrides, shows, hides, actions }) => {
    // The tickets button is moved to the top bar, so one case can check the action bar and the top
    // bar together. A hidden date, a postponement and a cancellation remove both; a rescheduled
    // concert keeps both.
    await show(overrides, { config: { toggles: { buyTicketsInNavbar: true } } });
    // The show is at 23:30 UTC, which is 7:30 pm on 7 June in New York but 8:30 am on 8 June in
    // Tokyo. Formatting in the device's zone would therefore fail on the date as well as on the
    // time.
    for (const text of shows) expect(info()).toContain(text);
    for (const text of hides) expect(info()).not.toContain(text);
    expect(screen.queryByTestId('event-action-bar') !== null).toBe(actions);
    // No list of buttons counts the same as an empty one.
    const buttons = detailOptions()?.topBar?.rightButtons ?? [];
    expect(buttons.map((b) => b.id)).toEqual(actions ? ['buyTickets'] : []);
    // the tickets row stays whatever the status
    expect(screen.getByRole('button', { name: 'Tickets' })).toBeTruthy();
    expect(detailOptions()?.topBar?.title?.text).toBe('Concert 12');
  });

  it('gives the top-bar button its Android width and runs the buy-tickets action', async () => {
    await show({}, { config: { toggles: { buyTicketsInNavbar: true } } });
    const button = detailOptions()?.topBar?.rightButtons?.[0];
    expect(button?.component?.passProps).toMatchObject({ type: 'navBar', text: 'Buy Tickets', icon: 'ticket', touchableStyle: { width: 130 } });
    // With the toggle on, the action bar has no Buy Tickets row, so the name matches the top-bar
    // button alone.
    fireEvent.click(screen.getByRole('button', { name: 'Buy Tickets' }));
    await act(settle);
    expect(app.platform.linking.opened).toEqual(['https://tickets.test/12']);
  });
});

describe('EventDetailScreen opening', () => {
  // Both forms must find the same record, which is stored under the number 12.
  it.each([
    { name: 'an id as text', props: { event_id: '12' } },
    { name: 'an id as a number', props: { event_id: 12 } },
  ])('shows the concert given $name, with its analytics title', async ({ props }) => {
    await show({}, {}, props);
    expect(within(screen.getByTestId('event-detail')).getByRole('heading', { name: 'Concert 12' })).toBeTruthy();
    // Looks at the last screen view only, because screens below the detail may have reported
    // theirs earlier.
    expect(app.platform.analytics.screenViews().at(-1)).toMatchObject({ name: 'Event Detail: 6/7/2025 - Concert 12', screenClass: 'EventDetailScreen' });
  });

  it('shows the record passed as `event`', async () => {
    // Mounts by hand and not with show, because the record can be fetched only after the app
    // exists and before the detail opens.
    app = createEventsApp({ events: [event(12)] });
    await openDetail(app, { event: app.store.objectForPrimaryKey('Event', 12) });
    expect(within(screen.getByTestId('event-detail')).getByRole('heading', { name: 'Concert 12' })).toBeTruthy();
  });

  it('closes itself at once for an id that is not stored', async () => {
    await show({}, {}, { event_id: 99 });
    // Only the list is left, so the detail removed itself without any press.
    expect(stackNames(app)).toEqual(['ListScreen']);
  });

  it('closes itself at its next drawing once a sync deleted the concert', async () => {
    await show();
    await act(async () => {
      // The new data holds concert 13 alone, so processing it deletes concert 12 while its detail
      // is still open.
      app.dataService.processEventsData([event(13)]);
    });
    // the next appearance redraws it
    await act(() => app.platform.navigation.push('EventsStack', { component: { name: 'VenueInfoScreen' } }));
    // Pops the venue screen just pushed, which brings the detail back into view; it then finds its
    // record gone and closes.
    await act(() => app.platform.navigation.pop(app.platform.navigation.visibleComponentId() ?? ''));
    await act(settle);
    expect(stackNames(app)).toEqual(['ListScreen']);
  });
});

describe('EventDetailScreen rows', () => {
  // An empty tickets_url counts as missing, just like null, and falls through to external_url.
  it.each([
    { name: 'tickets_url first', overrides: { tickets_url: 'https://a.test/t', external_url: 'https://a.test/e' }, opened: ['https://a.test/t'] },
    { name: 'external_url without tickets_url', overrides: { tickets_url: '', external_url: 'https://a.test/e' }, opened: ['https://a.test/e'] },
    { name: 'nothing without either', overrides: { tickets_url: null, external_url: null }, opened: [] },
  ])('Tickets opens $name outside the app', async ({ overrides, opened }) => {
    // The concert is cancelled to show that this row works even when the action bar is gone.
    await show({ ...overrides, special_status: 'cancelled' });
    fireEvent.click(screen.getByRole('button', { name: 'Tickets' }));
    await act(settle);
    expect(app.platform.linking.opened).toEqual(opened);
    // A purchase is logged only when a link was opened: one event in the first two cases, none in
    // the last.
    expect(app.platform.analytics.events('Events_Buy_Tickets')).toHaveLength(opened.length);
  });

  it('Plan Your Visit logs and pushes the venue info', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Plan Your Visit' }));
    await act(settle);
    expect(stackNames(app)).toEqual(['ListScreen', 'EventDetailScreen', 'VenueInfoScreen']);
    expect(app.platform.analytics.events('Events_Open_Venue_Info')[0]?.params).toEqual(params);
  });

  it('Read More and Read Less flip the description and log each way', async () => {
    await show({ description: '<p>Long story</p>' });
    fireEvent.click(screen.getByRole('button', { name: 'Read More' }));
    fireEvent.click(screen.getByRole('button', { name: 'Read Less' }));
    expect(screen.getByRole('button', { name: 'Read More' })).toBeTruthy();
    // Nothing is logged for the starting state, so two presses give exactly two events, in the
    // order of the presses.
    expect(app.platform.analytics.events().map((e) => e.name)).toEqual(['Events_Description_Expand', 'Events_Description_Collapse']);
  });

  it('has no description block without a description', async () => {
    await show({ description: null });
    expect(screen.queryByRole('button', { name: 'Read More' })).toBeNull();
  });

  it('opens important notes from their headers', async () => {
    await show({ important_notes: [{ title: 'Bag Policy', body: '<p>Small bags only</p>' }] });
    // A closed note is not rendered at all, so its body can't be found until the header is
    // pressed.
    expect(screen.queryByText('Small bags only')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Bag Policy' }));
    expect(screen.getByText('Small bags only')).toBeTruthy();
  });
});

describe('EventDetailScreen seating', () => {
  // The concert's own chart wins; null falls back to the chart of its venue, here venue 3 from the
  // fixtures.
  it.each([
    { name: 'the venue chart when the concert has none', chart: null, shown: 'https://img.test/venues/3.png' },
    { name: 'the concert chart over the venue chart', chart: 'https://img.test/e12.png', shown: 'https://img.test/e12.png' },
  ])('shows $name', async ({ chart, shown }) => {
    await show({ seating_chart_image_url: chart });
    // The section starts closed and the image exists only while it is open, so it has to be opened
    // before the lookup.
    fireEvent.click(screen.getByRole('button', { name: 'Seating' }));
    const image = screen.getByTestId('seating-chart');
    expect(image.querySelector('img')?.getAttribute('src')).toBe(shown);
  });

  it('has no seating section without any chart', async () => {
    // Taking away the venue's chart is enough, as this concert has none of its own.
    await show({ venue: venue(3, { seating_chart_url: null }) });
    expect(screen.queryByRole('button', { name: 'Seating' })).toBeNull();
  });

  it('closes the section while the viewer shows and opens it again when Done closes the viewer', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Seating' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open the seating chart' }));
    // The section closes as the viewer opens, so the chart is gone from the page until Done brings
    // it back.
    expect(screen.queryByTestId('seating-chart')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(screen.getByTestId('seating-chart')).toBeTruthy();
    // Names and parameters are compared as pairs. Opening the section logs nothing; only the
    // viewer's opening and closing do.
    expect(app.platform.analytics.events().map((e) => [e.name, e.params])).toEqual([
      ['Events_Seating_Modal_Open', params],
      ['Events_Seating_Modal_Close', params],
    ]);
  });
});

/**
 * Clears the Twitter username before a row's own fields are spread over it, so that the links come
 * from the row alone.
 */
const NO_LINKS: Json = { twitter_username: null };

describe('ArtistTile', () => {
  it.each([
    { name: 'only a Twitter username', fields: { twitter_username: 'solo' }, links: ['https://chirp.example/solo'] },
    {
      name: 'every link',
      fields: {
        website_url: 'https://w.test',
        facebook_url: 'https://f.test',
        twitter_username: 'tw',
        instagram_username: 'ig',
        spotify_url: 'https://s.test',
      },
      links: ['https://w.test', 'https://f.test', 'https://chirp.example/tw', 'https://pictures.example/ig', 'https://s.test'],
    },
  ])('shows one button per link with $name, opening each in the in-app browser', async ({ fields, links }) => {
    await show({ headliners: [artist(7, { ...NO_LINKS, ...fields })], support: [artist(8, { name: 'Opener' })] });
    // The search stays inside the tile of artist 7, because the opener's tile may have links of
    // its own.
    const tile = within(screen.getByTestId('artist-7'));
    const buttons = tile.getAllByRole('link');
    expect(buttons).toHaveLength(links.length);
    for (const button of buttons) fireEvent.click(button);
    await act(settle);
    // Each press adds a modal, so the screens of all modals, taken in order, give the URLs in the
    // order of the icons.
    const opened = app.platform.navigation
      .getState()
      .modals.flatMap((modal) => modal.screens)
      .map((s) => s.passProps.url);
    expect(opened).toEqual(links);
    // Nothing may go to the system's link handler, which is where the ticket links go.
    expect(app.platform.linking.opened).toEqual([]);
    // headliners first, then support
    expect(screen.getAllByTestId(/^artist-/).map((e) => e.getAttribute('data-testid'))).toEqual(['artist-7', 'artist-8']);
  });
});
