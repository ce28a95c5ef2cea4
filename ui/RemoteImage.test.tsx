/*
 * Draws a good, a broken and an absent image together, then checks which places still hold an
 * `img` and which keep only their size.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { RemoteImage } from './RemoteImage';

let app: TestApp;
afterEach(() => {
  // Unmounts while the app is still open; `?.` covers a failure before the app was created.
  cleanup();
  app?.close();
});

const imageOf = (testID: string) => screen.getByTestId(testID).querySelector('img');

it('shows a loadable image, and leaves the place of a failing or missing one empty at its size', async () => {
  app = createTestApp();
  // Marked before the render, because mounting already starts the prefetch.
  app.platform.images.broken.add('https://img.test/broken.png');
  render(
    <>
      <RemoteImage testID="good" uri="https://img.test/good.png" style={{ width: 80, height: 80 }} />
      <RemoteImage testID="broken" uri="https://img.test/broken.png" style={{ width: 80, height: 80 }} />
      <RemoteImage testID="none" uri="" style={{ width: 80, height: 80 }} />
    </>,
  );
  expect(imageOf('good')?.getAttribute('src')).toBe('https://img.test/good.png');
  // The failure arrives after the first draw, so the `img` is there briefly.
  await waitFor(() => expect(imageOf('broken')).toBeNull());
  expect(imageOf('good')).not.toBeNull();
  expect(imageOf('none')).toBeNull();
  for (const id of ['broken', 'none']) expect(getComputedStyle(screen.getByTestId(id)).height).toBe('80px');
  // The empty address returns before the prefetch, leaving two requests in sibling order.
  expect(app.platform.images.prefetched).toEqual(['https://img.test/good.png', 'https://img.test/broken.png']);
});
