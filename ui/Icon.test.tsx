import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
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
    expect(screen.getByTestId('icon').getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('img')).toBeNull();

    rerender(<Icon testID="icon" name="trophy" accessibilityLabel="Rewards" />);
    expect(screen.getByRole('img', { name: 'Rewards' })).toBe(screen.getByTestId('icon'));
    expect(screen.getByTestId('icon').getAttribute('aria-hidden')).toBeNull();
  });

  it('shows "?" for a name its font does not have', () => {
    render(<Icon testID="icon" font="Entypo" name="calendar-o" />);
    expect(screen.getByTestId('icon').textContent).toBe('?');
  });
});
