// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebInstalledApps, WebLinking, WebSheet, type LinkingEnvironment } from './linking';

function recording() {
  const calls: string[] = [];
  const env: LinkingEnvironment = {
    open: (url, target, features) => calls.push(`open ${url} ${target} ${features}`),
  };
  return { calls, linking: new WebLinking(env) };
}

describe('web linking', () => {
  it.each([
    ['https://tickets.example.com/event/ABC', 'open https://tickets.example.com/event/ABC _blank noopener'],
    ['HTTP://example.com/', 'open HTTP://example.com/ _blank noopener'],
    ['mailto:box@example.com', 'open mailto:box@example.com _blank noopener'],
    ['tel:+15551234567', 'open tel:+15551234567 _blank noopener'],
  ])('opens %s', async (url, call) => {
    const { calls, linking } = recording();
    expect(await linking.canOpenURL(url)).toBe(true);
    await linking.openURL(url);
    expect(calls).toEqual([call]);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ticketmaster:///event/ABC',
    'android-app://com.ticketmaster.mobile.android.na/ticketmaster/event/ABC',
    'not a url',
  ])('refuses %s', async (url) => {
    const { calls, linking } = recording();
    expect(await linking.canOpenURL(url)).toBe(false);
    await expect(linking.openURL(url)).rejects.toThrow(/Refused/);
    expect(calls).toEqual([]);
  });

  it('reports the web sheet dismissed once, when the page shows again after opening', async () => {
    const { calls, linking } = recording();
    const sheet = new WebSheet(linking, document);
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    const change = (state: DocumentVisibilityState) => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    let dismissed = 0;
    sheet.onDismiss(() => (dismissed += 1));

    change('hidden');
    change('visible');
    expect(dismissed).toBe(0); // nothing was open

    expect(await sheet.isAvailable()).toBe(true);
    await sheet.open('https://example.com/task');
    change('hidden');
    change('visible');
    change('hidden');
    change('visible');
    expect(dismissed).toBe(1);
    expect(calls).toEqual(['open https://example.com/task _blank noopener']);
    await expect(sheet.open('javascript:alert(1)')).rejects.toThrow(/Refused/);
  });

  it('knows of no installed apps', async () => {
    expect(await new WebInstalledApps().isInstalled('com.ticketmaster.mobile.android.na')).toBe(false);
  });
});
