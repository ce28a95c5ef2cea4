import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KIVO_WEBSITE, VELKARI_WEBSITE } from '../../app/config/settings';
import { settle } from '../../data/testing/syncFixtures';
import { createTestApp, testConfig, type ConfigOverrides, type TestApp } from '../../platform/testing/createTestApp';
import type { VenueName } from '../../app/config/types';
import { drawStack, registerScreens } from '../screenTesting';
import { footerLogos, MoreScreen } from './MoreScreen';

let app: TestApp;

afterEach(() => {
  cleanup();
  app?.close();
});

const at = new Date('2025-06-01T12:00:00Z');

const RECORDS = {
  Notification: { id: 1, send_at: at, message: 'Doors at 7', action_url: null },
  VenueMap: { id: 1, name: 'Floor', image: 'map.png', lft: 1 },
  Contest: { id: 1, name: 'Win', image: 'c.png', description: null, terms: 'Terms', entry_close_date: at, phone_required: false, created_at: at, entered: false },
  Sponsor: { id: 1, name: 'Brewery', url: 'https://brewery.example', image: 's.png', lft: 1 },
  Hotel: { id: 1, title: 'Inn', location: 'Near', url: null, image: null, description: 'Beds', lft: 1 },
  Restaurant: { id: 1, title: 'Diner', location: 'Near', url: null, image: null, description: 'Food', lft: 1 },
  Attraction: { id: 1, title: 'Park', location: 'Near', url: null, image: null, description: 'Trees', lft: 1 },
} as const;

type Kind = keyof typeof RECORDS;

function addRecords(...kinds: Kind[]) {
  act(() => {
    app.store.write(() => {
      for (const kind of kinds) app.store.create(kind, RECORDS[kind], 'modified');
    });
  });
}

async function mount(venue: VenueName = 'tarvo', config: ConfigOverrides = {}) {
  app = createTestApp({ venue, config });
  // every load on appearance answers an empty list, so only what a test stores shows
  for (const path of ['/notifications', '/maps', '/contests', '/sponsors']) app.server.get(path, { json: [] });
  registerScreens(app, { MoreScreen });
  drawStack(app, 'MoreStack', { id: 'more', name: 'MoreScreen' });
  await act(settle);
}

/** Each section's row labels. */
function menu(): string[][] {
  return screen
    .getAllByTestId(/^more-section-/)
    .map((section) => within(section).getAllByRole('button').map((row) => row.getAttribute('aria-label') ?? ''));
}

async function pressRow(label: string) {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await act(settle);
}

function pushed(): { name: string; passProps: unknown; title: unknown } {
  const { root } = app.platform.navigation.getState();
  const top = root.kind === 'stack' ? root.stack.screens.at(-1) : undefined;
  return { name: top?.name ?? '', passProps: top?.passProps, title: top?.options.topBar?.title?.text };
}

describe('MoreScreen', () => {
  it('lists what this venue’s configuration allows, and the content rows once their records are stored', async () => {
    await mount();
    expect(menu()).toEqual([['Directions & Parking', 'Sign Up for our Newsletter'], ['Open a Bar Tab'], ['Preferences', 'Contact Us']]);

    addRecords('Notification', 'VenueMap', 'Contest', 'Sponsor', 'Hotel', 'Restaurant', 'Attraction');
    // with the Contests tab on, a stored contest adds no row
    expect(menu()).toEqual([
      ['Directions & Parking', 'Seating Maps', 'Sign Up for our Newsletter', 'Sponsors', 'Local Hotels', 'Local Restaurants', 'Local Attractions'],
      ['Open a Bar Tab'],
      ['Notifications', 'Preferences', 'Contact Us'],
    ]);
  });

  it.each([
    ['news on: Notifications never shows', { toggles: { enableNews: true } }, 'Notification', 'Notifications', false],
    ['the Contests tab off: a stored contest shows Contests', { toggles: { enableContestTab: false } }, 'Contest', 'Contests', true],
    ['listings off: a stored hotel shows nothing', { toggles: { enableAttractions: false } }, 'Hotel', 'Local Hotels', false],
  ] as const)('%s', async (_name, config, kind, label, shown) => {
    await mount('tarvo', config);
    addRecords(kind);
    expect(menu().flat().includes(label)).toBe(shown);
  });

  it('with rewards on offers sign-up in a modal until the user logs in, then the account and the terms', async () => {
    await mount('ambleth');
    expect(menu()).toEqual([['Directions & Parking', 'Sign Up for our Newsletter'], ['Open a Bar Tab'], ['Preferences', 'Sign Up or Log In', 'Contact Us']]);
    await pressRow('Sign Up or Log In');
    const { modals } = app.platform.navigation.getState();
    expect(modals.map((m) => m.screens.map((s) => s.name))).toEqual([['SignUpScreen']]);
    await act(() => app.platform.navigation.dismissAllModals());

    // logging in elsewhere shows at the next store change
    act(() => {
      app.platform.credentials.values.set('api_token', 'token');
      app.dataService.saveLocalData('user_profile', { id: 4, email: 'a@b.example' });
    });
    expect(menu()[2]).toEqual(['Preferences', 'My Account', 'Rewards Terms & Conditions', 'Contact Us']);
    await pressRow('Rewards Terms & Conditions');
    expect(pushed()).toMatchObject({ name: 'RewardsTermsScreen', passProps: { showCancelButton: false } });
  });

  it.each([
    ['Directions & Parking', 'DirectionsScreen'],
    ['Seating Maps', 'MapsScreen'],
    ['Sponsors', 'SponsorsScreen'],
    ['Local Hotels', 'HotelsScreen'],
    ['Local Restaurants', 'RestaurantsScreen'],
    ['Local Attractions', 'AttractionsScreen'],
    ['Preferences', 'PreferencesScreen'],
    ['Contact Us', 'ContactScreen'],
  ])('“%s” pushes %s onto the More stack', async (label, name) => {
    await mount();
    addRecords('VenueMap', 'Sponsor', 'Hotel', 'Restaurant', 'Attraction');
    await pressRow(label);
    expect(pushed().name).toBe(name);
  });

  it('“Notifications” opens the news screen in its notifications mode, titled so', async () => {
    await mount();
    addRecords('Notification');
    await pressRow('Notifications');
    expect(pushed()).toEqual({ name: 'NewsScreen', passProps: { mode: 'notifications' }, title: 'Notifications' });
  });

  it('links open in the in-app browser, logged by their kind', async () => {
    await mount('tarvo', { lang: { ...testConfig('tarvo').lang, vipUrl: 'https://vip.example/login' } as never });
    const opened: unknown[] = [];
    for (const label of ['VIP Login', 'Sign Up for our Newsletter', 'Open a Bar Tab']) {
      await pressRow(label);
      opened.push(...app.platform.navigation.getState().modals.map((m) => [m.screens[0]?.name, m.screens[0]?.passProps]));
      await act(() => app.platform.navigation.dismissAllModals());
    }
    expect(opened).toEqual([
      ['BrowserScreen', { url: 'https://vip.example/login' }],
      ['BrowserScreen', { url: 'https://lists.tarvohall.example/newsletter' }],
      ['BrowserScreen', { url: 'https://bartab.example/venues/tarvo-hall' }],
    ]);
    expect(app.platform.analytics.events().map((e) => [e.name, e.params])).toEqual([
      ['VIP_Login', undefined],
      ['Mailing_List', undefined],
      ['OpenMoreLink', { screen: 'More', url: 'https://bartab.example/venues/tarvo-hall' }],
    ]);
  });

  it('the footer shows the switched-on logos, opening each website outside, and the version', async () => {
    await mount();
    expect(screen.getByTestId('app-version').textContent).toBe('1.0.0');
    fireEvent.click(screen.getByRole('link', { name: 'Velkari website' }));
    await act(settle);
    expect(app.platform.linking.opened).toEqual([VELKARI_WEBSITE]);
    expect(app.platform.analytics.events('Outgoing_Link').map((e) => e.params)).toEqual([{ link: VELKARI_WEBSITE }]);
    expect(screen.getAllByRole('link').map((l) => l.getAttribute('aria-label'))).toEqual(['KIVO website', 'Velkari website']);
  });

  it('adds the running update’s label to the version', async () => {
    app = createTestApp();
    app.platform.updates.running = { label: 'v7', appVersion: '1.0.0', isMandatory: false };
    registerScreens(app, { MoreScreen });
    drawStack(app, 'MoreStack', { id: 'more', name: 'MoreScreen' });
    await act(settle);
    expect(screen.getByTestId('app-version').textContent).toBe('1.0.0-v7');
  });

  it.each([
    ['all three', { showKivoBranding: true, showLumvaleBranding: true, showVelkariBranding: true }, [['kivo-logo-on-light', 200, 70], ['lumvale', 200, 52], ['velkari-logo', 200, 43]]],
    ['the operator’s before the maker’s', { showKivoBranding: true, showLumvaleBranding: false, showVelkariBranding: true }, [['kivo-logo-on-light', 200, 70], ['velkari-logo', 160, 34]]],
    ['the maker’s alone', { showKivoBranding: false, showLumvaleBranding: false, showVelkariBranding: true }, [['velkari-logo', 200, 43]]],
  ] as const)('footer logos: %s', (_name, toggles, expected) => {
    app = createTestApp();
    expect(footerLogos(testConfig('tarvo', { toggles })).map((l) => [l.image, l.width, l.height])).toEqual(expected);
    const onDark = testConfig('tarvo', { toggles, styles: { ...testConfig('tarvo').styles, groupedTable: { ...testConfig('tarvo').styles.groupedTable, creditsLogoStyle: 'on-dark' } } as never });
    expect(footerLogos(onDark)[0]?.image).toMatch(/on-dark$/);
    expect(footerLogos(testConfig('tarvo', { toggles })).at(0)?.website).toBe(toggles.showKivoBranding ? KIVO_WEBSITE : VELKARI_WEBSITE);
  });

  it('reloads its content on each appearance: notifications only while news is off, contests only with rewards', async () => {
    await mount('tarvo');
    expect(app.server.requests.map((r) => r.path).toSorted()).toEqual(['/maps', '/notifications', '/sponsors']);
    cleanup();
    app.close();
    await mount('ambleth');
    expect(app.server.requests.map((r) => r.path).toSorted()).toEqual(['/contests', '/maps', '/sponsors']);
  });

  it('a load that stores a record adds its row', async () => {
    app = createTestApp();
    app.server.get('/maps', { json: [{ id: 3, name: 'Floor', image_url: 'https://img.test/map.png', lft: 1 }] });
    for (const path of ['/notifications', '/sponsors']) app.server.get(path, { json: [] });
    registerScreens(app, { MoreScreen });
    drawStack(app, 'MoreStack', { id: 'more', name: 'MoreScreen' });
    await act(settle);
    expect(menu()[0]).toContain('Seating Maps');
  });
});
