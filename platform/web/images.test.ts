import { describe, expect, it, vi } from 'vitest';
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS, WebImageCache, type IdleWindow } from './images';

/** A window whose timers and idle callbacks only run when the test says so. */
function idleWindow(withIdleCallbacks: boolean) {
  const waiting = new Map<number, { run: () => void; kind: string; ms?: number }>();
  let next = 1;
  const win: IdleWindow = {
    setTimeout: (run, ms) => (waiting.set(next, { run, kind: 'timeout', ms }), next++),
    clearTimeout: (handle) => void waiting.delete(handle),
    ...(withIdleCallbacks && {
      requestIdleCallback: (run: () => void, options?: { timeout: number }) => (waiting.set(next, { run, kind: 'idle', ms: options?.timeout }), next++),
      cancelIdleCallback: (handle: number) => void waiting.delete(handle),
    }),
  };
  const runAll = () => {
    for (const [handle, { run }] of waiting) {
      waiting.delete(handle);
      run();
    }
  };
  return { win, waiting, runAll };
}

describe('WebImageCache.whenIdle', () => {
  it.each([
    ['with idle callbacks', true, 'idle', IDLE_TIMEOUT_MS],
    ['without them (a timer instead)', false, 'timeout', IDLE_FALLBACK_MS],
  ])('%s runs the task once when asked to, and not at all once cancelled', (_name, withIdle, kind, ms) => {
    const { win, waiting, runAll } = idleWindow(withIdle);
    const cache = new WebImageCache(() => { throw new Error('no image is loaded here'); }, win);
    const task = vi.fn();
    cache.whenIdle(task);
    expect([...waiting.values()].map((w) => [w.kind, w.ms])).toEqual([[kind, ms]]);
    expect(task).not.toHaveBeenCalled();
    runAll();
    expect(task).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    cache.whenIdle(cancelled)();
    runAll();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
