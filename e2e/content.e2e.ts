// The venue's content as a person meets it: the news feed in both of its modes, a post's detail,
// the local listings and sponsors opening their websites, and a message sent through the contact
// form, against the development server, with the phone in Tokyo. Every screen is also checked
// with axe and for text that does not fit, at the standard text size and at twice it.
import { DateTime } from 'luxon';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, serverJson, shownScreen, startApp } from './app';
import { browserForFile } from './browserForFile';
import type { E2EVenue } from './globalSetup';
import { saveScreenshot } from './screenshot';
import { pageViolations } from './uiChecks';

/**
 * The call has to stand at module level, because it registers the hooks that launch Chromium
 * before these tests and close it after them. The object is passed on whole: its `browser` getter
 * throws until the launch has happened, so taking the browser out of it here would fail.
 */
const shared = browserForFile();

/**
 * Typed by hand and reached through a cast, so the compiler does not notice when the app's hooks
 * change shape. The functions live in the page and can only be called inside `page.evaluate`.
 */
type App = {
  __venueApp: {
    openedUrls(): string[];
    alerts(): { title: string; message: string; buttons: string[] }[];
    pressAlertButton(text: string): void;
  };
};

interface ServerPost {
  id: number;
  title: string;
  publish_at: string;
}
interface ServerNotification {
  id: number;
  message: string;
  send_at: string;
  /**
   * Null, a path inside the app such as `events/12`, or a full web address. The feed tests need
   * one notification of each of the last two kinds and throw when the demo data has none.
   */
  action_url: string | null;
}
interface ServerListing {
  id: number;
  title: string;
  url: string | null;
}
interface ServerSponsor {
  id: number;
  name: string;
  url: string;
  /**
   * The sponsors' sort key: the screen is expected to list them by it in ascending order, whatever
   * order the server sends.
   */
  lft: number;
}
/**
 * The expected rows, titles and addresses are worked out from this answer instead of being written
 * into the tests, so the demo data can change without breaking them.
 */
interface ServerAll {
  events: { id: number; composed_headline: string }[];
  news: ServerPost[];
  notifications: ServerNotification[];
  sponsors: ServerSponsor[];
  attractions: Record<'hotels' | 'restaurants' | 'attractions', ServerListing[]>;
}

/** The app at `scale` times the standard text size, every address outside the server answered by a page of its own. */
async function start(venue: E2EVenue, scale = 1): Promise<Page> {
  const { page } = await startApp(shared, venue, { scale, outsidePage: true });
  return page;
}

/**
 * The prefix matches both kinds of row, `news-row-news-…` and `news-row-notification-…`. A locator
 * is looked up afresh at each use, so a poll over it sees rows that arrive late.
 */
const feedRows = (page: Page) => shownScreen(page, 'NewsScreen').locator('[data-testid^="news-row-"]');
const listingRows = (page: Page, name: string) => shownScreen(page, name).locator('[data-testid^="listing-row-"]');
/**
 * The hook's list grows over the life of the page, so callers compare it with every address opened
 * so far, not just the latest.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as App).__venueApp.openedUrls());
const alerts = (page: Page) => page.evaluate(() => (window as unknown as App).__venueApp.alerts());

/** Opens a screen from the More tab by the key of its menu row. */
async function openFromMore(page: Page, row: string, screen: string): Promise<Locator> {
  // The menu row must be on show after this, so a caller that comes back for a second screen first
  // has to pop the More tab's stack to its menu.
  await openTab(page, 'More');
  await shownScreen(page, 'MoreScreen').getByTestId(`more-row-${row}`).click();
  const shown = shownScreen(page, screen);
  await shown.waitFor();
  return shown;
}

/**
 * Used both for the order test and for the axe and clipping checks. `as const` keeps each `member`
 * a literal type, which lets it index `ServerAll.attractions`.
 */
const LISTINGS = [
  { screen: 'HotelsScreen', row: 'hotels', label: 'Local Hotels', member: 'hotels' },
  { screen: 'RestaurantsScreen', row: 'restaurants', label: 'Local Restaurants', member: 'restaurants' },
  { screen: 'AttractionsScreen', row: 'attractions', label: 'Local Attractions', member: 'attractions' },
] as const;

/** A server date; one without an offset is the venue's wall time. */
const instant = (text: string) => DateTime.fromISO(text, { zone: 'America/New_York' }).toMillis();

/** Newest first; a post before a notification of the same time. */
function expectedFeed(all: ServerAll, withPosts: boolean): string[] {
  // The keys are built to equal what `rowKeys` leaves of a row's test id. Posts go in ahead of
  // notifications, and the sort below relies on that for ties.
  const items = [
    ...(withPosts ? all.news.map((p) => ({ key: `news-${p.id}`, time: instant(p.publish_at) })) : []),
    ...all.notifications.map((n) => ({ key: `notification-${n.id}`, time: instant(n.send_at) })),
  ];
  // The sort is stable, so equal times keep the order above. With news-1 and notification-1 at
  // time 1000 and notification-2 at 2000, the result is notification-2, news-1, notification-1.
  return items.toSorted((a, b) => b.time - a.time).map((item) => item.key);
}

async function rowKeys(rows: Locator): Promise<string[]> {
  // Only the leading prefix goes: `news-row-news-12` becomes `news-12`, and `listing-row-4`
  // becomes `4`.
  return (await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''))).map((id) => id.replace(/^(news|listing)-row-/, ''));
}

describe('the news feed', () => {
  it('on the sister venue’s News tab mixes posts and notifications newest first, and a notification opens its concert', async () => {
    const all = await serverJson<ServerAll>('ambleth', '/api/v2.0/all');
    const page = await start('ambleth');
    await openTab(page, 'News');
    await expect.poll(() => rowKeys(feedRows(page))).toEqual(expectedFeed(all, true));
    await shownScreen(page, 'NewsScreen').getByText('Get the Latest').waitFor();
    await saveScreenshot(page, 'news-feed');

    const concert = all.notifications.find((n) => n.action_url?.startsWith('events/'));
    // The whole path has to match, so the notification must name an event that is in the same
    // answer; its headline is what the detail screen should show.
    const event = all.events.find((e) => `events/${e.id}` === concert?.action_url);
    if (!concert || !event) throw new Error('the demo has no notification linking a concert');
    await shownScreen(page, 'NewsScreen').getByTestId(`news-row-notification-${concert.id}`).click();
    const detail = shownScreen(page, 'EventDetailScreen').getByTestId('event-detail');
    await expect.poll(() => detail.getByRole('heading').first().textContent()).toBe(event.composed_headline);
    // the router made the Events tab current
    expect(await page.getByTestId('tab-Events').getAttribute('aria-selected')).toBe('true');
  });

  it('pushed from this venue’s More menu lists the notifications alone, without the header', async () => {
    const all = await serverJson<ServerAll>('tarvo', '/api/v2.0/all');
    const page = await start('tarvo');
    const feed = await openFromMore(page, 'notifications', 'NewsScreen');
    await expect.poll(() => rowKeys(feedRows(page))).toEqual(expectedFeed(all, false));
    // Checked only after the poll above has seen the rows; on a screen still loading, the missing
    // header would prove nothing.
    expect(await feed.getByText('Get the Latest').count()).toBe(0);
    expect(await shownScreen(page, 'NewsScreen').getByTestId('top-bar').getByRole('heading').textContent()).toBe('Notifications');

    const web = all.notifications.find((n) => n.action_url?.startsWith('https://'));
    if (!web?.action_url) throw new Error('the demo has no notification with a web address');
    await feed.getByTestId(`news-row-notification-${web.id}`).click();
    await expect.poll(() => opened(page)).toEqual([web.action_url]);
  });

  it('opens a post’s detail with its title, date and body', async () => {
    const all = await serverJson<ServerAll>('ambleth', '/api/v2.0/all');
    const post = all.news[0];
    if (!post) throw new Error('the demo has no news');
    const page = await start('ambleth');
    await openTab(page, 'News');
    await shownScreen(page, 'NewsScreen').getByTestId(`news-row-news-${post.id}`).click();
    const detail = shownScreen(page, 'NewsDetailScreen');
    await detail.getByTestId('news-detail').waitFor();
    expect(await detail.getByTestId('top-bar').getByRole('heading').textContent()).toBe(post.title);
    expect(await detail.getByTestId('news-detail').getByRole('heading').first().textContent()).toBe(post.title);
    // "M/D/YYYY h:mm a" in the phone's zone
    const d = new Date(instant(post.publish_at));
    // The venue's wall time 2024-05-01 19:30 in New York is 23:30 UTC, which is 08:30 the next day
    // in Tokyo, so the text looked for is "5/2/2024 8:30 am". Building it from parts leaves out
    // the locale's own separators.
    const tokyo = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Tokyo', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true })
      .formatToParts(d)
      .reduce<Record<string, string>>((parts, p) => ({ ...parts, [p.type]: p.value }), {});
    await detail.getByText(`${tokyo.month}/${tokyo.day}/${tokyo.year} ${tokyo.hour}:${tokyo.minute} ${tokyo.dayPeriod?.toLowerCase()}`).waitFor();
    await detail.getByText('Posted by the Tarvo Hall team').waitFor();
  });
});

describe('the listings and sponsors', () => {
  it('list their records in order, and each opens its first website in the in-app browser', async () => {
    const all = await serverJson<ServerAll>('tarvo', '/api/v2.0/all');
    const page = await start('tarvo');
    // Listings are expected in the server's order, sponsors by `lft`. The cast widens the
    // sponsors' address so that all the cases share one record type.
    const cases = [
      ...LISTINGS.map(({ screen, row, member }) => ({ screen, row, records: all.attractions[member].map((r) => ({ id: r.id, url: r.url })) })),
      { screen: 'SponsorsScreen', row: 'sponsors', records: all.sponsors.toSorted((a, b) => a.lft - b.lft).map((s) => ({ id: s.id, url: s.url as string | null })) },
    ];
    // Kept across the loop because the page is never restarted: on the third screen the hook must
    // return three addresses, in the order they were opened.
    const seen: string[] = [];
    for (const { screen, row, records } of cases) {
      const list = await openFromMore(page, row, screen);
      await expect.poll(() => rowKeys(listingRows(page, screen))).toEqual(records.map((r) => String(r.id)));
      // Records without a website are passed over, so the row pressed need not be the first.
      const linked = records.find((r) => r.url !== null);
      if (!linked?.url) throw new Error(`the demo's ${screen} has no website`);
      await list.getByTestId(`listing-row-${linked.id}`).click();
      seen.push(linked.url);
      await expect.poll(() => opened(page)).toEqual(seen);
      await shownScreen(page, 'BrowserScreen').getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => shownScreen(page, 'BrowserScreen').count()).toBe(0);
      // the showing tab pressed again pops its stack back to the menu
      await openTab(page, 'More');
      // Waiting for the pop keeps the next round from looking for its menu row while this list is
      // still on top.
      await expect.poll(() => shownScreen(page, screen).count()).toBe(0);
    }
  });
});

describe('the contact form', () => {
  it('is refused for an empty message with the server’s words, keeps what was typed, then sends', async () => {
    const page = await start('tarvo');
    const form = await openFromMore(page, 'contact', 'ContactScreen');
    // Different on each run, so the filter at the end finds this test's message alone among all
    // that the server has received.
    const email = `contact-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.org`;
    await form.getByLabel('Name', { exact: true }).fill('Ria Quill');
    // Name and email are both filled, which leaves the message as the one field the server can
    // complain about.
    await form.getByLabel('Email', { exact: true }).fill(email);
    await form.getByRole('button', { name: 'Send Message' }).click();
    await expect.poll(() => alerts(page)).toEqual([{ title: "Couldn't Send Message", message: 'The message field is required.', buttons: ['OK'] }]);
    await page.getByRole('dialog', { name: "Couldn't Send Message" }).getByRole('button', { name: 'OK' }).click();
    expect(await form.getByLabel('Name', { exact: true }).inputValue()).toBe('Ria Quill');
    expect(await form.getByLabel('Email', { exact: true }).inputValue()).toBe(email);

    await form.getByLabel('Message', { exact: true }).fill('Is the balcony step-free?');
    await form.getByRole('button', { name: 'Send Message' }).click();
    await page.getByRole('dialog', { name: 'Message Sent' }).waitFor();
    expect(await shownScreen(page, 'ContactScreen').count()).toBe(0);
    const received = await serverJson<{ email: string; name: string; message: string }[]>('tarvo', '/dev/contact-messages');
    // Exactly one match is allowed, so this also shows that the refused attempt stored nothing and
    // that the second press sent the message once.
    expect(received.filter((m) => m.email === email)).toEqual([expect.objectContaining({ name: 'Ria Quill', message: 'Is the balcony step-free?' })]);
    await page.getByRole('dialog', { name: 'Message Sent' }).getByRole('button', { name: 'OK' }).click();
  });
});

/** Texts of the screen whose box is smaller than what they hold: cut off, not wrapped. */
async function clippedTexts(screen: Locator): Promise<string[]> {
  // Only elements without child elements are measured, so a text is not reported again for its
  // wrappers. One pixel of rounding is allowed: content 101 wide in a box of 100 passes, 102 is
  // reported.
  return screen.evaluate((root) =>
    Array.from(root.querySelectorAll('div[dir="auto"], span'))
      .filter((node) => node.textContent?.trim() && node.children.length === 0)
      .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
      .map((node) => node.textContent ?? ''),
  );
}

/**
 * Takes a freshly started app to one screen and returns that screen, which is then the scope of
 * the clipping check.
 */
type Opener = (page: Page) => Promise<Locator>;

/** `largeTextShot`: the README's picture of the screen at twice the standard text size. */
const SCREENS: { name: string; venue: E2EVenue; open: Opener; largeTextShot?: string }[] = [
  {
    name: 'news feed',
    venue: 'ambleth',
    largeTextShot: 'news-feed-large-text',
    open: async (page) => {
      await openTab(page, 'News');
      // Without a row on screen the checks would pass over an empty list.
      await feedRows(page).first().waitFor();
      return shownScreen(page, 'NewsScreen');
    },
  },
  {
    name: 'news detail',
    venue: 'ambleth',
    open: async (page) => {
      await openTab(page, 'News');
      // The longer prefix leaves out notifications, whose rows do not lead to this detail screen.
      await shownScreen(page, 'NewsScreen').locator('[data-testid^="news-row-news-"]').first().click();
      await shownScreen(page, 'NewsDetailScreen').getByTestId('news-detail').waitFor();
      return shownScreen(page, 'NewsDetailScreen');
    },
  },
  {
    name: 'notifications',
    venue: 'tarvo',
    open: async (page) => {
      const feed = await openFromMore(page, 'notifications', 'NewsScreen');
      await feedRows(page).first().waitFor();
      return feed;
    },
  },
  ...[...LISTINGS, { screen: 'SponsorsScreen', row: 'sponsors', label: 'Sponsors' }].map(({ screen, row, label }) => ({
    name: label,
    venue: 'tarvo' as const,
    open: async (page: Page) => {
      const list = await openFromMore(page, row, screen);
      await listingRows(page, screen).first().waitFor();
      return list;
    },
  })),
  { name: 'contact', venue: 'tarvo', open: (page) => openFromMore(page, 'contact', 'ContactScreen'), largeTextShot: 'contact-form-large-text' },
];

// Each size runs every entry of `SCREENS` in an app of its own, so no screen inherits another's
// navigation.
describe.each([1, 2])('at text size %i', (scale) => {
  it.each(SCREENS)('the $name screen has no serious or critical axe violation and no text cut off', async ({ venue, open, largeTextShot }) => {
    const page = await start(venue, scale);
    const screen = await open(page);
    // Images that arrive later could still move the layout, so the checks and the picture wait for
    // them.
    await page.evaluate(() => (window as unknown as { __venueApp: { imagesSettled(): Promise<void> } }).__venueApp.imagesSettled());
    expect(await pageViolations(page)).toEqual([]);
    expect(await clippedTexts(screen)).toEqual([]);
    // Reached only when both checks have passed, so a failing screen does not replace its picture.
    if (scale === 2 && largeTextShot) await saveScreenshot(page, largeTextShot);
  });
});
