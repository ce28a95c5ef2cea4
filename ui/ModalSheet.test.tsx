import { act, cleanup, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalSheet } from './ModalSheet';

afterEach(cleanup);

// The web responder system reads mouse events as a single touch. It counts only moves later than
// the last one it took, so each event gets a later time stamp than the one before.
let clock = 0;
function mouse(target: Element, type: 'mouseDown' | 'mouseMove' | 'mouseUp', y: number) {
  const event = createEvent[type](target, { buttons: type === 'mouseUp' ? 0 : 1, button: 0, clientX: 100, clientY: y });
  clock += 20;
  Object.defineProperty(event, 'timeStamp', { value: clock });
  fireEvent(target, event);
}

function swipe(target: Element, distance: number) {
  act(() => {
    mouse(target, 'mouseDown', 100);
    // the first move makes the sheet take the gesture; the gesture counts from there
    mouse(target, 'mouseMove', 110);
    mouse(target, 'mouseMove', 110 + distance);
    mouse(target, 'mouseUp', 110 + distance);
  });
}

describe('ModalSheet', () => {
  it('reports when it has appeared, and asks to close from the backdrop, the back action and a swipe down', async () => {
    const onClose = vi.fn();
    const onShown = vi.fn();
    render(
      <ModalSheet visible testID="sheet" onClose={onClose} onShown={onShown}>
        <Text>Body</Text>
      </ModalSheet>,
    );
    expect(screen.getByText('Body')).toBeTruthy();
    await waitFor(() => expect(onShown).toHaveBeenCalledTimes(1));

    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    fireEvent.keyUp(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);

    swipe(screen.getByTestId('sheet'), 40);
    expect(onClose).toHaveBeenCalledTimes(2);
    swipe(screen.getByTestId('sheet'), 150);
    expect(onClose).toHaveBeenCalledTimes(3);
    // the host did not hide it
    expect(screen.getByText('Body')).toBeTruthy();
  });

  it('lets a scrolled body take a swipe down before the sheet moves', () => {
    const onClose = vi.fn();
    const scrollTo = vi.fn();
    render(
      <ModalSheet visible testID="sheet" onClose={onClose} scrollOffset={80} scrollOffsetMax={100} scrollTo={scrollTo}>
        <Text>Body</Text>
      </ModalSheet>,
    );
    swipe(screen.getByTestId('sheet'), 60);
    expect(scrollTo).toHaveBeenLastCalledWith(20);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('draws nothing while hidden', () => {
    render(
      <ModalSheet visible={false} onClose={() => {}}>
        <Text>Body</Text>
      </ModalSheet>,
    );
    expect(screen.queryByText('Body')).toBeNull();
  });
});
