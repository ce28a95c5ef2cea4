// The contests as a person meets them: the Contests tab, a visitor's entry with its refusals, a
// member's one-tap entry with the points it earns, a contest that closed after the app loaded
// it, the terms both ways, a notification link, and the screens read by axe and at large text.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { logInNewAccount, openLink, openTab, serverJson, shownScreen, startApp } from './app';
import { browserForFile } from './browserForFile';
import type { E2EVenue } from './globalSetup';
import { saveScreenshot } from './screenshot';
import { newMember, signUp } from './signIn';
import { pageViolations } from './uiChecks';

/**
 * The part of a contest in the server's answer that these tests read. `entry_close_date` is
 * compared through `instant`, which gives a text without an offset the venue's zone, and `terms`
 * holds either the text itself or a web address.
 */
interface ServerContest {
  id: number;
  name: string;
  terms: string;
  phone_required: boolean;
  entry_close_date: string;
}

/**
 * The shape of the object the app puts on `window`, used inside `page.evaluate`. It is a cast
 * without a check at run time, so a hook renamed in the app shows up as a failing call in the page
 * and not as a type error.
 */
type Hooks = {
  __venueApp: {
    analytics(): { name?: string; params?: Record<string, unknown> }[];
    alerts(): { title: string; message: string; buttons: string[] }[];
  };
};

const shared = browserForFile();
/**
 * Expected names, dates and ids come from this answer and not from constants, so the tests follow
 * the demo content when it changes.
 */
const serverContests = (venue: E2EVenue = 'tarvo') => serverJson<ServerContest[]>(venue, '/api/v2.0/contests');

/** Unique for every run: the servers live for the whole browser-test run. */
const unique = (what: string) => `${what}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.org`;

interface StartOptions {
  scale?: number;
  /** Runs before the app loads, for routes that change the server's answers. */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

/**
 * Calling this twice within one test gives two separate pages, which is how a second phone or a
 * second account is played. `errors` goes back to the caller, which has to assert on it itself.
 */
async function start(venue: E2EVenue = 'tarvo', { scale = 1, beforeLoad }: StartOptions = {}) {
  const { page, errors } = await startApp(shared, venue, {
    scale,
    // pages outside the development server (the terms' web address) are answered here
    outsidePage: '<!doctype html><html lang="en"><title>Terms</title><p>Terms page</p></html>',
    beforeLoad,
  });
  return { page, errors };
}

const list = (page: Page) => shownScreen(page, 'ContestsScreen');
const detail = (page: Page) => shownScreen(page, 'ContestDetailScreen').getByTestId('contest-detail');
const tile = (page: Page, id: number) => list(page).getByTestId(`contest-tile-${id}`);

/**
 * The wait for a first tile matters to callers that read the list in one go: `evaluateAll` and
 * `count` do not wait and would see an empty list. With no contest listed this times out.
 */
async function openContestsTab(page: Page): Promise<void> {
  await openTab(page, 'Contests');
  await list(page).locator('[data-testid^="contest-tile-"]').first().waitFor();
}

/**
 * It passes through the tab, so it works from wherever the app stands after loading. A test that
 * is already back on the list clicks the tile directly instead.
 */
async function openContest(page: Page, id: number): Promise<void> {
  await openContestsTab(page);
  await tile(page, id).click();
  await detail(page).waitFor();
}

/**
 * Waits until the detail screen is gone, not just until the click is done. Otherwise a following
 * `detail(page).waitFor()` could be met by the contest being left, and the test would read the
 * wrong one.
 */
async function back(page: Page): Promise<void> {
  await shownScreen(page, 'ContestDetailScreen').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => shownScreen(page, 'ContestDetailScreen').count()).toBe(0);
}

/**
 * `exact` keeps a short label such as "Name" from also matching a longer label that contains it.
 */
const field = (page: Page, label: string) => detail(page).getByLabel(label, { exact: true });
const enterButton = (page: Page) => detail(page).getByRole('button', { name: 'Enter Contest' });
/**
 * Counts at the moment of the call, without waiting. Zero stands for a contest that asks for
 * nothing; where the form is still about to disappear, callers wrap this in `expect.poll`.
 */
const fieldCount = (page: Page) => detail(page).getByRole('textbox').count();

/**
 * An undefined value leaves its field as it is, while an empty string clears it, which is how the
 * refused entry gets a blank name. The birthday is written on each call, with 4/12/1990 when none
 * is given, so this suits only a form that shows the three birthday fields.
 */
async function fillVisitor(page: Page, values: { name?: string; email?: string; phone?: string; birthday?: [string, string, string] }): Promise<void> {
  if (values.name !== undefined) await field(page, 'Name').fill(values.name);
  if (values.email !== undefined) await field(page, 'Email').fill(values.email);
  if (values.phone !== undefined) await field(page, 'Phone').fill(values.phone);
  const [month, day, year] = values.birthday ?? ['4', '12', '1990'];
  await field(page, 'Birthday month').fill(month);
  await field(page, 'Birthday day').fill(day);
  await field(page, 'Birthday year').fill(year);
}

/** The alert that shows, by its title and message, closed with its only button. */
async function answerAlert(page: Page, title: string): Promise<string> {
  const alert = page.getByRole('dialog', { name: title, exact: true });
  await alert.waitFor();
  // Read while the alert is still open, before OK closes it. The comparison below covers the whole
  // list, so a second alert or an extra button fails the test as well.
  const shown = await page.evaluate(() => (window as unknown as Hooks).__venueApp.alerts());
  expect(shown.map((a) => [a.title, a.buttons])).toEqual([[title, ['OK']]]);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.getByRole('dialog', { name: title, exact: true }).count()).toBe(0);
  return shown[0]?.message ?? '';
}

/**
 * Call this before the tap and await it afterwards. Playwright reports only responses that arrive
 * once the wait has begun, so a quick answer would be missed the other way round.
 */
const entryAnswer = (page: Page, id: number) => page.waitForResponse((r) => r.url().includes(`/api/v2.0/contests/enter/${id}`));

/** A server date: a text without an offset is the venue's wall-clock time. */
const instant = (text: string) => DateTime.fromISO(text, { zone: 'America/New_York' }).toMillis();

/** "MMM D" in the phone's own zone, as the list and the detail show the closing day. */
const phoneDay = (text: string) =>
  new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Tokyo', month: 'short', day: 'numeric' }).format(new Date(instant(text)));

/**
 * Formats as the app is expected to: 1250 becomes "1,250", and a missing number becomes "0".
 */
const points = (n: number | undefined) => new Intl.NumberFormat('en-US').format(n ?? 0);

describe('the Contests tab', () => {
  it('lists the open contests soonest closing first, with the closing day of the phone’s zone', async () => {
    const { page, errors } = await start();
    const now = Date.now();
    // The expected list is built from the server's answer: contests whose closing instant has not
    // passed, ordered by that instant and not by the date text. `now` is taken once so that the
    // whole list is judged against the same moment.
    const open = (await serverContests())
      .filter((c) => instant(c.entry_close_date) >= now)
      .toSorted((a, b) => instant(a.entry_close_date) - instant(b.entry_close_date));
    // With fewer than two open contests the order below would prove nothing.
    expect(open.length).toBeGreaterThan(1);
    await openContestsTab(page);
    // Reads the labels in document order, so the comparison checks order and wording together.
    const shown = await list(page).locator('[data-testid^="contest-tile-"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    // The day can differ from the venue's. A contest closing at 2025-03-04T23:59 in New York
    // closes at 13:59 on March 5 in Tokyo, so its label ends in "Enter by Mar 5".
    expect(shown).toEqual(open.map((c) => `${c.name}, Enter by ${phoneDay(c.entry_close_date)}`));
    expect(await shownScreen(page, 'ContestsScreen').getByTestId('top-bar').getByRole('heading').textContent()).toBe('Contests');
    expect(errors).toEqual([]);
    await saveScreenshot(page, 'contests-tab');
  });

  it('opens a contest’s detail from the notification link "contests/ID"', async () => {
    // The second contest is used so that a link which merely opened the first one would not pass.
    const [, second] = await serverContests();
    const { page } = await start();
    await openLink(page, `contests/${second?.id}`);
    await detail(page).waitFor();
    expect(await detail(page).getByRole('heading').first().textContent()).toBe(second?.name);
    // The test never taps the tab itself, so its selection has to come from the link.
    expect(await page.getByRole('tab', { name: 'Contests' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('a visitor’s entry', () => {
  it('is refused with the server’s field errors in one alert, keeps what was typed, then succeeds; the same e-mail again is refused', async () => {
    const [first] = await serverContests();
    const id = first?.id ?? 0;
    const { page } = await start();
    await openContest(page, id);
    // The birthday keeps its valid default, so the name and the e-mail are the two fields left to
    // be refused.
    await fillVisitor(page, { name: '', email: 'not-an-address' });
    const refused = entryAnswer(page, id);
    await enterButton(page).click();
    expect((await (await refused).json()) as unknown).toMatchObject({ errors: { name: expect.any(Array), email: expect.any(Array) } });
    // The alert joins the messages of the different fields with a line break, the name's before
    // the e-mail's.
    expect(await answerAlert(page, 'Could Not Enter')).toBe('The name field is required.\nThe email must be a valid email address.');
    expect(await field(page, 'Email').inputValue()).toBe('not-an-address');
    expect(await field(page, 'Birthday year').inputValue()).toBe('1990');

    const email = unique('visitor');
    // The blank name and the bad address are replaced in the same open form, so this also shows
    // that a refusal leaves the form usable.
    await fillVisitor(page, { name: 'Vera Lind', email });
    await saveScreenshot(page, 'contest-entry-form');
    const accepted = entryAnswer(page, id);
    await enterButton(page).click();
    // An exact match: the answer carries neither `task` nor `user`, the two parts a member's
    // points are read from further down.
    expect(await (await accepted).json()).toEqual({ status: 'OK' });
    const dialog = page.getByRole('dialog', { name: 'Entry Received!' });
    // Waiting for this text first makes the zero count below meaningful, because the dialog's
    // content is known to be there by then.
    await dialog.getByText("Your entry has been received! You will be notified via email if you're a winner.").waitFor();
    // this venue has no rewards programme: nothing earned
    expect(await dialog.getByText(/You've just earned/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Once entered, the contest drops its form and its button is marked disabled.
    expect(await fieldCount(page)).toBe(0);
    expect(await enterButton(page).getAttribute('aria-disabled')).toBe('true');
    const logged = await page.evaluate(() => (window as unknown as Hooks).__venueApp.analytics());
    // Two equal events are expected, because the refused attempt is logged as well as the accepted
    // one. The event therefore counts taps on the button, not entries.
    expect(logged.filter((e) => e.name === 'Contest_Enter')).toEqual([
      { name: 'Contest_Enter', params: { contest: first?.name } },
      { name: 'Contest_Enter', params: { contest: first?.name } },
    ]);

    // another phone, the same address: the server knows it, and this phone marks it entered
    const other = await start();
    // This page starts without the first one's mark, so the form is offered again and the refusal
    // has to come from the server.
    await openContest(other.page, id);
    await fillVisitor(other.page, { name: 'Vera Lind', email });
    await enterButton(other.page).click();
    expect(await answerAlert(other.page, 'Already Entered')).toBe("You've already entered this contest.");
    // The form goes away after the alert is closed, hence the poll instead of a single count.
    await expect.poll(() => fieldCount(other.page)).toBe(0);
    expect(await enterButton(other.page).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('a member’s entry', () => {
  it('takes one tap, asks for a phone only when the contest needs one the account lacks, and shows the points', async () => {
    const contests = await serverContests('ambleth');
    // Both contests must still be open, since a closed one shows no fields for another reason and
    // would make the zero counts below pass wrongly.
    const plain = contests.find((c) => !c.phone_required && instant(c.entry_close_date) > Date.now());
    const needsPhone = contests.find((c) => c.phone_required && instant(c.entry_close_date) > Date.now());
    if (!plain || !needsPhone) throw new Error('the demo content lacks an open contest with and without the phone rule');
    // signed up through the app's own screens, with and without a phone on the account
    const withPhone = await start('ambleth');
    await signUp(withPhone.page, newMember({ phone: '555-0101' }));
    await openContest(withPhone.page, needsPhone.id);
    // The contest needs a phone and the account has one, so nothing is asked. No entry is made
    // here; the second account below makes them.
    expect(await fieldCount(withPhone.page)).toBe(0);

    const { page } = await start('ambleth');
    await signUp(page, newMember({ phone: '' }));
    await openContestsTab(page);
    await tile(page, plain.id).click();
    await detail(page).waitFor();
    expect(await fieldCount(page)).toBe(0);
    const oneTap = entryAnswer(page, plain.id);
    await enterButton(page).click();
    // `task` holds what this entry earned and `user` the new balance. The dialog is checked
    // against these numbers, so the test does not depend on how many points an entry is worth.
    const body = (await (await oneTap).json()) as { status: string; task?: { points: number }; user?: { available_points: number } };
    expect(body.status).toBe('OK');
    const dialog = page.getByRole('dialog', { name: 'Entry Received!' });
    await dialog.getByText(`You've just earned ${points(body.task?.points)} points!`).waitFor();
    // `exact` keeps the sentence above out of the count. With 50 points earned and a balance of
    // 50, "You've just earned 50 points!" would otherwise match too and make it two.
    expect(await dialog.getByText(points(body.user?.available_points), { exact: true }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await back(page);

    await tile(page, needsPhone.id).click();
    await detail(page).waitFor();
    // Comparing the whole list of labels shows that the phone is asked for and that name, e-mail
    // and birthday are not.
    expect(await detail(page).getByRole('textbox').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')))).toEqual(['Phone']);
    await field(page, 'Phone').fill('555-0142');
    const phoneAnswer = entryAnswer(page, needsPhone.id);
    // Both waits are set before the tap: the request shows what the app sends, the response what
    // the server makes of it.
    const sent = page.waitForRequest((r) => r.url().includes(`/api/v2.0/contests/enter/${needsPhone.id}`));
    await enterButton(page).click();
    // A member's name and e-mail go out as null, so the typed phone is the one personal detail in
    // these three fields.
    expect((await sent).postDataJSON()).toMatchObject({ name: null, email: null, phone: '555-0142' });
    expect(((await (await phoneAnswer).json()) as { status: string }).status).toBe('OK');
    await page.getByRole('dialog', { name: 'Entry Received!' }).waitFor();
  });
});

describe('a contest that closed after the app loaded it', () => {
  it('stays listed; an entry is refused as not available, and its detail opened again offers none', async () => {
    const closed = (await serverContests()).find((c) => instant(c.entry_close_date) < Date.now());
    if (!closed) throw new Error('the demo content has no closed contest');
    // The eight seconds start here, before the app loads, and must cover loading, opening the
    // contest and filling in the form. `toISOString` ends in "Z", so the date has an offset and is
    // not taken as venue time.
    const closesAt = new Date(Date.now() + 8_000).toISOString();
    // the app's loads list the closed contest as still open for a few seconds more
    const reopen = async (context: BrowserContext) => {
      // The two addresses answer in different shapes, an object with a `contests` list and a bare
      // list, and the handler below changes both alike.
      for (const path of ['**/api/v2.0/all', '**/api/v2.0/contests']) {
        await context.route(path, async (route) => {
          // The real answer is fetched and just the closing date of this one contest is replaced.
          // Passing `response` to `fulfill` keeps its status and headers.
          const response = await route.fetch();
          const answer = (await response.json()) as { contests?: ServerContest[] } | ServerContest[];
          const change = (contests: ServerContest[]) => contests.map((c) => (c.id === closed.id ? { ...c, entry_close_date: closesAt } : c));
          await route.fulfill({ response, json: Array.isArray(answer) ? change(answer) : { ...answer, contests: change(answer.contests ?? []) } });
        });
      }
    };
    const { page } = await start('tarvo', { beforeLoad: reopen });
    await openContest(page, closed.id);
    expect(await fieldCount(page)).toBeGreaterThan(0);
    await fillVisitor(page, { name: 'Vera Lind', email: unique('late') });
    // Waits on the real clock until the pretended closing time has passed. If the steps above took
    // three seconds, about five remain, well within the twelve allowed.
    await expect.poll(() => Date.now() > Date.parse(closesAt), { timeout: 12_000, interval: 500 }).toBe(true);

    // The form opened earlier is still on screen, so the tap reaches the server, which judges by
    // its own, long unchanged closing date.
    await enterButton(page).click();
    expect(await answerAlert(page, 'Not Available')).toBe('This contest is not currently available for entries.');
    // what was typed stays; the contest is not marked entered
    expect(await field(page, 'Name').inputValue()).toBe('Vera Lind');

    // Opening the detail afresh makes it judge the date again. The altered date is in the past by
    // now too, so the form is no longer offered.
    await back(page);
    await tile(page, closed.id).click();
    await detail(page).waitFor();
    expect(await fieldCount(page)).toBe(0);
    expect(await enterButton(page).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the terms', () => {
  it('open as text on their own screen, or as a web address in the in-app browser', async () => {
    const contests = await serverContests();
    // Terms that do not begin with "http" count as text. The demo content has to hold one contest
    // of each kind, or the test stops with a clear message.
    const asText = contests.find((c) => !c.terms.startsWith('http') && instant(c.entry_close_date) > Date.now());
    const asAddress = contests.find((c) => c.terms.startsWith('https://'));
    if (!asText || !asAddress) throw new Error('the demo content lacks terms of both kinds');
    const { page } = await start();

    await openContest(page, asText.id);
    await detail(page).getByRole('button', { name: 'Read Contest Terms' }).click();
    const terms = shownScreen(page, 'ContestTermsScreen');
    await terms.getByTestId('contest-terms').waitFor();
    expect(await terms.getByTestId('top-bar').getByRole('heading').textContent()).toBe('Terms & Conditions');
    await terms.getByText('No purchase necessary', { exact: false }).waitFor();
    // Two steps back are needed: this one leaves the terms for the detail, and `back` then leaves
    // the detail for the list, where the next tile is.
    await terms.getByRole('button', { name: 'Back' }).click();
    await detail(page).waitFor();
    await back(page);

    await tile(page, asAddress.id).click();
    await detail(page).getByRole('button', { name: 'Read Contest Terms' }).click();
    const browser = shownScreen(page, 'BrowserScreen');
    await browser.locator('iframe').waitFor();
    // The frame's address is compared with the server's. What loads inside it is the small page
    // given as `outsidePage` in `start`, so no outside site is needed.
    expect(await browser.locator('iframe').getAttribute('src')).toBe(asAddress.terms);
  });
});

/**
 * Texts and fields of a screen whose content does not fit their box: a label wider than its
 * button, a text clipped by its own box, a typed value or placeholder wider than its field.
 */
async function clippedTexts(screenLocator: Locator): Promise<string[]> {
  return screenLocator.evaluate((root) => {
    const clipped: string[] = [];
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- runs in the page, where nothing outside this function exists
    function named(node: Element): string {
      return `${node.tagName.toLowerCase()} "${(node.textContent || (node as HTMLInputElement).placeholder || '').slice(0, 40)}"`;
    }
    for (const node of Array.from(root.querySelectorAll('div[dir="auto"], input'))) {
      const box = node as HTMLElement;
      // An element that is not displayed has no `offsetParent` and no size worth measuring.
      if (box.offsetParent === null) continue;
      const style = getComputedStyle(box);
      const input = box instanceof HTMLInputElement;
      // a text that overflows a box that does not clip is still read whole
      const clipsX = input || style.overflowX !== 'visible';
      const clipsY = input || style.overflowY !== 'visible';
      // a long address scrolls inside its field; a short field must show all it takes
      const measuresX = !input || box.maxLength > 0;
      // Scroll and client sizes are whole numbers, so one pixel of difference is allowed for
      // rounding: 101 in a box of 100 passes, 102 is reported.
      if ((clipsX && measuresX && box.scrollWidth > box.clientWidth + 1) || (clipsY && box.scrollHeight > box.clientHeight + 1)) {
        clipped.push(`${named(box)} ${box.scrollWidth}x${box.scrollHeight} in ${box.clientWidth}x${box.clientHeight}`);
      }
    }
    // The first pass skips a label whose own box does not clip, yet such a label can still stick
    // out of its button. This pass compares the two directly.
    for (const button of Array.from(root.querySelectorAll('[role="button"]'))) {
      const outer = button.getBoundingClientRect();
      for (const label of Array.from(button.querySelectorAll('div[dir="auto"]'))) {
        // A range around the contents measures the text as drawn, which can be wider or narrower
        // than the label's own box.
        const range = document.createRange();
        range.selectNodeContents(label);
        const inner = range.getBoundingClientRect();
        if (inner.width === 0) continue;
        // One pixel is allowed on each side. For a button from 10 to 110, text ending at 111
        // passes and text ending at 112 is reported.
        if (inner.left < outer.left - 1 || inner.right > outer.right + 1 || inner.top < outer.top - 1 || inner.bottom > outer.bottom + 1) clipped.push(named(label));
      }
    }
    return clipped;
  });
}

describe.each([1, 2])('at text size %d', (scale) => {
  it('the list, the visitor’s form, the member’s phone form and the entered dialog with points have no serious violation and no cut-off text', async () => {
    const contests = await serverContests('ambleth');
    const needsPhone = contests.find((c) => c.phone_required && instant(c.entry_close_date) > Date.now());
    if (!needsPhone) throw new Error('the demo content has no open contest that needs a phone');
    const { page } = await start('ambleth', { scale });
    await openContestsTab(page);
    // Findings are gathered under a name and compared once at the end, so one run reports the
    // problems of the list, both forms and the dialog together.
    const found: Record<string, unknown[]> = {
      list: await pageViolations(page),
      'list texts': await clippedTexts(list(page)),
    };

    await tile(page, needsPhone.id).click();
    await detail(page).waitFor();
    // December 31 puts two digits in both short fields, where a cut-off shows that a single digit
    // would hide. This form is not sent.
    await fillVisitor(page, { name: 'Vera Lind', email: unique('axe'), phone: '555-0100', birthday: ['12', '31', '1990'] });
    found.form = await pageViolations(page);
    found['form texts'] = await clippedTexts(detail(page));
    // the largest text shows what a cut-off check cannot: the layout as a person sees it
    if (scale === 2) await saveScreenshot(page, 'contest-entry-form-large-text');
    await back(page);

    // an account of its own, without a phone on it
    await logInNewAccount(page, 'ambleth', 'member', null);
    // The contest is opened again after the log-in, so the detail now shows the member's form with
    // its phone field.
    await tile(page, needsPhone.id).click();
    await field(page, 'Phone').fill('555-0100');
    found['phone form'] = await pageViolations(page);
    found['phone form texts'] = await clippedTexts(detail(page));

    await enterButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'Entry Received!' });
    // Waits for the points part, so that the dialog is measured with its full content.
    await dialog.getByText('points available').waitFor();
    found.dialog = await pageViolations(page);
    found['dialog texts'] = await clippedTexts(dialog);
    if (scale === 2) await saveScreenshot(page, 'contest-entered-large-text');

    // The expectation has the same keys, each with an empty list, so a failure names the screen
    // and shows what was found there.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])));
  });
});
