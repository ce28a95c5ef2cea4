// Checks of what a screen shows that the browser tests of the More tab and the first run share:
// serious or critical axe violations, texts cut off, and a phone at a larger text size.
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { openPhone } from './browser';

export interface AxeFinding {
  id: string;
  targets: unknown[];
}

/** Serious and critical violations of every axe rule, colour contrast included, within `selector`. */
export async function seriousViolations(page: Page, selector = 'body'): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core/axe.min.js') });
  }
  const violations = await page.evaluate(async (context) => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] };
    const { axe } = window as unknown as { axe: { run(context: string): Promise<Result> } };
    return (await axe.run(context)).violations;
  }, selector);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target) }));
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

const STANDARD_FONT_PX = 16;

/** A phone whose reader asked for `scale` times the standard text size, not yet on the app. */
export async function phoneAtScale(browser: Browser, scale: number): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, 'about:blank');
  if (scale !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: STANDARD_FONT_PX * scale } });
  }
  return { context, page };
}
