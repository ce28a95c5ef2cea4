/*
 * Draws icons by font and name and checks the character, font family and accessibility attributes
 * of the resulting text element. Known glyphs need no test app; one is created only where a
 * missing glyph is reported, since the report goes through the app's services. Names already
 * reported are remembered in the icon module for the whole run, so the tests here share that
 * memory.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../platform/testing/createTestApp';
import { Icon } from './Icon';

describe('Icon', () => {
  afterEach(cleanup);

  it.each([
    ['FontAwesome', 'calendar', 'FontAwesome', 0xf073],
    ['FontAwesome5', 'utensils', 'FontAwesome5Free-Solid', 0xf2e7],
    ['Ionicons', 'ios-menu', 'Ionicons', 0xf451],
    ['Entypo', 'info-with-circle', 'Entypo', 0xf1cd],
  ] as const)('draws %s %s with its font family and glyph', (font, name, family, codePoint) => {
    render(<Icon testID="icon" font={font} name={name} size={24} color="#ba0c2f" />);
    const icon = screen.getByTestId('icon');
    expect(icon.textContent).toBe(String.fromCodePoint(codePoint));
    expect(icon.style.fontFamily).toBe(family);
    expect(icon.style.fontSize).toBe('24px');
    expect(icon.style.color).toBe('rgb(186, 12, 47)');
  });

  it('uses FontAwesome when no font is given', () => {
    render(<Icon testID="icon" name="ticket" />);
    expect(screen.getByTestId('icon').style.fontFamily).toBe('FontAwesome');
    expect(screen.getByTestId('icon').textContent).toBe(String.fromCodePoint(0xf145));
  });

  it('is hidden from assistive technology unless it has a label', () => {
    const { rerender } = render(<Icon testID="icon" name="trophy" />);
    // Without a label the glyph is decoration, so it has no image role and a screen reader skips
    // it.
    expect(screen.getByTestId('icon').getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('img')).toBeNull();

    rerender(<Icon testID="icon" name="trophy" accessibilityLabel="Rewards" />);
    expect(screen.getByRole('img', { name: 'Rewards' })).toBe(screen.getByTestId('icon'));
    expect(screen.getByTestId('icon').getAttribute('aria-hidden')).toBeNull();
  });

  // The two missing names must not be drawn by an earlier test in this run, or their single report
  // would already be spent.
  it('shows "?" for a name its font does not have, and reports each such name once', () => {
    const app = createTestApp();
    try {
      // Four icons give two reports: the repeated Entypo name counts once, and FontAwesome does
      // have "calendar-o". The key joins font and name, so the same name is judged separately for
      // each font.
      render(
        <>
          <Icon testID="icon" font="Entypo" name="calendar-o" />
          <Icon font="Entypo" name="calendar-o" />
          <Icon font="FontAwesome" name="calendar-o" />
          <Icon font="FontAwesome" name="no-such-glyph" />
        </>,
      );
      expect(screen.getByTestId('icon').textContent).toBe('?');
      // Unmounting and drawing again shows that the memory outlives the component: the new icon
      // adds no third report.
      cleanup();
      render(<Icon font="Entypo" name="calendar-o" />);
      const reported = app.platform.crashReporter.reports.map((report) => String(report.error));
      expect(reported).toEqual([
        'UnknownGlyphError: The icon font Entypo has no glyph named "calendar-o"',
        'UnknownGlyphError: The icon font FontAwesome has no glyph named "no-such-glyph"',
      ]);
      expect(app.errorLog.lines).toHaveLength(2);
    } finally {
      // Closed in `finally`, so a failed assertion does not leave the app open for later tests.
      app.close();
    }
  });
});
