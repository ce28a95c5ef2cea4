// Screenshots for the README: written only when SCREENSHOTS_DIR is set (by
// `node scripts/screenshots.mjs`), so an ordinary test run leaves no files behind.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOTS_DIR;
  if (!dir) return;
  // a picture with half-loaded images is worse than none; a broken image never completes as loaded
  // though, so the wait is bounded
  await page
    .waitForFunction(() => Array.from(document.images).every((image) => image.complete), undefined, { timeout: 5_000 })
    .catch(() => undefined);
  const target = resolve(dir);
  await mkdir(target, { recursive: true });
  await page.screenshot({ path: join(target, `${name}.png`) });
}
