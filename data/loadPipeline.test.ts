/*
 * Checks when `yieldToDraw` lets its caller go on: after two drawn frames, or after `DRAW_WAIT_MS`
 * when no frame comes. Fake timers drive the waits, and the stubbed page holds frame callbacks
 * until a test draws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DRAW_WAIT_MS, yieldToDraw } from './loadPipeline';

/** A page whose frames come only when the test draws one. */
function pageWithFrames(): { draw(): void } {
  let callbacks: (() => void)[] = [];
  vi.stubGlobal('scheduler', { yield: () => Promise.resolve() });
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => callbacks.push(callback));
  return {
    draw() {
      // Swapped out before the calls, so a frame requested during a draw waits for the next one.
      const due = callbacks;
      callbacks = [];
      for (const callback of due) callback();
    },
  };
}

describe('yieldToDraw', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('goes on only after two frames, each after the tasks waiting before it', async () => {
    vi.useFakeTimers();
    const page = pageWithFrames();
    let resumed = false;
    void yieldToDraw().then(() => (resumed = true));
    // Round 0 draws the first frame and runs the timer that requests the second; round 1 draws
    // that and runs the last timer. About 4 ms pass, so the 300 ms limit cannot be what resumed
    // it.
    for (let frame = 0; frame < 2; frame++) {
      await vi.advanceTimersByTimeAsync(1);
      page.draw();
      await vi.advanceTimersByTimeAsync(1);
      expect(resumed).toBe(frame === 1);
    }
  });

  it('goes on without frames once the wait is over (a hidden page draws none)', async () => {
    vi.useFakeTimers();
    pageWithFrames();
    let resumed = false;
    void yieldToDraw().then(() => (resumed = true));
    await vi.advanceTimersByTimeAsync(DRAW_WAIT_MS - 1);
    expect(resumed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resumed).toBe(true);
  });
});
