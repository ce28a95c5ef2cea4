/*
 * Renders form fields at different font scales and with different settings, then reads the
 * resulting input element. Sizes are checked through computed styles, and keyboard and entry
 * settings through the attributes and element type that react-native-web produces. Each test
 * creates an app first, because the field takes its colours and font scale from it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { FormField } from './FormField';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

describe('FormField', () => {
  // Text is 16 times the scale, capped at 26, so scale 2 gives 26 and not 32. The height is 34 ×
  // lines × font size / 16: one line at 26 gives 55.25, four lines give 221.
  it.each([
    // scale, lines, height, font size
    [1.0, undefined, '34px', '16px'],
    [2.0, undefined, '55.25px', '26px'],
    [1.0, 4, '136px', '16px'],
    [2.0, 4, '221px', '26px'],
  ])('at font scale %d with %s lines is %s high with %s text', (scale, lines, height, fontSize) => {
    app = createTestApp();
    app.platform.device.fontScale = scale;
    // A row without a line count draws a single-line field, which counts as one line.
    render(<FormField testID="f" multiline={lines !== undefined} numberOfLines={lines} />);
    const field = getComputedStyle(screen.getByTestId('f'));
    expect(field.height).toBe(height);
    expect(field.fontSize).toBe(fontSize);
    expect(field.lineHeight).toBe(fontSize);
  });

  it('hides a secret entry and runs the done action on the done key', () => {
    app = createTestApp();
    const onSubmitEditing = vi.fn();
    const onChangeText = vi.fn();
    render(<FormField testID="f" secureTextEntry value="hunter2" onChangeText={onChangeText} onSubmitEditing={onSubmitEditing} />);
    const field = screen.getByTestId('f') as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    // The value is controlled by the caller, so the field only reports the new text through
    // `onChangeText`.
    fireEvent.change(field, { target: { value: 'hunter22' } });
    expect(onChangeText).toHaveBeenCalledWith('hunter22');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  it('keeps the platform return key on a multi-line field, and lets the caller override its settings', () => {
    app = createTestApp();
    render(
      <>
        <FormField testID="m" multiline numberOfLines={4} />
        <FormField testID="s" returnKeyType="send" keyboardType="email-address" style={{ marginBottom: 0 }} />
      </>,
    );
    // The multi-line field leaves its return key undefined, so no attribute is written and Enter
    // keeps adding lines.
    expect(screen.getByTestId('m').getAttribute('enterkeyhint')).toBeNull();
    expect(screen.getByTestId('m').tagName).toBe('TEXTAREA');
    // The caller's properties are spread after the field's own, so "send" replaces the default
    // "done".
    expect(screen.getByTestId('s').getAttribute('enterkeyhint')).toBe('send');
    expect((screen.getByTestId('s') as HTMLInputElement).type).toBe('email');
    // The caller's style likewise comes last and replaces the margin of 10, which the other field
    // keeps.
    expect(getComputedStyle(screen.getByTestId('s')).marginBottom).toBe('0px');
    expect(getComputedStyle(screen.getByTestId('m')).marginBottom).toBe('10px');
  });
});
