// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { platformNameFromAddress, WebDevice } from './device';

describe('web device', () => {
  // The cases cover a missing setting, upper case beside another parameter, and an unknown value,
  // which falls back to android.
  it.each([
    ['http://127.0.0.1:8370/', 'android'],
    ['http://127.0.0.1:8370/?os=ios', 'ios'],
    ['http://127.0.0.1:8370/?os=IOS&x=1', 'ios'],
    ['http://127.0.0.1:8370/?os=android', 'android'],
    ['http://127.0.0.1:8370/?os=windows', 'android'],
  ])('%s runs as %s', (href, name) => {
    expect(platformNameFromAddress(href)).toBe(name);
  });

  it('reads the text scale from the root font size, and follows window size and visibility', () => {
    const device = new WebDevice(window, '2.4.0');
    document.documentElement.style.fontSize = '20px';
    // The expected scales in these tests are the root size divided by 16: 20 / 16 = 1.25.
    expect(device.getFontScale()).toBe(1.25);
    document.documentElement.style.fontSize = '';

    const sizes: number[] = [];
    const stop = device.onWindowSizeChange((size) => sizes.push(size.width));
    // Changing the property alone notifies nobody; the device looks at it again when the resize
    // event arrives.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    window.dispatchEvent(new Event('resize'));
    stop();
    // A second resize after `stop` must add nothing, which is why the list below still holds a
    // single width.
    window.dispatchEvent(new Event('resize'));
    expect(sizes).toEqual([390]);

    const states: string[] = [];
    device.onAppStateChange((state) => states.push(state));
    // Defined on the document itself, this hides the getter it inherits, so the device reads
    // 'hidden' and maps it to 'background'.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['background']);
    expect(device.getAppState()).toBe('background');
    expect(device.getVersion()).toBe('2.4.0');
  });

  it('reads the window size from the page once, and again only at a resize', () => {
    let reads = 0;
    let width = 360;
    // A bare event target with just the members the constructor and size methods touch. The getter
    // counts its reads, which a real window could not show. It has no `document`, so the font
    // scale and app state cannot be asked of it.
    const page = Object.defineProperties(new EventTarget(), {
      location: { value: { href: 'http://127.0.0.1:8370/' } },
      innerWidth: {
        get: () => {
          reads += 1;
          return width;
        },
      },
      innerHeight: { value: 780 },
    }) as unknown as Window;
    const device = new WebDevice(page, '1.0.0');
    const seen: number[] = [];
    device.onWindowSizeChange((size) => seen.push(size.width));
    for (let i = 0; i < 50; i += 1) expect(device.getWindowSize()).toEqual({ width: 360, height: 780 });
    // The single read is the constructor's; the fifty calls above were answered from the stored
    // size.
    expect(reads).toBe(1);

    width = 412;
    // Listeners run in the order they were added. The device added its own in the constructor, so
    // it has stored 412 before the test's listener asks for the size.
    page.dispatchEvent(new Event('resize'));
    // the size handed to the listeners is already the new one
    expect(seen).toEqual([412]);
    expect(device.getWindowSize().width).toBe(412);
    expect(device.getWindowSize().width).toBe(412);
    expect(reads).toBe(2);
  });

  it('dismisses the keyboard by blurring the focused field', () => {
    const input = document.createElement('input');
    // An element outside the document cannot take focus, so the field is attached first.
    document.body.appendChild(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    new WebDevice(window, '1.0.0').dismissKeyboard();
    expect(document.activeElement).not.toBe(input);
  });
});

describe('the text scale', () => {
  it('is read from the page once per task, and afresh in the next', async () => {
    const device = new WebDevice(window, '1.0.0');
    // The spy still calls through to the real function, so the scales are true readings while the
    // calls are counted.
    const read = vi.spyOn(window, 'getComputedStyle');
    document.documentElement.style.fontSize = '24px';
    // Lets waiting microtasks run, so a scale kept from an earlier reading is not answered here.
    // The twenty calls below then run without a pause and share one reading: 24 / 16 = 1.5.
    await Promise.resolve();
    for (let i = 0; i < 20; i += 1) expect(device.getFontScale()).toBe(1.5);
    expect(read).toHaveBeenCalledTimes(1);

    document.documentElement.style.fontSize = '32px';
    // The same pause ends the previous reading's life; without it the new 32px size could still be
    // answered with 1.5.
    await Promise.resolve();
    expect(device.getFontScale()).toBe(2);
    expect(read).toHaveBeenCalledTimes(2);
    read.mockRestore();
    document.documentElement.style.fontSize = '';
  });
});
