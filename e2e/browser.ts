// Opens the built app in the system's Chromium at a phone's size, in a time zone far from the
// venue's, with a fresh profile for every page.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const PHONE = { width: 390, height: 844 };

/** What the app reports when an icon asks the shipped fonts for a glyph they lack. */
const MISSING_GLYPH = /icon font \w+ has no glyph named/;
/** Every such report from the pages opened so far in this process (a test file), with the page's address. */
export const missingGlyphReports: string[] = [];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm test finds Chromium and sets it)');
  return chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
  });
}

export interface PhoneOptions {
  timezoneId?: string;
  geolocation?: { latitude: number; longitude: number };
}

export async function openPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    timezoneId: options.timezoneId ?? 'Asia/Tokyo',
    permissions: ['geolocation', 'notifications'],
    geolocation: options.geolocation,
  });
  // nothing in a browser test may wait forever
  context.setDefaultTimeout(15_000);
  // every page of the context, the later launches of a test too
  context.on('page', (page) => {
    page.on('console', (message) => {
      if (message.type() === 'error' && MISSING_GLYPH.test(message.text())) missingGlyphReports.push(`${page.url()}: ${message.text()}`);
    });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url);
  return { context, page, errors };
}
