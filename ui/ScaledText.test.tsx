/*
 * Checks how a text's capped size and line height combine with the caller's style. Each test
 * creates its own app and, where scaling matters, sets the font scale before rendering, since
 * sizes are computed during render.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { StyleSheet } from 'react-native';
import { afterEach, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { ScaledText } from './ScaledText';

let app: TestApp;
afterEach(() => {
  cleanup();
  // Optional because the app is created inside the tests: if the first creation throws, there is
  // nothing to close.
  app?.close();
});

it('sets the capped size over the caller’s, and keeps the rest of the caller’s style', () => {
  app = createTestApp();
  app.platform.device.fontScale = 2;
  // 16 × 2 = 32 is held to 24, and that beats the caller's 40 because the computed size is laid
  // over the style.
  render(
    <ScaledText testID="t" size={16} maxSize={24} style={{ fontSize: 40, color: '#ff0000' }} numberOfLines={1}>
      Doors 7 PM
    </ScaledText>,
  );
  const text = screen.getByTestId('t');
  expect(text.textContent).toBe('Doors 7 PM');
  expect(text.style.fontSize).toBe('24px');
  expect(text.style.color).toBe('rgb(255, 0, 0)');
});

it.each([
  [1.0, '20px'],
  [2.0, '30px'],
])('scales a given line height with the font (scale %d)', (scale, expected) => {
  app = createTestApp();
  app.platform.device.fontScale = scale;
  // At scale 2 the font grows from 16 to 24, so 20 becomes 30; the style's 50 loses in both cases.
  render(<ScaledText testID="t" size={16} maxSize={24} lineHeight={20} style={{ lineHeight: 50 }}>x</ScaledText>);
  expect(screen.getByTestId('t').style.lineHeight).toBe(expected);
});

it('sets no line height without one, even when its style has one', () => {
  app = createTestApp();
  app.platform.device.fontScale = 2;
  render(<ScaledText testID="t" size={16} maxSize={24} style={{ lineHeight: 18 }}>x</ScaledText>);
  expect(screen.getByTestId('t').style.lineHeight).toBe('');
});

it('drops a line height from sheet styles nested in arrays too, and keeps their other values', () => {
  app = createTestApp();
  const sheet = StyleSheet.create({ tall: { lineHeight: 18, color: '#00ff00' }, plain: { color: '#0000ff' } });
  render(
    <>
      <ScaledText testID="tall" size={16} maxSize={24} style={[null, [sheet.plain, sheet.tall]]}>x</ScaledText>
      <ScaledText testID="plain" size={16} maxSize={24} style={[sheet.plain]}>y</ScaledText>
    </>,
  );
  // Sheet styles may arrive as classes rather than inline, so the computed style is read. Green
  // wins because `tall` comes after `plain`.
  const tall = getComputedStyle(screen.getByTestId('tall'));
  expect([tall.lineHeight, tall.color]).toEqual(['normal', 'rgb(0, 255, 0)']);
  expect(getComputedStyle(screen.getByTestId('plain')).color).toBe('rgb(0, 0, 255)');
});
