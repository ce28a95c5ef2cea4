/*
 * Renders the ad banner and drives the ad chooser against a fresh test app per test, since both
 * read their configuration, analytics and data through `services()` rather than through props. Ads
 * are written into that app's store by `storeAd`, then handed to the banner or found by the
 * chooser through their position. Layout has to be sent in by hand with `layOut`, because the
 * banner's height stays 0 until a width arrives. Effects are then read back from the page, the
 * recorded analytics events, the navigation state and the list of picks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Ad } from '../data/schema';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { AdBanner, AdChooser } from './AdBanner';

let app: TestApp;
beforeEach(() => {
  app = createTestApp();
});
// Components are unmounted first, while the app they read from is still open.
afterEach(() => {
  cleanup();
  app.close();
});

/**
 * `values` is spread last, so it overrides the defaults, and the address, image and label carry
 * the id so a test can tell ads apart.
 */
function storeAd(id: number, values: Partial<Record<'position_slug' | 'image_url' | 'url', string>> & { width?: number; height?: number } = {}): Ad {
  return app.store.write(() =>
    app.store.create('Ad', {
      id,
      position_slug: 'bottom',
      width: 320,
      height: 50,
      image_url: `https://cdn.example/ad-${id}.png`,
      url: `https://sponsor.example/offer/${id}`,
      alt_text: `Sponsor ${id}`,
      ...values,
    }),
  );
}

/** react-native-web hands each measured layout to this handler; jsdom lays nothing out. */
function layOut(element: HTMLElement, width: number): void {
  const handler = (element as HTMLElement & { __reactLayoutHandler?: (event: unknown) => void }).__reactLayoutHandler;
  if (!handler) throw new Error('the banner does not listen to its layout');
  // The handler sets the banner's width state, so `act` is needed to flush the redraw before the
  // next assertion. The banner reads only the width, so the other numbers can stay 0.
  act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height: 0, left: 0, top: 0 } } }));
}

describe('AdBanner', () => {
  it('takes the ad’s proportions across the laid-out width, in a white area once measured', () => {
    const { container } = render(<AdBanner ad={storeAd(1)} />);
    const banner = screen.getByRole('link', { name: 'Sponsor 1' });
    expect(banner.style.height).toBe('0px');
    // not measured yet: the area stands alone
    expect(banner.parentElement).toBe(container);
    layOut(banner, 375);
    // Looked up again because the root changes from the touch area to a surrounding view once the
    // height is above 0, so React mounts a new element. The width survives, being state of the
    // banner itself.
    const measured = screen.getByRole('link', { name: 'Sponsor 1' });
    // 375 × 50 / 320 gives 58.59375.
    expect(Number.parseFloat(measured.style.height)).toBeCloseTo((375 * 50) / 320, 5);
    const surround = measured.parentElement as HTMLElement;
    expect(surround).not.toBe(container);
    expect(getComputedStyle(surround).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('logs "Advertisement_Click" and opens the ad’s address in the in-app browser on a tap', () => {
    render(<AdBanner ad={storeAd(7)} />);
    fireEvent.click(screen.getByRole('link', { name: 'Sponsor 7' }));
    expect(app.platform.analytics.events('Advertisement_Click')).toEqual([
      { kind: 'event', name: 'Advertisement_Click', params: { ad_id: 7, url: 'https://sponsor.example/offer/7', location: 'bottom' } },
    ]);
    const shown = app.platform.navigation.getState().modals.flatMap((m) => m.screens);
    expect(shown.map((s) => [s.name, s.passProps.url])).toEqual([['BrowserScreen', 'https://sponsor.example/offer/7']]);
  });

  it('draws nothing without an ad, and nothing once its ad was deleted by a sync', () => {
    const { container, rerender } = render(<AdBanner ad={null} />);
    expect(container.innerHTML).toBe('');
    const ad = storeAd(2);
    rerender(<AdBanner ad={ad} />);
    expect(screen.getByRole('link')).toBeTruthy();
    app.store.write(() => app.store.delete(ad));
    // The same deleted object is passed again: the banner checks `isValid()` while drawing, so the
    // deletion shows at this redraw.
    rerender(<AdBanner ad={ad} />);
    expect(container.innerHTML).toBe('');
  });

  it('leaves the image’s place empty when the image cannot be loaded', async () => {
    app.platform.images.broken.add('https://cdn.example/ad-3.png');
    const { container } = render(<AdBanner ad={storeAd(3)} />);
    expect(container.innerHTML).toContain('ad-3.png');
    // The failure arrives asynchronously, so the first drawing still names the image; awaiting
    // inside `act` lets it land and redraw.
    await act(() => Promise.resolve());
    expect(screen.getByRole('link', { name: 'Sponsor 3' })).toBeTruthy();
    expect(container.innerHTML).not.toContain('ad-3.png');
  });
});

describe('AdChooser', () => {
  it('picks an ad of its position, picks again when the list changes, and none when it is empty', () => {
    const first = storeAd(1);
    storeAd(9, { position_slug: 'top' });
    const picks: (number | null)[] = [];
    const chooser = new AdChooser('bottom', (ad) => picks.push(ad?.id ?? null));
    // The pick is random, but ad 9 sits at another position, which leaves 1 as the one possible
    // result.
    expect(chooser.start()?.id).toBe(1);

    storeAd(2);
    // Two ads now qualify, so either id is a correct pick.
    expect([1, 2]).toContain(picks.at(-1));
    app.store.write(() => app.store.delete(app.store.objects('Ad').filtered('position_slug = $0', 'bottom')));
    expect(picks.at(-1)).toBeNull();
    expect(first.isValid()).toBe(false);

    chooser.stop();
    // This ad would be picked if the listener were still attached; the last entry staying null
    // shows that `stop()` removed it.
    storeAd(3);
    expect(picks.at(-1)).toBeNull();
  });
});
