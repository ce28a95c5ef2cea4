// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_CACHE_FRAME_NAME, FRAME_KEPT_MS, isCodeCacheFrame, WARM_DELAY_MS, warmCodeCache } from './codeCache';

/**
 * Has just what the warm-up uses of a worker container: the `controller` it checks first and the
 * event it otherwise waits for.
 */
class FakeContainer extends EventTarget {
  controller: object | null = null;
  takeControl(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/** The page as the warm-up sees it: jsdom's document, the given worker container, idle callbacks run on demand. */
function page(container: FakeContainer | undefined) {
  const idle: (() => void)[] = [];
  const win = {
    navigator: { serviceWorker: container },
    document,
    // Looks up the global `setTimeout` at each call, so the fake timers drive both the wait and
    // the frame's removal.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    // The timeout option is dropped: an idle callback runs here only through `runIdle`, however
    // far the clock moves.
    requestIdleCallback: (fn: () => void) => idle.push(fn),
  } as unknown as Window;
  // `splice(0)` empties the queue before the callbacks run, so each runs once and one queued
  // meanwhile waits for the next call.
  return { win, runIdle: () => idle.splice(0).forEach((fn) => fn()) };
}

const frame = () => document.querySelector<HTMLIFrameElement>(`iframe[name="${CODE_CACHE_FRAME_NAME}"]`);
/**
 * Moves the clock by nothing but lets pending promise callbacks run; the warm-up's steps are
 * chained with `then`, so each needs this to go on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  // The tests share one document, and a frame left behind would be found by the next one.
  document.body.replaceChildren();
});

describe('warmCodeCache', () => {
  it('runs the script in a hidden frame only a while after a worker has taken control, at an idle moment, then removes the frame', async () => {
    const container = new FakeContainer();
    const { win, runIdle } = page(container);
    warmCodeCache('https://venue.test/assets/index-a"b.js', win);
    await settle();
    // Without a controller the chain has not reached its idle step, so the queue is empty and this
    // runs nothing.
    runIdle();
    await settle();
    expect(frame()).toBeNull();

    container.takeControl();
    // At 9,999 ms the wait is still pending; the one millisecond added below ends it and queues
    // the idle callback, yet no frame appears until `runIdle`.
    await vi.advanceTimersByTimeAsync(WARM_DELAY_MS - 1);
    runIdle();
    await settle();
    expect(frame()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(frame()).toBeNull();
    runIdle();
    await settle();
    const shown = frame();
    expect(shown).not.toBeNull();
    expect(shown?.style.display).toBe('none');
    expect(shown?.getAttribute('aria-hidden')).toBe('true');
    // the address is written into the frame's document as an attribute: a quote cannot end it
    const script = new DOMParser().parseFromString(shown?.srcdoc ?? '', 'text/html').querySelector('script');
    expect(script?.getAttribute('type')).toBe('module');
    expect(script?.getAttribute('src')).toBe('https://venue.test/assets/index-a"b.js');

    // (jsdom loads a written document itself; the event is dispatched here in case it has not yet)
    shown?.dispatchEvent(new Event('load'));
    // The clock has not moved since the frame was attached, so the 5,000 ms count from the same
    // moment whichever load event started them: present at 4,999, gone at 5,000.
    vi.advanceTimersByTime(FRAME_KEPT_MS - 1);
    expect(frame()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(frame()).toBeNull();
  });

  it('counts the wait from the start on a page already controlled, and does nothing without service workers', async () => {
    const controlled = new FakeContainer();
    // Set without dispatching an event: the warm-up must go by the existing controller, as no
    // `controllerchange` will come.
    controlled.controller = {};
    const withWorker = page(controlled);
    warmCodeCache('/assets/index-abc.js', withWorker.win);
    await vi.advanceTimersByTimeAsync(WARM_DELAY_MS);
    withWorker.runIdle();
    await settle();
    expect(frame()).not.toBeNull();

    // Clears the first half's frame, which would otherwise make the last check fail.
    document.body.replaceChildren();
    const without = page(undefined);
    warmCodeCache('/assets/index-abc.js', without.win);
    await vi.advanceTimersByTimeAsync(WARM_DELAY_MS);
    without.runIdle();
    await settle();
    expect(frame()).toBeNull();
  });
});

describe('isCodeCacheFrame', () => {
  it('tells the frame by its name', () => {
    expect(isCodeCacheFrame({ name: CODE_CACHE_FRAME_NAME } as Window)).toBe(true);
    expect(isCodeCacheFrame({ name: '' } as Window)).toBe(false);
  });
});
