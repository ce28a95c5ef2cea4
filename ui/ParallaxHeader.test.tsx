/*
 * Scrolls a rendered header view by hand and reads the styles and events that come out of it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, expect, it, vi } from 'vitest';
import { ParallaxHeader } from './ParallaxHeader';

afterEach(cleanup);

it('moves its header at half the scroll speed and passes the scroll on', () => {
  const onScroll = vi.fn();
  render(
    <ParallaxHeader testID="scroll" headerHeight={200} onScroll={onScroll} renderHeader={() => <Text>Header</Text>}>
      <Text>Body</Text>
    </ParallaxHeader>,
  );
  const scroller = screen.getByTestId('scroll');
  const header = screen.getByTestId('parallax-header');
  // The test id sits on the moving layer; its parent is the frame that holds the height.
  expect(getComputedStyle(header.parentElement as HTMLElement).height).toBe('200px');
  act(() => {
    scroller.scrollTop = 100;
    fireEvent.scroll(scroller);
  });
  // Offset 100 in the input range 0 to 200 maps onto 0 to 100, giving 50.
  expect(header.style.transform).toContain('translateY(50px)');
  expect(onScroll).toHaveBeenCalled();
  expect(onScroll.mock.calls.at(-1)?.[0].nativeEvent.contentOffset.y).toBe(100);
  expect(screen.getByText('Body')).toBeTruthy();
});
