// Checks of what a screen shows that the browser tests share: serious or critical axe
// violations, texts cut off, a phone at a larger text size, and pages for addresses outside the
// development server.
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { openPhone } from './browser';

export interface AxeFinding {
  id: string;
  targets: unknown[];
}

type AxeResult = { violations: { id: string; impact: string | null; nodes: { target: unknown[]; html: string }[] }[] };

/** Every axe rule's serious and critical violations over `selector`, or over the whole document (its title and language too). */
async function seriousAxeResults(page: Page, selector: string | null): Promise<AxeResult['violations']> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
  }
  const violations = await page.evaluate(async (context) => {
    const { axe } = window as unknown as { axe: { run(context: string | Document): Promise<AxeResult> } };
    return (await axe.run(context ?? document)).violations;
  }, selector);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Serious and critical violations of every axe rule, colour contrast included, within `selector`. */
export async function seriousViolations(page: Page, selector = 'body'): Promise<AxeFinding[]> {
  return (await seriousAxeResults(page, selector)).map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target) }));
}

export interface PageViolation {
  id: string;
  impact: string | null;
  /** The start of each offending element's markup. */
  nodes: string[];
}

/** Serious and critical violations of every axe rule over the whole document, colour contrast included. */
export async function pageViolations(page: Page): Promise<PageViolation[]> {
  return (await seriousAxeResults(page, null)).map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.html.slice(0, 160)) }));
}

/**
 * Texts inside `container` that do not show whole: wider or taller than their own box, or
 * reaching past the window's left or right edge.
 */
export async function cutTexts(container: Locator): Promise<string[]> {
  return container.evaluate((root) => {
    const cut: string[] = [];
    const width = window.innerWidth;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"]')) continue;
      // glyphs of the icon fonts are pictures, not words
      if ([...text].every((ch) => (ch.codePointAt(0) ?? 0) >= 0xe000)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const spills = element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      if (spills || box.left < -0.5 || box.right > width + 0.5) cut.push(text);
    }
    return cut;
  });
}

export const STANDARD_FONT_PX = 16;

/** Both venues' builds, each at the standard and at twice the standard text size. */
export const BUILDS_AT_TEXT_SIZES = [
  { venue: 'tarvo', scale: 1 },
  { venue: 'tarvo', scale: 2 },
  { venue: 'ambleth', scale: 1 },
  { venue: 'ambleth', scale: 2 },
] as const;

/** Sets the browser's own text size, which the app reads as its font scale, to `scale` times the standard. */
export async function setTextScale(context: BrowserContext, page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: STANDARD_FONT_PX * scale } });
}

/** A phone whose reader asked for `scale` times the standard text size, not yet on the app. */
export async function phoneAtScale(browser: Browser, scale: number): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, 'about:blank');
  await setTextScale(context, page, scale);
  return { context, page };
}

const OUTSIDE_PAGE = '<!doctype html><html lang="en"><title>Page</title><p>Page</p></html>';

/** Answers every address outside the development server with a small page of its own, `html` or a plain one. */
export async function answerOutsideServer(context: BrowserContext, html = OUTSIDE_PAGE): Promise<void> {
  await context.route('**/*', (route, request) =>
    new URL(request.url()).hostname === '127.0.0.1'
      ? route.fallback()
      : route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
}
