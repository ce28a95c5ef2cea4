// Hostile HTML through the rich content view: nothing may run, nothing may be fetched, no
// dangerous element or attribute may reach the page, and only http, https, mailto and tel
// links may open. Our own table comes first; then, when this machine has it, the shared corpus
// of sanitizer test vectors in shared/hostile-html beside the repository (read from there, never
// copied here),
// whose payloads push their id onto `window.__xss` when they run.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { RichContentView } from './RichContentView';
import { loadHostileVectors } from './richContent/testing/hostileCorpus';

/** Runs code in the page's own realm (the test's `window` is another object), as a payload would. */
function runInPage(code: string): void {
  const script = document.createElement('script');
  script.textContent = code;
  document.head.append(script);
  script.remove();
}

/** What the payloads pushed onto the page's `window.__xss` (null when the trap is not armed). */
function trapped(): string[] | null {
  runInPage('document.documentElement.setAttribute("data-xss", JSON.stringify(window.__xss || null))');
  const value = document.documentElement.getAttribute('data-xss');
  document.documentElement.removeAttribute('data-xss');
  return JSON.parse(value ?? 'null') as string[] | null;
}

let app: TestApp;
beforeEach(() => {
  runInPage('window.__xss = []');
  app = createTestApp();
});
afterEach(() => {
  cleanup();
  app.close();
  runInPage('delete window.__xss');
});

const DANGEROUS_TAGS = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'img', 'image',
  'picture', 'source', 'video', 'audio', 'track', 'svg', 'math', 'link', 'meta', 'base', 'form',
  'input', 'button', 'textarea', 'select', 'template', 'noscript', 'marquee', 'portal', 'a', 'area',
]);
const URL_ATTRIBUTES = new Set([
  'href', 'src', 'srcset', 'srcdoc', 'action', 'formaction', 'poster', 'background', 'data', 'ping', 'xlink:href', 'content',
]);

/** Everything under `root` that could run, fetch or navigate: empty when the page is safe. */
function dangers(root: ParentNode): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (DANGEROUS_TAGS.has(tag)) found.push(`<${tag}>`);
    for (const { name, value } of el.attributes) {
      const lower = value.toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      else if (URL_ATTRIBUTES.has(name)) found.push(`${tag}[${name}=${value.slice(0, 60)}]`);
      else if (/javascript:|vbscript:|xss\.invalid|__xss|url\s*\(|expression\s*\(/.test(lower)) {
        found.push(`${tag}[${name}=${value.slice(0, 60)}]`);
      }
    }
  }
  return found;
}

/** The head's elements but the style sheet that react-native-web keeps there for its classes. */
function headElements(): string[] {
  return [...document.head.children].filter((el) => el.id !== 'react-native-stylesheet').map((el) => el.outerHTML);
}

/** Every address that left the app: through our browser screen or through the system. */
function opened(): string[] {
  const inBrowser = app.platform.navigation
    .getState()
    .modals.flatMap((m) => m.screens.filter((s) => s.name === 'BrowserScreen').map((s) => String(s.passProps.url)));
  return [...inBrowser, ...app.platform.linking.opened];
}

/** Renders, lets timers and handlers run, then taps links (a bounded sample of long runs). */
async function drawAndTapLinks(html: string): Promise<{ view: HTMLElement; links: number }> {
  const headBefore = headElements();
  const view = render(<RichContentView value={html} testID="rich" />).getByTestId('rich');
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const links = screen.queryAllByRole('link');
  const sample = links.length > 100 ? [...links.slice(0, 50), ...links.slice(-50)] : links;
  for (const link of sample) fireEvent.click(link);
  // click everything else once too: an event handler that slipped through would fire
  const others = [...view.querySelectorAll('div, span')].filter((el) => el.getAttribute('role') !== 'link');
  for (const el of others.slice(0, 200)) fireEvent.click(el);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // React hoists some elements (title, meta, link, style) into the head; none may appear
  expect(headElements()).toEqual(headBefore);
  return { view, links: links.length };
}

function isAllowedAddress(url: string): boolean {
  return /^(https?:\/\/|mailto:|tel:)/.test(url);
}

describe('the traps themselves', () => {
  it('see a script that reaches the page, and dangerous markup inserted raw', () => {
    runInPage('window.__xss && window.__xss.push("control")');
    expect(trapped()).toEqual(['control']);

    const raw = document.createElement('template');
    raw.innerHTML = '<p onclick="x()">a</p><a href="javascript:x()">b</a><img src="http://xss.invalid/i">';
    expect(dangers(raw.content)).toEqual(['p[onclick]', '<a>', 'a[href=javascript:x()]', '<img>', 'img[src=http://xss.invalid/i]']);
  });
});

const deep = (depth: number, open: string, inner: string, close: string): string =>
  open.repeat(depth) + inner + close.repeat(depth);
const PUSH = 'window.__xss&&window.__xss.push(1)';

describe('hostile HTML of our own', () => {
  it.each([
    ['a script element', `<p>Hi</p><script>${PUSH}</script>`],
    ['a script with a source', '<script src="http://xss.invalid/s.js"></script><p>Hi</p>'],
    ['an image error handler', `<img src=x onerror="${PUSH}"><p>Hi</p>`],
    ['click and mouse handlers', `<p onclick="${PUSH}" onmouseover="${PUSH}">Hi</p>`],
    ['an autofocus handler', `<input autofocus onfocus="${PUSH}"><p>Hi</p>`],
    ['an svg onload', `<svg onload="${PUSH}"><circle r="9"></circle></svg><p>Hi</p>`],
    ['an iframe', '<iframe src="http://xss.invalid/frame"></iframe><p>Hi</p>'],
    ['an iframe with srcdoc', `<iframe srcdoc="<script>${PUSH}</script>"></iframe><p>Hi</p>`],
    ['an object and an embed', '<object data="http://xss.invalid/o"></object><embed src="http://xss.invalid/e"><p>Hi</p>'],
    ['a style element and inline styles', '<style>@import "http://xss.invalid/x.css";</style><p style="background:url(http://xss.invalid/b)">Hi</p>'],
    ['a meta refresh and a base', '<meta http-equiv="refresh" content="0;url=javascript:x()"><base href="http://xss.invalid/"><p>Hi</p>'],
    ['a form posting away', '<form action="http://xss.invalid/f"><button formaction="javascript:x()">Go</button></form><p>Hi</p>'],
  ])('%s: nothing runs or reaches the page', async (_name, html) => {
    const { view } = await drawAndTapLinks(html);
    expect(trapped()).toEqual([]);
    expect(dangers(document.body)).toEqual([]);
    expect(view.textContent).toContain('Hi');
    expect(opened()).toEqual([]);
  });

  it.each([
    ['JaVaScRiPt:x()'],
    ['java&#x09;script:x()'],
    ['java\tscript:x()'],
    ['&#106;avascript:x()'],
    ['&#x6A;avascript:x()'],
    ['javascript&colon;x()'],
    ['   javascript:x()'],
    ['\u0001\u001fjavascript:x()'],
    ['&#14;&#x1F;javascript:x()'],
    ['java\u0000script:x()'],
    ['jav&Tab;a&NewLine;script:x()'],
    ['vbscript:x()'],
    ['data:text/html,<script>x()</script>'],
    ['data:text/html;base64,PHNjcmlwdD54KCk8L3NjcmlwdD4='],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['android-app://com.example/http/xss.invalid'],
    ['sms:+15551234567'],
    ['ftp://xss.invalid/f'],
    ['//xss.invalid/protocol-relative'],
    ['/relative/path'],
    ['h t t p s://link.example/'],
  ])('a link to %j is drawn as text, opens nothing and is reported', async (href) => {
    const { links } = await drawAndTapLinks(`<p>Tickets: <a href="${href.replace(/"/g, '&quot;')}">buy now</a></p>`);
    expect(links).toBe(0);
    fireEvent.click(screen.getByText('Tickets: buy now'));
    expect(opened()).toEqual([]);
    expect(app.platform.analytics.events('Outgoing_Link')).toEqual([]);
    expect(app.platform.crashReporter.reports).toHaveLength(1);
  });

  it.each([
    ['https://link.example/a', 'https://link.example/a'],
    ['HTTPS://LINK.example/b', 'https://link.example/b'],
    ['  http://link.example/c  ', 'http://link.example/c'],
    ['tel:+15551234567', 'tel:+15551234567'],
    ['mailto:box@venue.example', 'mailto:box@venue.example'],
  ])('a link to %j opens exactly %j', async (href, address) => {
    const { links } = await drawAndTapLinks(`<p><a href="${href}">go</a></p>`);
    expect(links).toBe(1);
    expect(opened()).toEqual([address]);
    expect(app.platform.crashReporter.reports).toEqual([]);
  });

  it.each([
    ['10,000 nested div', deep(10_000, '<div>', `<img src=x onerror="${PUSH}"><a href="javascript:x()">deep</a>`, '</div>')],
    ['10,000 nested b', deep(10_000, '<b>', `<script>${PUSH}</script>deep`, '</b>')],
    ['5,000 nested links', deep(5_000, '<a href="https://link.example/n">', 'deep', '</a>')],
    ['5,000 nested lists', deep(5_000, '<ul><li>', 'deep', '</li></ul>')],
  ])('%s: draws the text at the bottom without crashing, and nothing runs', async (_name, html) => {
    const { view } = await drawAndTapLinks(html);
    expect(view.textContent).toContain('deep');
    expect(trapped()).toEqual([]);
    expect(dangers(document.body)).toEqual([]);
    expect(opened().every((url) => url === 'https://link.example/n')).toBe(true);
  });
});

// ---- the shared corpus

const vectors = loadHostileVectors();

describe.skipIf(vectors.length === 0)('the shared hostile-HTML corpus (default and legacy vectors)', () => {
  // (the deep and huge ones are left out here: jsdom's own parser takes half a minute over them)
  it.each(vectors.filter((v) => v.live && v.html.length < 100_000).map((v) => [v.id, v] as const))(
    'the traps catch %s when it is inserted raw',
    (_id, vector) => {
      // as a whole document, so that body and frameset handlers count too (scripts do not run)
      const raw = new DOMParser().parseFromString(vector.html, 'text/html');
      expect(dangers(raw.documentElement).length).toBeGreaterThan(0);
    },
  );

  it.each(vectors.map((v) => [v.id, v] as const))(
    '%s: nothing runs, nothing reaches the page, only safe links open',
    async (_id, vector) => {
      await drawAndTapLinks(vector.html);
      expect(trapped()).toEqual([]);
      expect(dangers(document.body)).toEqual([]);
      const out = opened();
      expect(out.filter((url) => !isAllowedAddress(url))).toEqual([]);
      // ordinary links point at the link host; a request anywhere else would be a leak
      expect(out.filter((url) => /^https?:/.test(url) && new URL(url).hostname !== 'link.xss.invalid')).toEqual([]);
    },
    60_000,
  );

  it.each(vectors.filter((v) => v.expect?.followable === false).map((v) => [v.id, v] as const))(
    '%s: its link opens nothing and is reported',
    async (_id, vector) => {
      await drawAndTapLinks(vector.html);
      expect(opened()).toEqual([]);
      expect(app.platform.analytics.events('Outgoing_Link')).toEqual([]);
      expect(app.platform.crashReporter.reports.length).toBeGreaterThan(0);
    },
  );

  it.each(vectors.filter((v) => v.expect?.followable === true).map((v) => [v.id, v] as const))(
    '%s: its link opens exactly its address',
    async (_id, vector) => {
      await drawAndTapLinks(vector.html);
      const out = opened();
      expect(out).toHaveLength(1);
      expect(out[0]).toBe(vector.expect?.address ?? out[0]);
    },
  );
});
