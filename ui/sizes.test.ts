import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { eventImageHeight, getAdjustedFontSizeMax, getFontSizeMax, getLineHeightMax, rewardsLogoHeight } from './sizes';

let app: TestApp;
afterEach(() => app?.close());

describe('sizing rules', () => {
  it.each([
    // scale, font(14, 24), font(16, 26), line(16, 20, 24), adjusted(14, 24)
    [1.0, 14, 16, 20, 14],
    [1.2, 16.8, 19.2, 24, 14],
    [1.5, 21, 24, 30, 14],
    [2.0, 24, 26, 30, 12],
  ])('at font scale %d', (scale, font14, font16, line, adjusted) => {
    app = createTestApp();
    app.platform.device.fontScale = scale;
    expect(getFontSizeMax(14, 24)).toBeCloseTo(font14);
    expect(getFontSizeMax(16, 26)).toBeCloseTo(font16);
    expect(getLineHeightMax(16, 20, 24)).toBeCloseTo(line);
    expect(getAdjustedFontSizeMax(14, 24)).toBeCloseTo(adjusted);
  });

  it('reads the font scale afresh at every call', () => {
    app = createTestApp();
    expect(getFontSizeMax(16, 26)).toBe(16);
    app.platform.device.fontScale = 1.5;
    expect(getFontSizeMax(16, 26)).toBe(24);
  });
});

describe('image heights', () => {
  it('gives event images the configured proportions of the current window width', () => {
    app = createTestApp({ config: { eventImage: { width: 1000, height: 450 } } });
    expect(eventImageHeight()).toBeCloseTo(168.75);
    app.platform.device.setWindowSize({ width: 800, height: 600 });
    expect(eventImageHeight()).toBeCloseTo(360);
  });

  it('gives the rewards logo its proportions at the width it is shown', () => {
    app = createTestApp({ config: { rewardsLogo: { file: { uri: 'logo.png' }, width: 600, height: 300 } } });
    expect(rewardsLogoHeight(150)).toBeCloseTo(75);
    expect(rewardsLogoHeight(275)).toBeCloseTo(137.5);
  });
});
