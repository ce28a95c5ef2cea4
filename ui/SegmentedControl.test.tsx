/*
 * Renders the control with fixed tabs and checks what is drawn and announced for the selected tab
 * and the badges, and what a press reports back.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { SegmentedControl } from './SegmentedControl';

let app: TestApp;
afterEach(() => {
  cleanup();
  app?.close();
});

/**
 * Every colour is different, so a computed value tells which entry was used: `rgb(3, 3, 3)` can
 * only be the active background.
 */
const colors = {
  tabBorderColor: '#010101',
  tabBackgroundColor: '#020202',
  activeTabBackgroundColor: '#030303',
  activeTextColor: '#040404',
  inactiveTabTextColor: '#050505',
};

it('fills the selected tab, badges counts above 0 and reports presses', () => {
  app = createTestApp();
  const onTabPress = vi.fn();
  // Badges pair with tabs by position: the 0 belongs to "Up Next" and draws nothing, the 3 to
  // "Just Announced".
  render(
    <SegmentedControl values={['Up Next', 'Just Announced']} selectedIndex={0} badges={[0, 3]} colors={colors} onTabPress={onTabPress} />,
  );
  const [upNext, justAnnounced] = screen.getAllByRole('tab');
  expect(upNext?.getAttribute('aria-selected')).toBe('true');
  expect(justAnnounced?.getAttribute('aria-selected')).toBe('false');
  expect(getComputedStyle(upNext as HTMLElement).backgroundColor).toBe('rgb(3, 3, 3)');
  expect(getComputedStyle(screen.getByText('Up Next')).color).toBe('rgb(4, 4, 4)');
  expect(getComputedStyle(screen.getByText('Just Announced')).color).toBe('rgb(5, 5, 5)');
  expect(screen.queryByTestId('badge-0')).toBeNull();
  expect(screen.getByTestId('badge-1').textContent).toBe('3');
  // The count is part of the tab's accessible name, so it is announced as well as seen.
  expect(screen.getByRole('tab', { name: 'Just Announced, 3 new' })).toBe(justAnnounced);

  fireEvent.click(justAnnounced as HTMLElement);
  // The callback receives the tab's index, not its label.
  expect(onTabPress).toHaveBeenCalledWith(1);
});

it('draws badges over the top-right corner when asked', () => {
  app = createTestApp();
  render(
    <SegmentedControl values={['A', 'B']} selectedIndex={1} badges={[2, 0]} colors={colors} onTabPress={() => {}} badgePlacement="corner" />,
  );
  const badge = getComputedStyle(screen.getByTestId('badge-0'));
  // Negative offsets push the badge 5 pixels past the top and right edges.
  expect([badge.position, badge.top, badge.right]).toEqual(['absolute', '-5px', '-5px']);
});
