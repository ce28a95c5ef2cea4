// Labels drawn on the theme's own colours must read at WCAG AA (4.5:1 for text) in every venue.
import { describe, expect, it } from 'vitest';
import { venueConfigFor } from './VenueConfig';

/**
 * Takes "#" and three or six hex digits. The short form has each digit doubled before parsing, so
 * "#ddd" is read as "dddddd".
 */
function luminance(hex: string): number {
  const digits = hex.replace('#', '');
  const value = Number.parseInt(digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits, 16);
  // Shifts of 16, 8 and 0 pick out red, green and blue; each is scaled to 0..1 and made linear
  // before weighting.
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * The order of the arguments doesn't matter, because the lighter colour always goes on top. Adding
 * 0.05 to both sides keeps black from dividing by zero: white on black is 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const light = Math.max(luminance(a), luminance(b));
  const dark = Math.min(luminance(a), luminance(b));
  return (light + 0.05) / (dark + 0.05);
}

describe('theme contrast', () => {
  it('knows the white-on-#939598 pair for the 3.0:1 it is', () => {
    expect(contrast('#ffffff', '#939598')).toBeCloseTo(3.0, 1);
  });

  it.each(['tarvo', 'ambleth'] as const)('the action bar’s available buttons of %s read at 4.5:1 or more', (venue) => {
    const { buttons, backgroundColor } = venueConfigFor(venue).styles.eventDetail.rewards;
    expect(contrast(buttons.availableText, buttons.available)).toBeGreaterThanOrEqual(4.5);
    // the button's edge against the bar around it is a component boundary: 3:1
    expect(contrast(buttons.available, backgroundColor)).toBeGreaterThanOrEqual(3);
  });

  it.each(['tarvo', 'ambleth'] as const)('the contest form’s header bar of %s reads at 4.5:1 or more', (venue) => {
    // The theme gives this text as "#fff", so this case depends on the three-digit branch of
    // `luminance`.
    const { backgroundColor, textColor } = venueConfigFor(venue).styles.contestDetailScreen.accordion.header;
    expect(contrast(textColor, backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});
