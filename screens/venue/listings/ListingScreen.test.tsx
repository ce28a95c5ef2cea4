/*
 * Mounts the listing screens in a whole test app and checks what a visitor sees and what gets
 * recorded. `show` builds the app, sets the one server answer the screen needs and pushes the
 * screen onto the More stack. The tests then read the rows from the DOM, the events from the
 * analytics and the opened websites from the navigation state. `show` assigns the shared `app`
 * that the helpers read, so a test calls it before any of them. The place listings run through one
 * table of cases, while rows and sponsors have their own groups.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScreenName } from '../../../app/screenNames';
import { settle, type Json } from '../../../data/testing/syncFixtures';
import type { TestApp } from '../../../platform/testing/createTestApp';
import { contentApp, cssColor, showOnMore } from '../contentTesting';
import { AttractionsScreen, HotelsScreen, RestaurantsScreen, SponsorsScreen } from './ListingScreen';

let app: TestApp;
// Unmounts the screens while their app is still open, then closes it. The `?.` covers a first test
// that fails before `app` is assigned.
afterEach(() => {
  cleanup();
  app?.close();
});

const place = (id: number, title: string, extra: Json = {}): Json => ({
  id,
  title,
  location: `${id} Gable Lane`,
  url: `https://place-${id}.example`,
  image: `https://img.example/${id}.svg`,
  description: `<p>About ${title}</p>`,
  ...extra,
});
/**
 * `lft` is the field the screen sorts on. `place` sends none, so the id order expected of places
 * is settled before their records reach the screen.
 */
const sponsor = (id: number, name: string, lft: number): Json => ({ id, name, url: `https://sponsor-${id}.example`, image_url: `https://img.example/s${id}.svg`, lft });

const LISTINGS = [
  { name: 'HotelsScreen', member: 'hotels', title: 'Local Hotels', event: 'Hotels_Open_Website', param: 'hotel', refresh: 'Hotels' },
  { name: 'RestaurantsScreen', member: 'restaurants', title: 'Local Restaurants', event: 'Restaurants_Open_Website', param: 'restaurant', refresh: 'Restaurants' },
  { name: 'AttractionsScreen', member: 'attractions', title: 'Local Attractions', event: 'Attractions_Open_Website', param: 'attraction', refresh: 'Attractions' },
] as const;

async function show(name: ScreenName, answer: { path: string; json: unknown }): Promise<void> {
  // The server answer has to be set before the push, because the screen starts its load as it
  // mounts.
  app = contentApp({ venue: 'tarvo', screens: { HotelsScreen, RestaurantsScreen, AttractionsScreen, SponsorsScreen } });
  app.server.get(answer.path, { json: answer.json });
  await showOnMore(app, name);
}

const list = () => screen.getByTestId('listing-list');
/** Each row's first text: its title or name. */
const rowTitles = () => within(list()).getAllByRole('button').map((row) => row.querySelector('[dir="auto"]')?.textContent);
const row = (id: number) => within(list()).getByTestId(`listing-row-${id}`);
/**
 * The title is put into these options by the screen's own mergeOptions call on mounting, so this
 * is undefined until then.
 */
const topTitle = () => stackTop()?.options.topBar?.title?.text;
const stackTop = () => {
  const { root } = app.platform.navigation.getState();
  return root.kind === 'bottomTabs' ? root.tabs.find((t) => t.id === 'MoreStack')?.screens.at(-1) : undefined;
};
/**
 * A website opened from a row shows up as a modal whose first screen carries the address in its
 * `url` prop.
 */
const openedUrls = () => app.platform.navigation.getState().modals.map((m) => m.screens[0]?.passProps.url);

describe.each(LISTINGS)('$name', ({ name, member, title, event, param, refresh }) => {
  it('lists its records in id order under its title; a row opens the website and logs its title', async () => {
    // ids out of alphabetical order: rows follow the listing order, not the names
    await show(name, { path: '/attractions', json: { [member]: [place(3, 'Zephyr'), place(1, 'Marlow'), place(2, 'Ardent')] } });
    expect(topTitle()).toBe(title);
    // Sent as 3, 1, 2 and expected as 1, 2, 3: Marlow, Ardent, Zephyr. Sorting by name would put
    // Ardent first.
    expect(rowTitles()).toEqual(['Marlow', 'Ardent', 'Zephyr']);
    fireEvent.click(row(2));
    await act(settle);
    expect(app.platform.analytics.events(event).map((e) => e.params)).toEqual([{ [param]: 'Ardent' }]);
    expect(openedUrls()).toEqual(['https://place-2.example']);
  });

  it('pull-to-refresh reloads the listings and logs the screen', async () => {
    await show(name, { path: '/attractions', json: { [member]: [place(1, 'Marlow')] } });
    fireEvent.click(screen.getByTestId('refresh-button'));
    await act(settle);
    // One request comes from mounting the screen, the second from the refresh button.
    expect(app.server.requestsTo('/attractions')).toHaveLength(2);
    expect(app.platform.analytics.events('Refresh_Data').map((e) => e.params)).toEqual([{ screen: refresh }]);
  });
});

describe('a listing row', () => {
  // Null and the empty string both count as absent: the row leaves that element out instead of
  // drawing an empty one, and the location stays in each case.
  it.each([
    { name: 'with everything', extra: {}, image: true, description: true },
    { name: 'without an image', extra: { image: null }, image: false, description: true },
    { name: 'with an empty description', extra: { description: '' }, image: true, description: false },
  ])('$name: image $image, description $description', async ({ extra, image, description }) => {
    await show('HotelsScreen', { path: '/attractions', json: { hotels: [place(1, 'Marlow', extra)] } });
    const shown = row(1);
    expect(within(shown).getByText('1 Gable Lane')).toBeTruthy();
    expect(within(shown).queryByTestId('listing-image') !== null).toBe(image);
    expect(within(shown).queryByTestId('listing-description') !== null).toBe(description);
  });

  it.each([
    { name: 'HotelsScreen' as const, answer: { path: '/attractions', json: { hotels: [place(1, 'Marlow')] } } },
    { name: 'SponsorsScreen' as const, answer: { path: '/sponsors', json: [sponsor(1, 'Lantern Records', 1)] } },
  ])('on $name is drawn in the plain-list colours of the theme', async ({ name, answer }) => {
    await show(name, answer);
    // The theme holds hex colours while computed styles report rgb, so the expected values pass
    // through `cssColor`: "#fff" becomes "rgb(255, 255, 255)". A place and a sponsor are both
    // checked, as they take different branches when a row is drawn.
    const table = app.config.styles.ungroupedTable;
    const box = getComputedStyle(row(1));
    const title = getComputedStyle(within(row(1)).getByText(name === 'HotelsScreen' ? 'Marlow' : 'Lantern Records'));
    const chevron = getComputedStyle(within(row(1)).getByTestId('listing-chevron'));
    expect([box.backgroundColor, box.borderBottomColor, title.color, chevron.color]).toEqual(
      [table.itemBackgroundColor, table.borderColor, table.itemTextColor, table.chevronColor].map(cssColor),
    );
  });

  it('without a website only logs', async () => {
    await show('RestaurantsScreen', { path: '/attractions', json: { restaurants: [place(5, 'Ember & Oak', { url: null })] } });
    fireEvent.click(row(5));
    await act(settle);
    // The tap is logged before the address is looked at, so a record without one still counts as
    // opened.
    expect(app.platform.analytics.events('Restaurants_Open_Website').map((e) => e.params)).toEqual([{ restaurant: 'Ember & Oak' }]);
    expect(openedUrls()).toEqual([]);
  });

  it('goes when a reload drops its record, leaving an empty list', async () => {
    await show('AttractionsScreen', { path: '/attractions', json: { attractions: [place(7, 'Old Pier Market')] } });
    // Feeds the data service directly, with no request. The removal reaches the screen through its
    // query listener, and `act` flushes the state update that follows.
    act(() => app.dataService.processAttractionsData({ attractions: [] }));
    expect(within(list()).queryAllByRole('button')).toEqual([]);
  });
});

describe('SponsorsScreen', () => {
  it('lists the sponsors by their order, names only, each opening its website', async () => {
    // The `lft` values run against the ids: sponsor 2 has 1 and sponsor 1 has 2, so Brightside
    // Coffee comes first and an order by id would fail.
    await show('SponsorsScreen', { path: '/sponsors', json: [sponsor(1, 'Lantern Records', 2), sponsor(2, 'Brightside Coffee', 1)] });
    expect(topTitle()).toBe('Sponsors');
    expect(rowTitles()).toEqual(['Brightside Coffee', 'Lantern Records']);
    expect(within(row(1)).queryByTestId('listing-description')).toBeNull();
    fireEvent.click(row(1));
    await act(settle);
    expect(app.platform.analytics.events('Sponsors_Open_Website').map((e) => e.params)).toEqual([{ sponsor: 'Lantern Records' }]);
    expect(openedUrls()).toEqual(['https://sponsor-1.example']);
  });
});
