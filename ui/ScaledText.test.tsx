import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { ScaledText } from './ScaledText';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

it('sets the capped size over the caller’s, and keeps the rest of the caller’s style', () => {
  app = createTestApp();
  app.platform.device.fontScale = 2;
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
  render(<ScaledText testID="t" size={16} maxSize={24} lineHeight={20} style={{ lineHeight: 50 }}>x</ScaledText>);
  expect(screen.getByTestId('t').style.lineHeight).toBe(expected);
});

it('sets no line height without one, even when its style has one', () => {
  app = createTestApp();
  app.platform.device.fontScale = 2;
  render(<ScaledText testID="t" size={16} maxSize={24} style={{ lineHeight: 18 }}>x</ScaledText>);
  expect(screen.getByTestId('t').style.lineHeight).toBe('');
});
