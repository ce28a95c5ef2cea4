/*
 * Drives the viewer with synthetic mouse events and reads the result from the image's inline
 * transform, the page indicator and the callbacks. The helpers build on one another: drags and
 * double taps are sequences of single mouse events, which share one clock that only moves forward,
 * across tests as well. Each test creates its app before rendering, since the viewer takes its
 * first window size from the app's services.
 */
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { ZoomableImageViewer } from './ZoomableImageViewer';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * The empty middle address still counts as a position, so the indicator reads "n / 3" throughout.
 */
const maps = ['https://img.test/a.png', '', 'https://img.test/c.png'];

// The web responder reads mouse events as one touch and counts only moves later than the last
// one it took, so every event gets a later time stamp.
let clock = 1000;
function mouse(type: 'mouseDown' | 'mouseMove' | 'mouseUp', x: number, y: number, gap = 20) {
  const target = screen.getByTestId('zoom-area');
  const event = createEvent[type](target, { buttons: type === 'mouseUp' ? 0 : 1, button: 0, clientX: x, clientY: y });
  clock += gap;
  Object.defineProperty(event, 'timeStamp', { value: clock });
  fireEvent(target, event);
}
/**
 * Moves 10 pixels first and then to the full distance. Math.sign gives 0 for an axis that is not
 * dragged, so a sideways drag stays level.
 */
function drag(dx: number, dy: number) {
  act(() => {
    mouse('mouseDown', 200, 300);
    mouse('mouseMove', 200 + Math.sign(dx) * 10, 300 + Math.sign(dy) * 10);
    mouse('mouseMove', 200 + dx, 300 + dy);
    mouse('mouseUp', 200 + dx, 300 + dy);
  });
}
/**
 * The viewer compares the times of the two releases: 100 + 50 = 150 ms apart, within its limit of
 * 300.
 */
function doubleTap() {
  act(() => {
    mouse('mouseDown', 200, 300);
    mouse('mouseUp', 200, 300, 50);
    mouse('mouseDown', 200, 300, 100);
    mouse('mouseUp', 200, 300, 50);
  });
}
const transform = () => screen.getByTestId('zoom-image').style.transform;
const indicator = () => screen.queryByText(/^\d+ \/ \d+$/)?.textContent ?? null;

describe('ZoomableImageViewer', () => {
  it('swipes between the images, keeps a place for an empty one and stops at the ends', () => {
    app = createTestApp();
    const onIndexChange = vi.fn();
    render(<ZoomableImageViewer images={maps} dragPastEdges onIndexChange={onIndexChange} />);
    const positions: (string | null)[] = [];
    drag(150, 0);
    positions.push(indicator());
    for (let i = 0; i < 3; i += 1) {
      drag(-150, 0);
      positions.push(indicator());
    }
    // A swipe turns the page from 20% of the width, 75 of 375, so 150 is enough. The first and
    // last drags push past the row's ends and change nothing, hence two index calls for four
    // drags.
    expect(positions).toEqual(['1 / 3', '2 / 3', '3 / 3', '3 / 3']);
    expect(onIndexChange.mock.calls).toEqual([[1], [2]]);
  });

  it('holds the image at the row’s end while dragged, unless dragging past the edges is allowed', () => {
    app = createTestApp();
    const { rerender } = render(<ZoomableImageViewer images={maps} />);
    // The button is left down, because a release would spring the image back before its position
    // is read.
    act(() => {
      mouse('mouseDown', 200, 300);
      mouse('mouseMove', 210, 300);
      mouse('mouseMove', 290, 300);
    });
    expect(transform()).toContain('translateX(0px)');
    act(() => mouse('mouseUp', 290, 300));

    rerender(<ZoomableImageViewer images={maps} dragPastEdges />);
    act(() => {
      mouse('mouseDown', 200, 300);
      mouse('mouseMove', 210, 300);
      mouse('mouseMove', 290, 300);
    });
    // Past the row's end the image follows a third of the way: 90 / 3 = 30.
    expect(transform()).toContain('translateX(30px)');
  });

  it('zooms on a double tap and on the wheel, and pans a zoomed image only within its edges', () => {
    app = createTestApp();
    render(<ZoomableImageViewer images={[maps[0] as string]} />);
    expect(indicator()).toBeNull();
    doubleTap();
    expect(transform()).toContain('scale(2)');
    // 2x on a 375-wide window: the image may move 187.5 either way
    drag(400, 0);
    expect(transform()).toContain('translateX(187.5px)');
    doubleTap();
    expect(transform()).toContain('scale(1)');
    act(() => {
      fireEvent.wheel(screen.getByTestId('zoom-image'), { deltaY: -200 });
    });
    // The wheel multiplies the scale by exp(200 * 0.002), about 1.4918.
    expect(transform()).toMatch(/scale\(1\.49/);
  });

  it('cancels on a swipe down, preloads when asked, and hides the page indicator when asked', () => {
    app = createTestApp();
    const onCancel = vi.fn();
    render(<ZoomableImageViewer images={maps} initialIndex={2} preload showPageIndicator={false} onCancel={onCancel} />);
    expect(indicator()).toBeNull();
    expect(app.platform.images.prefetched).toEqual(expect.arrayContaining(['https://img.test/a.png', 'https://img.test/c.png']));
    // A swipe down cancels from 100 pixels on, so 60 springs back and 150 cancels.
    drag(0, 60);
    expect(onCancel).not.toHaveBeenCalled();
    drag(0, 150);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
