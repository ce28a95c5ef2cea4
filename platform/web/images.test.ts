import { describe, expect, it, vi } from 'vitest';
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS, WebImageCache, type IdleWindow } from './images';

/** A window whose timers and idle callbacks only run when the test says so. */
function idleWindow(withIdleCallbacks: boolean) {
  const waiting: { run: () => void; kind: string; ms?: number }[] = [];
  const win: IdleWindow = {
    setTimeout: (run, ms) => waiting.push({ run, kind: 'timeout', ms }),
    ...(withIdleCallbacks && {
      requestIdleCallback: (run: () => void, options?: { timeout: number }) => waiting.push({ run, kind: 'idle', ms: options?.timeout }),
    }),
  };
  return { win, waiting };
}

describe('WebImageCache.whenIdle', () => {
  it.each([
    ['with idle callbacks', true, 'idle', IDLE_TIMEOUT_MS],
    ['without them (a timer instead)', false, 'timeout', IDLE_FALLBACK_MS],
  ])('%s runs the task once, only when the window calls back', (_name, withIdle, kind, ms) => {
    const { win, waiting } = idleWindow(withIdle);
    const cache = new WebImageCache(() => {
      throw new Error('no image is loaded here');
    }, win);
    const task = vi.fn();
    cache.whenIdle(task);
    expect(waiting.map((w) => [w.kind, w.ms])).toEqual([[kind, ms]]);
    expect(task).not.toHaveBeenCalled();
    waiting[0]?.run();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
