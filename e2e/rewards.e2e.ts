// The Rewards tab in the sister venue's build, against the development server: the overview for
// visitors, the member's lists and points, sponsor and link tasks, redemptions with each kind of
// answer, notification links to a task and a reward, and what a screen reader or large text meets.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openLink, openTab, serverJson, shownScreen, startApp } from './app';
import { browserForFile } from './browserForFile';
import { saveScreenshot } from './screenshot';
import { newMember, signUp, type NewMember } from './signIn';
import { pageViolations, type PageViolation } from './uiChecks';

const shared = browserForFile();
const origin = () => inject('venues').ambleth;
interface Hooks {
  __venueApp: {
    alerts(): { title: string; message: string; buttons: string[] }[];
    pressAlertButton(text: string): void;
    analytics(): { name?: string; screen?: string }[];
  };
}

interface ServerTask {
  id: number;
  type: string;
  name: string;
  points: number;
  limited: boolean;
  link: string | null;
  locations?: { latitude: number; longitude: number }[];
}
/**
 * In quantity_available 0 means sold out, while null passes the tests' "not 0" condition and so
 * counts as available.
 */
interface ServerReward {
  id: number;
  name: string;
  price: number;
  quantity_available: number | null;
  phone_required: boolean;
  address_required: boolean;
  redemption_options: string[] | null;
}

/**
 * The expected tiles, names and points are worked out from the server's answers at run time, so
 * the tests hold no ids of the demo content.
 */
const tasks = () => serverJson<ServerTask[]>('ambleth', '/api/v2.0/tasks');
const rewards = () => serverJson<ServerReward[]>('ambleth', '/api/v2.0/rewards');

/**
 * The check-in tests need a task that has at least one place and is limited. Throwing here gives a
 * clear message, where an undefined task would fail later at a tile that cannot be found.
 */
async function sponsorTask(): Promise<ServerTask> {
  const found = (await tasks()).find((t) => t.type === 'location-checkin' && (t.locations?.length ?? 0) > 0 && t.limited);
  if (!found) throw new Error('the demo content has no sponsor task with places');
  return found;
}

interface StartOptions {
  scale?: number;
  geolocation?: { latitude: number; longitude: number };
}

async function start({ scale = 1, geolocation }: StartOptions = {}): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // every address outside the development server answers with a small page of its own
  return startApp(shared, 'ambleth', { scale, geolocation, outsidePage: true });
}

const rewardsTab = (page: Page) => page.getByRole('tab', { name: 'Rewards', exact: true });
const rewardsRoot = (page: Page) => shownScreen(page, 'RewardsScreen');
const taskDetail = (page: Page) => shownScreen(page, 'TaskDetailScreen');
const rewardDetail = (page: Page) => shownScreen(page, 'RewardDetailScreen');
/**
 * The selectors match by prefix, so they would also take an inner element with a longer id, such
 * as "task-tile-12-title". The pattern keeps only ids that end in the number. The ids come in
 * document order, so comparing them with a sorted list checks the sorting too.
 */
const tileIds = (scope: Locator) =>
  scope.locator('[data-testid^="task-tile-"], [data-testid^="reward-tile-"]').evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('data-testid') ?? '').filter((id) => /^(task|reward)-tile-\d+$/.test(id)),
  );
/**
 * Each run of white space becomes one space, so a line break between the number and its words does
 * not matter to the comparisons.
 */
const points = async (scope: Locator) => ((await scope.getByTestId('current-points').textContent()) ?? '').replace(/\s+/g, ' ');
const alerts = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__venueApp.alerts());
/**
 * The text is handed over as an argument because the function runs inside the page, where the
 * test's own variables do not exist.
 */
const pressAlert = (page: Page, text: string) => page.evaluate((t) => (window as unknown as Hooks).__venueApp.pressAlertButton(t), text);

/**
 * Leaves the page on the Rewards tab with the member's segments drawn. The member is returned for
 * the tests that later need the e-mail address or the password.
 */
async function signedUp(page: Page): Promise<NewMember> {
  const { member } = await signUp(page, newMember());
  await rewardsTab(page).click();
  await rewardsRoot(page).getByRole('tablist').waitFor();
  return member;
}

/**
 * Goes by link and not by tile, so it works from whichever screen is showing and needs no
 * scrolling to the reward.
 */
async function openReward(page: Page, id: number): Promise<Locator> {
  await openLink(page, `rewards/${id}`);
  const detail = rewardDetail(page);
  await detail.getByTestId('reward-detail').waitFor();
  return detail;
}

/** As if the member left for another app and came back. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The own property set on the document hides the browser's read-only visibilityState. It has
    // to be configurable: without that, the second round of the loop could not change "hidden" to
    // "visible" and would throw. The last state set is "visible", so the page is left as in the
    // foreground.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** A token of the member's own, outside the app: to spend as if from another phone. */
async function apiToken(member: NewMember): Promise<string> {
  const res = await fetch(`${origin()}/api/v2.0/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, password: member.password }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

describe('the Rewards tab in the browser', () => {
  it('logged out: the overview with the two best tasks and the two cheapest rewards, and a whole list behind each "see all"', async () => {
    const { page, errors } = await start();
    const [allTasks, allRewards] = [await tasks(), await rewards()];
    await rewardsTab(page).click();
    const overview = rewardsRoot(page).getByTestId('rewards-overview');
    await overview.waitFor();
    // toSorted returns a new array, so the server's order is still there for the other sort below.
    // The sort is stable: two tasks with equal points are expected in the order the server sent
    // them.
    const bestTasks = allTasks.toSorted((a, b) => b.points - a.points).slice(0, 2);
    const cheapest = allRewards.toSorted((a, b) => a.price - b.price).slice(0, 2);
    await expect.poll(() => tileIds(overview)).toEqual([...bestTasks.map((t) => `task-tile-${t.id}`), ...cheapest.map((r) => `reward-tile-${r.id}`)]);
    await saveScreenshot(page, 'rewards-logged-out');

    await overview.getByRole('button', { name: 'View More Ways to Earn' }).click();
    // The whole list is a RewardsScreen as well, so the locator can match more than one; the last
    // in the document is taken.
    const list = page.locator('[data-testid="screen-RewardsScreen"]:not([aria-hidden="true"])').last();
    await expect.poll(() => list.getByRole('heading').first().textContent()).toBe('Earn Points');
    // The "register" task is left out of the whole list, while the overview's best two above are
    // picked from all tasks, that one included.
    const listed = allTasks.filter((t) => t.type !== 'register').toSorted((a, b) => b.points - a.points);
    await expect.poll(() => tileIds(list)).toEqual(listed.map((t) => `task-tile-${t.id}`));
    await list.getByRole('button', { name: 'Back' }).click();
    await overview.getByRole('button', { name: 'View More Rewards' }).click();
    // Only the number of tiles is compared here; the order by price is checked in the logged-in
    // test.
    await expect.poll(() => tileIds(rewardsRoot(page).last())).toHaveLength(allRewards.length);
    expect(errors).toEqual([]);
  });

  it('logged in through the real screens: the two segments, and the points in the top bar', async () => {
    const { page, errors } = await start();
    await signedUp(page);
    const root = rewardsRoot(page);
    // A new member starts with 100 points. The sums in the tests below all build on this number.
    await expect.poll(() => points(root)).toBe('100 points available');
    const listed = (await tasks()).filter((t) => t.type !== 'register').toSorted((a, b) => b.points - a.points);
    await expect.poll(() => tileIds(root)).toEqual(listed.map((t) => `task-tile-${t.id}`));
    await saveScreenshot(page, 'rewards-logged-in');

    // scrolled well past the banner, the segments stay pinned at the top of the list
    const list = root.getByTestId('rewards-list');
    await list.evaluate((el) => {
      el.scrollTop = 1200;
    });
    const tabs = root.getByRole('tablist');
    // The distance from the list's top edge down to the segments. With the list at 120 and the
    // segments at 130 it is 10, inside the allowed 0 to 20. Below 0 they would have scrolled away
    // with the content. Segments that are not drawn count as -1000, which fails the check instead
    // of passing it.
    const tabsBelowListTop = async () => ((await tabs.boundingBox())?.y ?? -1000) - ((await list.boundingBox())?.y ?? 0);
    await expect.poll(tabsBelowListTop).toBeGreaterThanOrEqual(0);
    expect(await tabsBelowListTop()).toBeLessThan(20);

    await root.getByRole('tab', { name: 'Redeem Rewards' }).click();
    const byPrice = (await rewards()).toSorted((a, b) => a.price - b.price);
    await expect.poll(() => tileIds(root)).toEqual(byPrice.map((r) => `reward-tile-${r.id}`));
    // the switch brings the rewards' start back: the banner's foot 50 px under the list's top,
    // the segments below it, the first reward under them
    const banner = root.getByTestId('rewards-banner');
    // With the list's top at 100 and a banner 200 high whose own top is at -50, the foot is at 150
    // and the result is 50. Rounding takes away fractions of a pixel. A banner that is not drawn
    // gives about -1000, which can never equal 50.
    const bannerFootBelowListTop = async () => {
      const [box, top] = [await banner.boundingBox(), (await list.boundingBox())?.y ?? 0];
      return Math.round((box ? box.y + box.height : -1000) - top);
    };
    await expect.poll(bannerFootBelowListTop).toBe(50);
    expect(errors).toEqual([]);
  });

  // a phone of its own for each: a phone keeps its last position fix for minutes
  it('a sponsor check-in far from its places is refused with its alert', async () => {
    const sponsor = await sponsorTask();
    // The refusal depends on no place of the sponsor task being near this position; demo content
    // with one there would turn the check-in into a success.
    const { page } = await start({ geolocation: { latitude: 40.0, longitude: -75.0 } });
    await signedUp(page);
    await rewardsRoot(page).getByTestId(`task-tile-${sponsor.id}`).click();
    await taskDetail(page).getByRole('button', { name: 'Check In' }).click();
    await expect.poll(() => alerts(page)).toEqual([
      { title: 'Check In When You Arrive', message: "You aren't able to check in until you are near one of the specified locations.", buttons: ['OK'] },
    ]);
    await pressAlert(page, 'OK');
    await taskDetail(page).getByRole('button', { name: 'Back' }).click();
    // A refused check-in must leave the points as they were.
    await expect.poll(() => points(rewardsRoot(page))).toBe('100 points available');
  });

  it('a sponsor check-in near one of its places earns its points', async () => {
    const sponsor = await sponsorTask();
    // The phone stands exactly on the task's first place. The position is given at the start, so
    // the task is looked up before the app opens.
    const { page } = await start({ geolocation: sponsor.locations?.[0] });
    await signedUp(page);
    await rewardsRoot(page).getByTestId(`task-tile-${sponsor.id}`).click();
    await taskDetail(page).getByRole('button', { name: 'Check In' }).click();
    await page.getByText(`You've just earned ${sponsor.points} points!`).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    // The dialog has to be gone before "Back" is pressed, so that the press goes to the task's
    // screen below it.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await taskDetail(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => points(rewardsRoot(page))).toBe(`${100 + sponsor.points} points available`);
  });

  it('a follow-link task opens its link and awards its points once', async () => {
    // The task must have a link, since the address of the opened tab is compared with it below.
    const task = (await tasks()).find((t) => t.type === 'follow-link' && t.link);
    const { page, context } = await start();
    await signedUp(page);
    await rewardsRoot(page).getByTestId(`task-tile-${task?.id}`).click();
    const detail = taskDetail(page);
    // Both waits begin before the click. The tab and the award's answer can come so quickly that a
    // wait begun afterwards would miss them.
    const opened = context.waitForEvent('page');
    const award = page.waitForResponse((r) => r.url().includes(`/tasks/award/${task?.id}`));
    await detail.getByRole('button', { name: 'Open Link' }).click();
    const tab = await opened;
    expect(tab.url()).toBe(task?.link);
    // The outcome is in the body's status field: "OK" for this first award, "TASK_LIMIT_EXCEEDED"
    // for the second one below.
    expect(((await (await award).json()) as { status: string }).status).toBe('OK');
    await tab.close();
    // The message about the points is looked for once the page counts as visible again, as it
    // would be for a member coming back from the link.
    await leaveAndReturn(page);
    await page.getByText(`You've just earned ${task?.points} points!`).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();

    const again = page.waitForResponse((r) => r.url().includes(`/tasks/award/${task?.id}`));
    await detail.getByRole('button', { name: 'Open Link' }).click();
    expect(((await (await again).json()) as { status: string }).status).toBe('TASK_LIMIT_EXCEEDED');
    await leaveAndReturn(page);
    await detail.getByRole('button', { name: 'Back' }).click();
    // One award only: a task worth 50 leaves 150, not 200, and the second visit brings no dialog.
    await expect.poll(() => points(rewardsRoot(page))).toBe(`${100 + (task?.points ?? 0)} points available`);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('redemptions: one out of reach, one sold out, one that succeeds and lowers the points at once, one the server refuses for points', async () => {
    const all = await rewards();
    // Rewards that ask the member for nothing before the checkout. Only null counts as having no
    // options: an empty list is truthy and would rule the reward out.
    const plain = all.filter((r) => !r.phone_required && !r.address_required && !r.redemption_options);
    const affordable = plain.find((r) => r.price <= 100 && r.quantity_available !== 0);
    const soldOut = plain.find((r) => r.price <= 100 && r.quantity_available === 0);
    // Taken from all rewards, since its button is disabled and no question about phone, address or
    // options is ever reached.
    const outOfReach = all.find((r) => r.price > 100);
    // The demo content must offer all three kinds. If one is missing the test stops here, and the
    // "?? 0" fallbacks below never lead to a link such as "rewards/0".
    expect([affordable, soldOut, outOfReach].every(Boolean)).toBe(true);
    const { page } = await start();
    const member = await signedUp(page);

    let detail = await openReward(page, outOfReach?.id ?? 0);
    expect(await detail.getByRole('button', { name: 'Redeem Reward' }).getAttribute('aria-disabled')).toBe('true');
    await detail.getByRole('button', { name: 'Back' }).click();

    detail = await openReward(page, soldOut?.id ?? 0);
    await detail.getByRole('button', { name: 'Redeem Reward' }).click();
    // Being sold out does not keep the checkout from opening. The member learns of it only after
    // pressing "Redeem".
    const checkout = page.getByRole('dialog', { name: `Redeem ${soldOut?.name}` });
    await checkout.getByRole('button', { name: 'Redeem', exact: true }).click();
    await expect.poll(() => alerts(page)).toEqual([{ title: 'Could Not Redeem', message: 'This reward is not currently available.', buttons: ['OK'] }]);
    // The alert is answered before going on because the later polls compare the whole list of
    // alerts, where one still open would be one too many.
    await pressAlert(page, 'OK');
    // No dialog at all may be left, so the checkout has to close after the failure along with the
    // alert.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await detail.getByRole('button', { name: 'Back' }).click();

    detail = await openReward(page, affordable?.id ?? 0);
    await expect.poll(() => points(detail)).toBe('100 points available');
    await detail.getByRole('button', { name: 'Redeem Reward' }).click();
    const redeem = page.getByRole('dialog', { name: `Redeem ${affordable?.name}` });
    await expect.poll(async () => (await redeem.textContent()) ?? '').toContain(`Email: ${member.email}`);
    await redeem.getByRole('button', { name: 'Redeem', exact: true }).click();
    await expect.poll(() => alerts(page)).toEqual([
      { title: 'Redemption Complete', message: 'Your reward redemption is complete and will be fulfilled soon. Check your email for updates.', buttons: ['OK'] },
    ]);
    // For a price of 40 this is 60. The lower total must show while the alert is still unanswered,
    // hence the check before "OK" is pressed.
    const left = 100 - (affordable?.price ?? 0);
    await expect.poll(() => points(detail)).toBe(`${left} points available`);
    await pressAlert(page, 'OK');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await saveScreenshot(page, 'reward-detail');

    // the points go elsewhere (another phone), so this phone still believes it can afford it
    const token = await apiToken(member);
    // Spends until the server's balance is below the price. With a price of 40 and 60 left, the
    // first round redeems once; then 40 + 40 is more than 60 and the loop ends, with 20 on the
    // server and 60 still on the phone. The phone's total must itself cover the price, so the
    // reward may cost 50 at most; otherwise the button below would be disabled.
    for (let spent = 0; spent + (affordable?.price ?? 0) <= left; spent += affordable?.price ?? 0) {
      await fetch(`${origin()}/api/v2.0/rewards/redeem/${affordable?.id}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: '{}',
      });
    }
    await detail.getByRole('button', { name: 'Redeem Reward' }).click();
    await page.getByRole('dialog', { name: `Redeem ${affordable?.name}` }).getByRole('button', { name: 'Redeem', exact: true }).click();
    await expect.poll(() => alerts(page)).toEqual([{ title: 'Could Not Redeem', message: 'You do not have enough points for this reward.', buttons: ['OK'] }]);
    await pressAlert(page, 'OK');
    await detail.getByRole('button', { name: 'Back' }).click();
    // The refusal does not correct the total on this phone: it still shows what was left after its
    // own redemption, though the server holds less.
    await expect.poll(() => points(rewardsRoot(page))).toBe(`${left} points available`);
  });

  it('a redemption that needs an address sends the member to the account form first, then back to redeem it', async () => {
    // An address is the only thing this reward asks for, and 100 points are enough, so the address
    // alert is the first and only hurdle.
    const postal = (await rewards()).find((r) => r.address_required && !r.phone_required && !r.redemption_options && r.price <= 100);
    expect(postal).toBeDefined();
    const { page } = await start();
    await signedUp(page);
    const detail = await openReward(page, postal?.id ?? 0);
    await detail.getByRole('button', { name: 'Redeem Reward' }).click();
    await expect.poll(() => alerts(page)).toEqual([
      { title: 'Shipping Address Required', message: 'Please update your account to include your shipping address.', buttons: ['Cancel', 'Update Account'] },
    ]);
    // the alert is a dialog of its own; the checkout is not open
    expect(await page.getByRole('dialog', { name: `Redeem ${postal?.name}` }).count()).toBe(0);
    await pressAlert(page, 'Update Account');

    const form = shownScreen(page, 'MyAccountScreen').getByTestId('my-account-form');
    await form.waitFor();
    const address = { 'Shipping Address': '12 Pier Road', City: 'Portland', State: 'ME', 'ZIP Code': '04101' };
    // The keys above are the captions of the form's fields. Without exact, getByLabel also accepts
    // a caption that merely contains the word.
    for (const [caption, value] of Object.entries(address)) await form.getByLabel(caption, { exact: true }).fill(value);
    await form.getByRole('button', { name: 'Update Account' }).click();
    await expect.poll(() => alerts(page)).toContainEqual({ title: 'Account Updated', message: 'Your account has been successfully updated!', buttons: ['OK'] });
    await pressAlert(page, 'OK');
    // The test does not navigate here itself: after "OK" the app has to bring the member back to
    // the reward.
    await detail.getByTestId('reward-detail').waitFor();

    await detail.getByRole('button', { name: 'Redeem Reward' }).click();
    const checkout = page.getByRole('dialog', { name: `Redeem ${postal?.name}` });
    await expect.poll(async () => (await checkout.textContent()) ?? '').toContain('Shipping Address: 12 Pier Road, Portland, ME 04101');
    // The wait is set before the press so that the request cannot slip by. Its body is empty
    // although the checkout shows the address: the address is not sent along with the redemption.
    const sent = page.waitForRequest((r) => r.url().includes(`/rewards/redeem/${postal?.id}`));
    await checkout.getByRole('button', { name: 'Redeem', exact: true }).click();
    expect((await sent).postDataJSON()).toEqual({});
    await expect.poll(() => points(detail)).toBe(`${100 - (postal?.price ?? 0)} points available`);
    expect((await alerts(page)).at(-1)?.title).toBe('Redemption Complete');
  });

  it('notification links "tasks/ID" and "rewards/ID" open their details on the Rewards tab', async () => {
    const task = (await tasks()).find((t) => t.type === 'location-checkin');
    const reward = (await rewards()).find((r) => r.redemption_options);
    const { page } = await start();
    await openLink(page, `tasks/${task?.id}`);
    await expect.poll(() => taskDetail(page).getByRole('heading', { name: task?.name }).count()).toBe(1);
    expect(await rewardsTab(page).getAttribute('aria-selected')).toBe('true');
    // Leaves the Rewards tab first. Otherwise it would still be selected from the task's link, and
    // the last check would not show that a reward's link selects it.
    await openTab(page, 'Concerts');
    await openReward(page, reward?.id ?? 0);
    await expect.poll(() => rewardDetail(page).getByRole('heading', { name: reward?.name }).count()).toBe(1);
    expect(await rewardsTab(page).getAttribute('aria-selected')).toBe('true');
  });
});

/**
 * Texts of the shown screens and dialogs that their box cuts short: an ellipsis or a hidden
 * overflow with more text than shows. The tab bar is the navigation layer's, not these screens'.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    for (const el of Array.from(document.querySelectorAll('div[dir="auto"], span[dir="auto"]'))) {
      if (!(el instanceof HTMLElement) || el.closest('[aria-hidden="true"], [role="tablist"][data-testid="tab-bar"]') !== null) continue;
      // Only elements without child elements are measured, so a text is reported once, at its
      // innermost element, and not again for the ones around it. Empty texts and anything inside a
      // tab are passed over.
      if (el.closest('[data-testid^="tab-"]') !== null || el.childElementCount > 0 || !el.textContent?.trim()) continue;
      const style = getComputedStyle(el);
      // More text than fits is a loss only if the style hides it. With visible overflow and no
      // line clamp the text is still drawn outside its box, so such elements are not reported.
      const cuts = style.overflow !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      // These sizes are whole numbers, so rounding alone can make a text seem one pixel too large.
      // A text 121 wide in a box of 120 passes; one of 122 is reported.
      if (cuts && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        clipped.push(`${el.textContent.trim()} (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`);
      }
    }
    return clipped;
  });
}

describe.each([1, 2])('at text size %s', (scale) => {
  it('the overview, the list, a task, a reward, the checkout and the points dialog have no serious violation and no cut text', async () => {
    const sponsor = (await tasks()).find((t) => t.type === 'location-checkin' && t.locations?.length);
    // A reward that needs an address would answer the button with an alert instead of the checkout
    // this test has to look at.
    const cheap = (await rewards()).find((r) => r.price <= 100 && r.quantity_available !== 0 && !r.address_required && !r.phone_required);
    // The phone stands on the sponsor task's first place, so the check-in below succeeds and opens
    // the points dialog.
    const place = sponsor?.locations?.[0] ?? { latitude: 0, longitude: 0 };
    const { page } = await start({ scale, geolocation: place });
    const found: Record<string, { violations: PageViolation[]; clipped: string[] }> = {};
    // Collects the findings and asserts nothing yet, so one run tells about all six states of the
    // app instead of stopping at the first bad one.
    const check = async (name: string) => {
      found[name] = { violations: await pageViolations(page), clipped: await clippedTexts(page) };
    };
    // The overview is what a visitor sees, so it has to be checked before the sign-up; afterwards
    // the same tab shows the member's list.
    await rewardsTab(page).click();
    await rewardsRoot(page).getByTestId('rewards-overview').waitFor();
    await check('overview');

    await signedUp(page);
    await expect.poll(() => points(rewardsRoot(page))).toBe('100 points available');
    await check('list');

    await rewardsRoot(page).getByTestId(`task-tile-${sponsor?.id}`).click();
    await taskDetail(page).getByRole('button', { name: 'Check In' }).click();
    // The check must run while the dialog is open, so its "Close" button is awaited first. The
    // task's own screen is checked after the dialog has gone.
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).waitFor();
    await check('points dialog');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await check('task');

    const detail = await openReward(page, cheap?.id ?? 0);
    await check('reward');
    await detail.getByRole('button', { name: 'Redeem Reward' }).click();
    await page.getByRole('dialog', { name: `Redeem ${cheap?.name}` }).waitFor();
    await check('checkout');
    if (scale === 2) await saveScreenshot(page, 'redeem-dialog-large-text');

    // The expected object has the same keys with empty lists, so a failure prints the name of the
    // screen next to its violations and cut texts.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, { violations: [], clipped: [] }])));
  });
});
