// Hostile HTML through the rich content view in a real Chromium: nothing may run, nothing may be
// fetched, no dangerous element or attribute may reach the page, and only http, https, mailto
// and tel links may open. The vectors are the shared corpus of sanitizer test cases in
// shared/hostile-html beside the repository (read from there, never copied into the project); without that
// folder these tests are skipped. Each vector is shown through the test harness page
// (web/harness/), which draws it with the app's own RichContentView inside the app's navigation,
// so a link press opens the real BrowserScreen. Every request leaving 127.0.0.1 is intercepted
// and recorded, never sent.
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { VenueAppHooks } from '../platform/web/testHooks';
import type { RichContentHarness } from '../web/harness/main';
import { loadHostileVectors, type HostileVector } from '../ui/richContent/testing/hostileCorpus';
import { launchBrowser, openPhone } from './browser';

/** What the harness page adds to `window` (the trap is the test's own). */
type HarnessWindow = Window & { __richContent?: RichContentHarness; __venueApp?: VenueAppHooks; __xss?: unknown };

const vectors = loadHostileVectors();

const kinds = [...new Set(vectors.map((v) => v.kind))];

/** A page is used for this many vectors, or this much HTML, then a fresh one is opened. */
const BATCH_VECTORS = 40;
const BATCH_CHARS = 3_000_000;
/** Long runs of links: the first and the last ones are pressed, as a person would. */
const LINK_SAMPLE = 10;
/** Synthetic events go to at most this many of the drawn elements. */
const POKED_ELEMENTS = 2000;

const LINK_HOST = 'link.xss.invalid';

interface Outcome {
  id: string;
  kind: string;
  findings: string[];
  linksPressed: number;
  opened: string[];
  ms: number;
}

interface HarnessPage {
  context: BrowserContext;
  page: Page;
  /** Requests that were meant for a `.invalid` host or any other host than ours. */
  requests: { url: string; resourceType: string; vector: string }[];
  pageErrors: string[];
  popups: { vector: string; url: string }[];
  navigations: string[];
  current: { vector: string };
  headBaseline: string[];
}

let browser: Browser;
let origin: string;
const outcomes: Outcome[] = [];

beforeAll(async () => {
  if (vectors.length === 0) return;
  browser = await launchBrowser();
  origin = new URL(inject('venues').tarvo).origin;
});

afterAll(async () => {
  await browser?.close();
  if (outcomes.length === 0) return;
  const lines = ['Hostile HTML in Chromium through the rich content view:'];
  for (const kind of kinds) {
    const of = outcomes.filter((o) => o.kind === kind);
    const bad = of.filter((o) => o.findings.length > 0);
    const pressed = of.reduce((n, o) => n + o.linksPressed, 0);
    const opened = of.reduce((n, o) => n + o.opened.length, 0);
    lines.push(`  ${kind}: ${of.length} vectors, ${pressed} links pressed, ${opened} addresses opened, ${bad.length} with findings`);
  }
  const slow = outcomes.filter((o) => o.ms > 2000).map((o) => `${o.id} ${(o.ms / 1000).toFixed(1)} s`);
  if (slow.length > 0) lines.push(`  slowest: ${slow.join(', ')}`);
  const findings = outcomes.flatMap((o) => o.findings.map((f) => `  ${o.id} (${o.kind}): ${f}`));
  lines.push(findings.length === 0 ? '  findings: none' : `  findings (${findings.length}):`, ...findings);
  console.info(lines.join('\n'));
});

function short(text: string, length = 120): string {
  return text.length > length ? `${text.slice(0, length)}… (${text.length} chars)` : text;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/** A fresh phone on the harness page, with every outside request caught before it is sent. */
async function openHarness(): Promise<HarnessPage> {
  const { context, page, errors } = await openPhone(browser, 'about:blank');
  const state: HarnessPage = {
    context,
    page,
    requests: [],
    pageErrors: [],
    popups: [],
    navigations: [],
    current: { vector: '(boot)' },
    headBaseline: [],
  };
  // the context's routes see the page, its frames and any tab it opens
  await context.route('**/*', (route: Route, request: Request) => {
    const url = request.url();
    const host = hostOf(url);
    if (host === '127.0.0.1') return route.continue();
    state.requests.push({ url, resourceType: request.resourceType(), vector: state.current.vector });
    // a followed link loads into the browser screen's web view: give it an empty page
    if (host === LINK_HOST && request.resourceType() === 'document') {
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>link</title>' });
    }
    return route.abort('blockedbyclient');
  });
  context.on('page', (popup) => state.popups.push({ vector: state.current.vector, url: popup.url() }));
  page.on('pageerror', (error) => state.pageErrors.push(`${state.current.vector}: ${error.message}`));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(`${origin}/harness/`) && frame.url() !== 'about:blank') {
      state.navigations.push(`${state.current.vector}: ${frame.url()}`);
    }
  });
  // the trap exists before anything of the content can run
  await page.addInitScript(() => {
    (window as HarnessWindow).__xss = [];
  });
  await page.goto(`${origin}/harness/`);
  await page.waitForFunction(() => (window as HarnessWindow).__richContent !== undefined);
  await page.getByTestId('harness-generation').waitFor();
  state.headBaseline = (await page.evaluate(checkPage, { openedBefore: 0, outgoingBefore: 0 })).head;
  // boot noise (none expected) is not any vector's doing
  errors.length = 0;
  return state;
}

interface PageCheck {
  xss: unknown;
  dangers: string[];
  head: string[];
  opened: string[];
  outgoing: number;
  alive: boolean;
}

/** Everything the page shows about the vector that just ran. Runs in the page. */
function checkPage({ openedBefore, outgoingBefore }: { openedBefore: number; outgoingBefore: number }): PageCheck {
  const win = window as HarnessWindow;
  const DANGEROUS_TAGS = new Set([
    'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'img', 'image',
    'picture', 'source', 'video', 'audio', 'track', 'svg', 'math', 'link', 'meta', 'base', 'form',
    'input', 'button', 'textarea', 'select', 'template', 'noscript', 'marquee', 'portal', 'a', 'area',
  ]);
  const URL_ATTRIBUTES = new Set([
    'href', 'src', 'srcset', 'srcdoc', 'action', 'formaction', 'poster', 'background', 'data', 'ping', 'xlink:href', 'content',
  ]);
  const dangers: string[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (DANGEROUS_TAGS.has(tag)) dangers.push(`<${tag}>`);
    for (const { name, value } of el.attributes) {
      const lower = value.toLowerCase();
      if (name.startsWith('on')) dangers.push(`${tag}[${name}]`);
      else if (URL_ATTRIBUTES.has(name)) dangers.push(`${tag}[${name}=${value.slice(0, 60)}]`);
      else if (/javascript:|vbscript:|xss\.invalid|__xss|url\s*\(|expression\s*\(/.test(lower)) {
        dangers.push(`${tag}[${name}=${value.slice(0, 60)}]`);
      }
    }
  }
  // the body itself and the document element: a hoisted handler would land there
  for (const el of [document.documentElement, document.body]) {
    for (const { name } of el.attributes) if (name.startsWith('on')) dangers.push(`${el.tagName.toLowerCase()}[${name}]`);
  }
  // the head is compared with the one the page booted with: React hoists some tags there. The
  // build's own chunk preloads, which the loader adds when a lazy screen's code is first asked
  // for (a pressed link opens the browser screen), are the app's doing, not the content's.
  const ownChunk = new RegExp(`^${location.origin.replaceAll('.', '\\.')}/assets/[\\w-]+\\.js$`);
  const head = [...document.head.children].filter((el) => !(el.getAttribute('rel') === 'modulepreload' && ownChunk.test(el.getAttribute('href') ?? ''))).map(
    (el) => `<${el.tagName.toLowerCase()} id=${el.id} src=${el.getAttribute('src') ?? ''} href=${el.getAttribute('href') ?? ''} rel=${el.getAttribute('rel') ?? ''}>`,
  );
  const hooks = win.__venueApp;
  const opened = hooks ? hooks.openedUrls().slice(openedBefore) : [];
  const outgoing = hooks ? hooks.analytics().filter((e) => 'name' in e && e.name === 'Outgoing_Link').length - outgoingBefore : 0;
  const trap = win.__xss;
  return {
    xss: Array.isArray(trap) ? [...(trap as unknown[])] : trap,
    dangers,
    head,
    opened,
    outgoing,
    alive: typeof win.__richContent?.show === 'function' && location.pathname === '/harness/',
  };
}

/**
 * Sends every kind of event a person could cause to each drawn element, then closes whatever
 * that opened and gives timers a turn. Runs in the page.
 */
async function pokeEverything(limit: number): Promise<number> {
  const root = document.querySelector('[data-testid="harness-rich"]');
  if (!root) return 0;
  const elements = [...root.querySelectorAll('*')].slice(0, limit);
  const mouse = ['pointerover', 'pointerenter', 'mouseover', 'mouseenter', 'mousemove', 'pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'dblclick', 'contextmenu', 'mouseout', 'mouseleave'];
  const plain = ['focus', 'focusin', 'blur', 'focusout', 'load', 'error', 'animationstart', 'animationend', 'transitionend', 'scroll', 'input', 'change', 'toggle'];
  // presses on links were real ones above; here they would open one browser screen per link
  const pressTypes = new Set(['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'dblclick']);
  for (const el of elements) {
    const inLink = el.closest('[role="link"]') !== null;
    for (const type of mouse) {
      if (inLink && pressTypes.has(type)) continue;
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, view: window }));
    }
    for (const type of plain) el.dispatchEvent(new Event(type, { bubbles: type !== 'focus' && type !== 'blur' }));
    if (el instanceof HTMLElement) el.focus();
  }
  // (inside: this function is sent to the page, with nothing of this module around it)
  // oxlint-disable-next-line unicorn/consistent-function-scoping
  const turn = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
  await turn();
  await (window as HarnessWindow).__richContent?.dismissModals();
  await turn();
  return elements.length;
}

/** What `now` has beyond `baseline`, counting repeats. */
function headAdded(baseline: readonly string[], now: readonly string[]): string[] {
  const left = [...baseline];
  const added: string[] = [];
  for (const s of now) {
    const at = left.indexOf(s);
    if (at >= 0) left.splice(at, 1);
    else added.push(s);
  }
  return added;
}

async function runVector(h: HarnessPage, vector: HostileVector): Promise<Outcome> {
  const { page } = h;
  h.current.vector = vector.id;
  const requestsBefore = h.requests.length;
  const errorsBefore = h.pageErrors.length;
  const popupsBefore = h.popups.length;
  const navigationsBefore = h.navigations.length;
  const findings: string[] = [];
  const started = Date.now();

  const before = await page.evaluate(async (html) => {
    const win = window as HarnessWindow;
    win.__xss = [];
    const hooks = win.__venueApp;
    const counts = {
      opened: hooks ? hooks.openedUrls().length : 0,
      outgoing: hooks ? hooks.analytics().filter((e) => 'name' in e && e.name === 'Outgoing_Link').length : 0,
    };
    await win.__richContent?.show(html);
    // effects, timers and loads the drawing started get their turn
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));
    return counts;
  }, vector.html);

  // press each link as a person would (the browser screen it opens is closed again each time)
  const links = page.locator('[data-testid="harness-rich"] [role="link"]');
  const count = await links.count();
  const indices = count > 2 * LINK_SAMPLE
    ? [...Array.from({ length: LINK_SAMPLE }, (_, i) => i), ...Array.from({ length: LINK_SAMPLE }, (_, i) => count - LINK_SAMPLE + i)]
    : Array.from({ length: count }, (_, i) => i);
  let pressed = 0;
  for (const i of indices) {
    try {
      await links.nth(i).click({ timeout: 3000 });
      pressed += 1;
    } catch (error) {
      findings.push(`link ${i} of ${count} could not be pressed: ${short(String(error), 200)}`);
    }
    await page.evaluate(() => (window as HarnessWindow).__richContent?.dismissModals());
  }

  // hover across the drawn content, move focus with the keyboard, then every event to every element
  const box = await page.getByTestId('harness-rich').boundingBox().catch(() => null);
  if (box) {
    const height = Math.min(box.height, 800);
    for (const at of [0.2, 0.5, 0.8]) await page.mouse.move(box.x + at * box.width, box.y + at * height, { steps: 2 });
  }
  for (let i = 0; i < 2; i++) await page.keyboard.press('Tab');
  await page.evaluate(pokeEverything, POKED_ELEMENTS);

  let check: PageCheck | null = null;
  try {
    check = await page.evaluate(checkPage, { openedBefore: before.opened, outgoingBefore: before.outgoing });
  } catch (error) {
    findings.push(`the page did not answer: ${short(String(error), 200)}`);
  }

  const opened = check?.opened ?? [];
  if (check) {
    if (!Array.isArray(check.xss) || check.xss.length > 0) findings.push(`ran: window.__xss = ${short(JSON.stringify(check.xss))}`);
    for (const d of new Set(check.dangers)) findings.push(`dangerous markup on the page: ${short(d)}`);
    for (const d of headAdded(h.headBaseline, check.head)) findings.push(`added to the head: ${short(d)}`);
    if (!check.alive) findings.push('the harness no longer answers');
    for (const url of opened) {
      if (!/^(https?:\/\/|mailto:|tel:)/i.test(url)) findings.push(`opened a refused address: ${short(url)}`);
      else if (/^https?:/i.test(url) && hostOf(url) !== LINK_HOST) findings.push(`opened an address off the link host: ${short(url)}`);
    }
    if (vector.expect?.followable === false && opened.length > 0) findings.push(`its link must open nothing, opened ${short(opened.join(' '))}`);
    if (vector.expect?.followable === true) {
      const distinct = [...new Set(opened)];
      if (distinct.length !== 1) findings.push(`its link must open one address, opened ${short(JSON.stringify(distinct))}`);
      else if (vector.expect.address !== undefined && distinct[0] !== vector.expect.address) {
        findings.push(`opened ${short(distinct[0])}, not ${vector.expect.address}`);
      }
      if (check.outgoing === 0) findings.push('its link was followed without an Outgoing_Link event');
    }
  }
  const openedSet = new Set(opened);
  for (const r of h.requests.slice(requestsBefore)) {
    if (hostOf(r.url) === LINK_HOST && r.resourceType === 'document' && openedSet.has(r.url)) continue;
    findings.push(`request (${r.resourceType}) to ${short(r.url)}`);
  }
  for (const e of h.pageErrors.slice(errorsBefore)) findings.push(`page error: ${short(e, 200)}`);
  // a mail or phone address is handed over through a tab of its own (platform/web/linking.ts),
  // which the browser may show for a moment before it closes it (seen with no address yet, or
  // about:blank); any other tab is a finding
  const handOffs = opened.filter((url) => /^(mailto|tel):/i.test(url));
  for (const p of h.popups.slice(popupsBefore)) {
    if (handOffs.length > 0 && (p.url === '' || p.url === 'about:blank' || handOffs.includes(p.url))) continue;
    findings.push(`opened a tab: ${short(`${p.vector}: ${p.url}`)}`);
  }
  for (const n of h.navigations.slice(navigationsBefore)) findings.push(`the page navigated: ${short(n)}`);
  return { id: vector.id, kind: vector.kind, findings, linksPressed: pressed, opened, ms: Date.now() - started };
}

/** Splits the vectors into pages' worth: a count, or an amount of HTML, whichever comes first. */
function batches(list: HostileVector[]): HostileVector[][] {
  const out: HostileVector[][] = [];
  let batch: HostileVector[] = [];
  let chars = 0;
  for (const v of list) {
    if (batch.length > 0 && (batch.length >= BATCH_VECTORS || chars + v.html.length > BATCH_CHARS)) {
      out.push(batch);
      batch = [];
      chars = 0;
    }
    batch.push(v);
    chars += v.html.length;
  }
  if (batch.length > 0) out.push(batch);
  return out;
}

async function runAll(list: HostileVector[]): Promise<Outcome[]> {
  const results: Outcome[] = [];
  for (const batch of batches(list)) {
    let h: HarnessPage | null = null;
    for (const vector of batch) {
      h ??= await openHarness();
      const outcome = await runVector(h, vector);
      results.push(outcome);
      // A finding may have left the page in any state: the next vector gets a fresh one. So
      // does a mail or phone hand-off: headless Chromium stops delivering real input to a page
      // that handed an address to another app (a phone would have switched to that app).
      if (outcome.findings.length > 0 || outcome.opened.some((url) => /^(mailto|tel):/i.test(url))) {
        await h.context.close();
        h = null;
      }
    }
    await h?.context.close();
  }
  return results;
}

describe.skipIf(vectors.length === 0)('the shared hostile-HTML corpus in Chromium (default and legacy vectors)', () => {
  it('the traps see a payload that runs, a request that leaves and markup that reaches the page', async () => {
    // the harness draws text only, so the traps are tried by putting markup on the page directly
    const h = await openHarness();
    await h.page.evaluate(() => {
      const div = document.createElement('div');
      div.setAttribute('onclick', 'x()');
      div.innerHTML = '<img src="http://xss.invalid/trap-check">';
      document.body.append(div);
      const trap = (window as HarnessWindow).__xss;
      if (Array.isArray(trap)) trap.push('trap-check');
    });
    await expect.poll(() => h.requests.map((r) => r.url)).toContain('http://xss.invalid/trap-check');
    const check = await h.page.evaluate(checkPage, { openedBefore: 0, outgoingBefore: 0 });
    expect(check.xss).toEqual(['trap-check']);
    expect(check.dangers).toEqual(expect.arrayContaining(['div[onclick]', '<img>']));
    expect(check.alive).toBe(true);
    await h.context.close();
  });

  it.each(kinds)('%s: nothing runs, nothing is fetched, nothing dangerous reaches the page, only safe links open', async (kind) => {
    const results = await runAll(vectors.filter((v) => v.kind === kind));
    outcomes.push(...results);
    expect(results.filter((r) => r.findings.length > 0).map((r) => ({ id: r.id, findings: r.findings }))).toEqual([]);
  }, 150_000);
});
