/*
 * Checks which way an outbound link leaves the app: to the ticket vendor's app, to the system, to
 * the iOS web sheet or to the app's own browser modal. The openBrowser tests create an app for one
 * platform, make the call, wait with `settle`, and then read which of these recorded the address.
 * The lists expected to be empty matter as much as the filled ones, since a link must not open
 * twice. The event id and the maps address are tested as plain function results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { TICKET_VENDOR_DOMAINS } from './config/settings';
import { mapsSearchAddress, openBrowser, openMaps, ticketEventId } from './outboundLinks';

/**
 * The ticket id cases create no app, hence the `?.`. The maps encoding cases create none either,
 * so the hook then closes the previous test's app again, and `close` must bear a repeated call.
 */
let app: TestApp;
afterEach(() => app?.close());

const vendor = TICKET_VENDOR_DOMAINS[0];
const ticketLink = `https://www.${vendor}/Night-Shift/EVENT/3F005A9B?src=app`;

/**
 * Gives an empty list when no browser modal is open, which is how the tests assert that the in-app
 * browser stayed out of it.
 */
function browserModalUrls(test: TestApp): unknown[] {
  return test.platform.navigation
    .getState()
    .modals.flatMap((m) => m.screens.filter((s) => s.name === 'BrowserScreen').map((s) => s.passProps.url));
}

/** Lets the chained platform answers settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ticket links', () => {
  // The id ends at the first "-" or "?", so "ab12-rest" gives "ab12". An empty segment after
  // "event", another path or a foreign domain gives null.
  it.each([
    [ticketLink, '3F005A9B'],
    [`https://${vendor}/event/ab12-rest`, 'ab12'],
    [`https://${vendor}/event/?x=1`, null],
    [`https://${vendor}/event//x`, null],
    [`https://${vendor}/artist/12`, null],
    ['https://elsewhere.example/event/12', null],
  ])('%s has the vendor event id %s', (url, id) => {
    expect(ticketEventId(url)).toBe(id);
  });
});

describe('openBrowser on Android', () => {
  // An installed vendor app takes the link even with `openOutside` false; the flag chooses between
  // system and in-app browser only when that app is missing.
  it.each([
    { name: 'vendor app installed', installed: true, openOutside: false, opened: ['android-app://com.ticketmaster.mobile.android.na/ticketmaster/event/3F005A9B'], browser: [] },
    { name: 'vendor app missing, from the event detail', installed: false, openOutside: true, opened: [ticketLink], browser: [] },
    { name: 'vendor app missing, from elsewhere', installed: false, openOutside: false, opened: [], browser: [ticketLink] },
  ])('a ticket link with the $name', async ({ installed, openOutside, opened, browser }) => {
    app = createTestApp({ platformName: 'android' });
    // Android presence is set by package name, while the iOS tests below steer it through
    // `linking.openable`.
    if (installed) app.platform.installedApps.installed.add('com.ticketmaster.mobile.android.na');
    openBrowser(ticketLink, openOutside);
    await settle();
    expect(app.platform.linking.opened).toEqual(opened);
    expect(browserModalUrls(app)).toEqual(browser);
  });

  it('an ordinary address opens in the system or in our browser, and never calls a dismiss handler', async () => {
    app = createTestApp({ platformName: 'android' });
    const onDismiss = vi.fn();
    // The two calls differ only in address and `openOutside`, so one address in each list shows
    // that the flag alone decides.
    openBrowser('https://venue.example/a', true, false, onDismiss);
    openBrowser('https://venue.example/b', false, false, onDismiss);
    await settle();
    expect(app.platform.linking.opened).toEqual(['https://venue.example/a']);
    expect(browserModalUrls(app)).toEqual(['https://venue.example/b']);
    expect(app.platform.webSheet.opened).toEqual([]);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('reports a refused system open and falls back to nothing', async () => {
    app = createTestApp({ platformName: 'android' });
    // A failed system open ends in a report, with no second try in the in-app browser. A failed
    // web sheet on iOS, tested further down, does fall back.
    app.platform.linking.failOpen = new Error('No app can open it');
    openBrowser('https://venue.example/a', true);
    await settle();
    expect(app.platform.crashReporter.messages()).toEqual(['No app can open it']);
    expect(browserModalUrls(app)).toEqual([]);
  });
});

describe('openBrowser on iOS', () => {
  it('opens the vendor app when it can', async () => {
    app = createTestApp({ platformName: 'ios' });
    openBrowser(ticketLink, true);
    await settle();
    expect(app.platform.linking.opened).toEqual(['ticketmaster:///event/3F005A9B']);
  });

  it.each([true, false])('with the vendor app missing, shows the web sheet whatever open-outside (%s), without the dismiss handler', async (openOutside) => {
    app = createTestApp({ platformName: 'ios' });
    // Only the vendor's scheme is refused. The system could still open the https link, so the
    // sheet is shown by preference and not for want of another way.
    app.platform.linking.openable = (url) => !url.startsWith('ticketmaster:');
    const onDismiss = vi.fn();
    openBrowser(ticketLink, openOutside, false, onDismiss);
    await settle();
    expect(app.platform.webSheet.opened).toEqual([ticketLink]);
    // Zero listeners means the handler passed in was not left attached for a ticket link.
    expect(app.platform.webSheet.dismissListenerCount()).toBe(0);
  });

  it('shows an ordinary address in the web sheet with the theme colours; the dismiss handler runs once', async () => {
    app = createTestApp({ platformName: 'ios' });
    const onDismiss = vi.fn();
    openBrowser('https://venue.example/task', true, false, onDismiss);
    await settle();
    // The colours are written out, so a change of the theme has to be repeated here.
    expect(app.platform.webSheet.openedWith).toEqual([{ tintColor: '#ffffff', barTintColor: '#ba0c2f', presentation: 'slideFromBottom' }]);
    app.platform.webSheet.dismiss();
    // The second dismissal checks that the listener was dropped after the first; otherwise closing
    // a later sheet would run an old handler.
    app.platform.webSheet.dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // With no sheet available, iOS follows the same rule as Android does for an ordinary address.
  it.each([
    { openOutside: true, opened: ['https://venue.example/x'], browser: [] },
    { openOutside: false, opened: [], browser: ['https://venue.example/x'] },
  ])('without a web sheet, open-outside $openOutside decides', async ({ openOutside, opened, browser }) => {
    app = createTestApp({ platformName: 'ios' });
    app.platform.webSheet.available = false;
    openBrowser('https://venue.example/x', openOutside);
    await settle();
    expect(app.platform.linking.opened).toEqual(opened);
    expect(browserModalUrls(app)).toEqual(browser);
  });

  it('falls back when the sheet fails to show, and drops its dismiss listener', async () => {
    app = createTestApp({ platformName: 'ios' });
    // The sheet is available but refuses to open, so the fallback starts from a failure, not from
    // the availability check. The handler is passed so that there is a listener to drop.
    app.platform.webSheet.failOpen = new Error('sheet refused');
    openBrowser('https://venue.example/x', false, false, () => {});
    await settle();
    expect(browserModalUrls(app)).toEqual(['https://venue.example/x']);
    expect(app.platform.webSheet.dismissListenerCount()).toBe(0);
  });
});

describe('openMaps', () => {
  // The "&" must become %26, or it would end the `q` parameter and cut the address short. Line
  // breaks and commas are encoded too, while apostrophes and parentheses stay as they are.
  it.each([
    ['ios', '12 Quay Street,\nRiverside', 'http://maps.apple.com/?q=12%20Quay%20Street%2C%0ARiverside'],
    ['android', "Kay's Hall (rear) & Co", "http://maps.google.com/maps?q=Kay's%20Hall%20(rear)%20%26%20Co"],
  ] as const)('on %s encodes %j', (platformName, address, expected) => {
    expect(mapsSearchAddress(platformName, address)).toBe(expected);
  });

  it('opens the address with the system, and reports what cannot be encoded', async () => {
    app = createTestApp({ platformName: 'android' });
    openMaps('1 Main St');
    // A lone surrogate has no UTF-8 form, so encodeURIComponent throws a URIError on it. The test
    // expects one report and no opened address for it, with the earlier call unaffected.
    openMaps('\uD800');
    await settle();
    expect(app.platform.linking.opened).toEqual(['http://maps.google.com/maps?q=1%20Main%20St']);
    expect(app.platform.crashReporter.reports).toHaveLength(1);
  });
});
