import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Component, useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';
import { afterEach, expect, it, onTestFinished, vi } from 'vitest';
import type { NavigationProps, ScreenProps } from '../platform/navigation';
import { createTestApp } from '../platform/testing/createTestApp';
import { lazyScreen, SCREEN_LOAD_FAILURE_TEXT } from './screens';

type Props = NavigationProps & ScreenProps;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  cleanup();
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

/** Draws into a page of its own, outside `act`, so that React schedules its work as in the app. */
function draw(element: React.ReactNode): HTMLElement {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(element);
  return host;
}

/**
 * Re-renders after every commit, the way a burst of store changes keeps the screens updating,
 * and notes the first of its updates after which `seen` holds.
 */
function busyFor(updates: number, seen: () => boolean): { Busy: () => React.ReactNode; result: Promise<number | null> } {
  let firstSeen: number | null = null;
  let finish: ((value: number | null) => void) | undefined;
  const result = new Promise<number | null>((resolve) => {
    finish = resolve;
  });
  function Busy() {
    const [count, setCount] = useState(0);
    useEffect(() => {
      if (firstSeen === null && seen()) firstSeen = count;
      // oxlint-disable-next-line react/set-state-in-effect -- the render after every commit is what is wanted here
      if (count < updates) setCount(count + 1);
      else finish?.(firstSeen);
    }, [count]);
    return <Text>{count}</Text>;
  }
  return { Busy, result };
}

const Loaded = ({ componentId }: Props) => <Text testID="loaded-screen">{componentId}</Text>;

it('draws a screen as soon as its code is in, while other updates keep coming', async () => {
  const Screen = lazyScreen(async () => Loaded);
  const page = { current: null as HTMLElement | null };
  const { Busy, result } = busyFor(40, () => page.current?.querySelector('[data-testid="loaded-screen"]') != null);
  page.current = draw(
    <>
      <Busy />
      <Screen componentId="Component1" />
    </>,
  );
  const seenAfter = await result;
  // a screen left waiting for a pause in the page's updates stays blank for as long as they last
  expect(seenAfter).not.toBeNull();
  expect(seenAfter).toBeLessThan(5);
  expect(page.current.querySelector('[data-testid="loaded-screen"]')?.textContent).toBe('Component1');
});

it('draws at the first render a screen whose code arrived before: by a preload, or at an earlier showing', async () => {
  const load = vi.fn(async () => Loaded);
  const Preloaded = lazyScreen(load);
  Preloaded.preload();
  await act(async () => undefined);
  render(<Preloaded componentId="Preloaded" />);
  // no waiting: the first render already holds it
  expect(screen.getByTestId('loaded-screen').textContent).toBe('Preloaded');
  expect(load).toHaveBeenCalledTimes(1);
  cleanup();

  const Shown = lazyScreen(async () => Loaded);
  const first = render(<Shown componentId="First" />);
  await screen.findByTestId('loaded-screen');
  first.unmount();
  render(<Shown componentId="Again" />);
  expect(screen.getByTestId('loaded-screen').textContent).toBe('Again');
});

class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>failed: {this.state.error.message}</Text> : this.props.children;
  }
}

it("shows a failed load in the screen's place with Try Again, which fetches again", async () => {
  const app = createTestApp();
  onTestFinished(() => app.close());
  const load = vi.fn<() => Promise<typeof Loaded>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
  const Screen = lazyScreen(load);
  render(
    <Boundary>
      <Screen componentId="Failing" />
    </Boundary>,
  );
  const failure = await screen.findByTestId('screen-load-failure');
  expect(within(failure).getByRole('alert').textContent).toBe(SCREEN_LOAD_FAILURE_TEXT);
  // the failure stays with the screen: nothing above it fails
  expect(screen.queryByText(/^failed:/)).toBeNull();

  // back online: the failure is not kept for the rest of the session
  act(() => fireEvent.click(within(failure).getByRole('button', { name: 'Try Again' })));
  expect((await screen.findByTestId('loaded-screen')).textContent).toBe('Failing');
  expect(load).toHaveBeenCalledTimes(2);

  // and a later showing of a screen that loaded draws it at once
  render(<Screen componentId="Again" />);
  expect(screen.getByText('Again').textContent).toBe('Again');
  expect(load).toHaveBeenCalledTimes(2);
});
