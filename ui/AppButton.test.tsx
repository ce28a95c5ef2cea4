/*
 * Draws the button under different themes, font scales, platforms and states, and reads the
 * computed styles of its pieces. Each test creates its own app, because the configuration,
 * platform or font scale differs and the button reads them through `services()` while drawing.
 * `parts` splits the drawn button into touch area, body, label and glyph, which matters because
 * colours and dimming sit on the body while size and stretching sit on the touch area.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, testConfig, type TestApp } from '../platform/testing/createTestApp';
import { AppButton } from './AppButton';

let app: TestApp;
// The app is created inside the tests, so `app` is still undefined here if the first one fails
// before creating it; hence `?.`.
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * Every colour is different, so a value taken from the wrong type or the wrong field shows up.
 * "white" has an icon colour of its own precisely to show that it goes unused.
 */
const buttons = {
  default: { backgroundColor: '#010101', textColor: '#020202', iconColor: '#030303' },
  white: { backgroundColor: '#040404', textColor: '#050505', iconColor: '#0a0a0a' },
  secondary: { backgroundColor: '#060606', textColor: '#070707' },
  navBar: { backgroundColor: '#080808', textColor: '#090909', iconColor: '#0b0b0b' },
  onboarding: { backgroundColor: '#0c0c0c', textColor: '#0d0d0d', iconColor: '#0e0e0e' },
};
/**
 * Reads just the first hex pair and repeats it, so it works only for greys such as those above:
 * "#0a0a0a" gives 10 and "rgb(10, 10, 10)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1, 3), 16);
  return `rgb(${n}, ${n}, ${n})`;
};

/**
 * The label must be "Go". The glyph is found through `aria-hidden`, which it carries because the
 * button gives it no label of its own; without an icon, `icon` is null.
 */
function parts() {
  const touchable = screen.getByRole('button');
  const label = screen.getByText('Go');
  const icon = touchable.querySelector('[aria-hidden="true"]') as HTMLElement;
  const body = touchable.firstElementChild as HTMLElement;
  return { touchable, label, icon, body, css: (el: Element) => getComputedStyle(el) };
}

describe('AppButton', () => {
  // A missing type and the unknown "fancy" both fall back to the default colours.
  it.each([
    // type, background, label, icon ("white" and "secondary" draw the glyph in the label colour)
    ['default', '#010101', '#020202', '#030303'],
    [undefined, '#010101', '#020202', '#030303'],
    ['fancy', '#010101', '#020202', '#030303'],
    ['white', '#040404', '#050505', '#050505'],
    ['secondary', '#060606', '#070707', '#070707'],
    ['navBar', '#080808', '#090909', '#0b0b0b'],
    ['onboarding', '#0c0c0c', '#0d0d0d', '#0e0e0e'],
  ])('type %s draws its colours', (type, background, labelColor, iconColor) => {
    app = createTestApp({ config: { styles: { ...testConfig().styles, buttons } } });
    render(<AppButton type={type} text="Go" icon="ticket" />);
    const { body, label, icon, css } = parts();
    expect(css(body).backgroundColor).toBe(rgb(background));
    expect(css(label).color).toBe(rgb(labelColor));
    expect(css(icon).color).toBe(rgb(iconColor));
  });

  // The base size is 16 and the cap 20: 16 × 1.1 is 17.6, while 16 × 3 would be 48 and stops at
  // 20. The glyph has system scaling turned off, so its computed size is not enlarged a second
  // time.
  it.each([
    [1.0, '16px'],
    [1.1, '17.6px'],
    [3.0, '20px'],
  ])('caps the label and the glyph at font scale %d', (scale, size) => {
    app = createTestApp();
    // Set before rendering, because the sizes are worked out during the drawing.
    app.platform.device.fontScale = scale;
    render(<AppButton text="Go" icon="ticket" />);
    const { label, icon, css } = parts();
    expect(css(label).fontSize).toBe(size);
    expect(css(icon).fontSize).toBe(size);
  });

  it('runs its action when pressed, and shows dimmed and ignores presses when disabled', () => {
    app = createTestApp();
    const onPress = vi.fn();
    const { rerender } = render(<AppButton text="Go" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(parts().css(parts().body).opacity).not.toBe('0.6');

    rerender(<AppButton text="Go" onPress={onPress} disabled />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    // The count stays at 1 from the earlier press, so the second click did not get through.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(parts().css(parts().body).opacity).toBe('0.6');
  });

  it('while busy takes no press, says so and shows a spinner in place of its glyph', () => {
    app = createTestApp();
    const onPress = vi.fn();
    const { rerender } = render(<AppButton text="Go" icon="ticket" onPress={onPress} busy testID="go" />);
    // Busy disables the touch area just as `disabled` does, though only `disabled` dims the body.
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Go' }).getAttribute('aria-busy')).toBe('true');
    // The spinner's test id is the button's own with "-busy" added, so it can be found only when
    // the button has a `testID`.
    expect(screen.getByTestId('go-busy')).toBeTruthy();

    rerender(<AppButton text="Go" icon="ticket" onPress={onPress} testID="go" />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('go-busy')).toBeNull();
  });

  it('lets the caller’s styles win over the type’s and the disabled look', () => {
    app = createTestApp();
    render(
      <AppButton
        text="Go"
        icon="ticket"
        disabled
        style={{ opacity: 1, backgroundColor: '#ffffff' }}
        textStyle={{ color: '#00ff00' }}
        touchableStyle={{ width: 130 }}
      />,
    );
    // The caller's styles come last in each style list, so opacity 1 beats the disabled 0.6.
    // `textStyle` goes to the label and the glyph alike, which is why both turn green.
    const { touchable, body, label, icon, css } = parts();
    expect(css(body).opacity).toBe('1');
    expect(css(body).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(css(label).color).toBe('rgb(0, 255, 0)');
    expect(css(icon).color).toBe('rgb(0, 255, 0)');
    expect(css(touchable).width).toBe('130px');
  });

  // The touch area normally has `flex: 1`, hence a grow factor of 1 on iOS; the Android nav-bar
  // style replaces that with no growth and a height of 45.
  it.each([
    ['android', '45px', '0'],
    ['ios', 'auto', '1'],
  ] as const)('a nav-bar button on %s has height %s', (platformName, height, grow) => {
    app = createTestApp({ platformName });
    render(<AppButton type="navBar" text="Go" />);
    const { touchable, css } = parts();
    expect(css(touchable).height).toBe(height);
    expect(css(touchable).flexGrow).toBe(grow);
  });
});
