// The browser of one test file, kept apart from e2e/browser.ts so that code outside Vitest
// (the browser benchmark) can launch and open phones without the test runner's hooks.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser } from './browser';

/**
 * One Chromium for the test file that calls this at its top: launched before its tests, closed
 * after them. The contexts a test pushes onto `contexts` are closed after that test.
 */
export function browserForFile(): { readonly browser: Browser; readonly contexts: BrowserContext[] } {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser(): Browser {
      if (!browser) throw new Error('the browser is launched before the tests of the file');
      return browser;
    },
    contexts,
  };
}
