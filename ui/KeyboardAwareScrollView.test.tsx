import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { ScrollView, Text, TextInput } from 'react-native';
import { afterEach, expect, it, vi } from 'vitest';
import { KeyboardAwareScrollView } from './KeyboardAwareScrollView';

afterEach(cleanup);

// The browser scrolls a focused input into view itself; what the form needs from this view is a
// working scroll view that hands its ref and scroll events to the screen.
it('is a scroll view that gives the screen its ref and its scroll events', () => {
  const ref = createRef<ScrollView>();
  const onScroll = vi.fn();
  render(
    <KeyboardAwareScrollView ref={ref} testID="scroll" extraScrollHeight={20} onScroll={onScroll}>
      <TextInput testID="field" />
      <Text>Caption</Text>
    </KeyboardAwareScrollView>,
  );
  const scroller = screen.getByTestId('scroll');
  expect(scroller.getAttribute('extraScrollHeight')).toBeNull();
  expect(screen.getByText('Caption')).toBeTruthy();
  expect(typeof ref.current?.scrollTo).toBe('function');
  act(() => {
    scroller.scrollTop = 30;
    fireEvent.scroll(scroller);
  });
  expect(onScroll.mock.calls.at(-1)?.[0].nativeEvent.contentOffset.y).toBe(30);
});
