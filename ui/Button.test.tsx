/*
 * Passes a top-bar entry's untyped properties through `Button` and checks what the inner AppButton
 * draws. One case has valid properties, the other has values of the wrong type, which must be
 * dropped without an error.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { Button } from './Button';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

it('draws the top-bar entry’s properties as an AppButton', () => {
  app = createTestApp({ platformName: 'android' });
  const onPress = vi.fn();
  render(
    <Button componentId="top" type="navBar" text="Buy Tickets" icon="ticket" onPress={onPress} touchableStyle={{ width: 130 }} />,
  );
  const button = screen.getByRole('button', { name: 'Buy Tickets' });
  // at least the entry's width: wider when the reader's text size needs it
  expect(getComputedStyle(button).minWidth).toBe('130px');
  // The height comes from AppButton's Android nav-bar style, which the caller's `touchableStyle`
  // leaves in place.
  expect(getComputedStyle(button).height).toBe('45px');
  // The text content is the ticket glyph's character followed directly by the label, since the
  // icon is drawn as text.
  expect(button.textContent).toBe(`${String.fromCodePoint(0xf145)}Buy Tickets`);
  expect(getComputedStyle(screen.getByText('Buy Tickets')).color).toBe('rgb(255, 255, 255)');
  fireEvent.click(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('ignores properties of the wrong kind instead of failing', () => {
  app = createTestApp();
  // The number becomes an empty label, and the string handler and object icon become undefined, so
  // the click has nothing to run and no glyph is drawn.
  render(<Button componentId="top" text={42} onPress="not a function" icon={{}} />);
  fireEvent.click(screen.getByRole('button'));
  expect(screen.getByRole('button').textContent).toBe('');
});
