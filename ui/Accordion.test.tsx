/*
 * Drives the accordion through a small host that owns the open set, as the component keeps none
 * itself. Clicks travel through `onChange` to the host's state and back as `activeSections`, so
 * the tests check both the reported sets and what is then rendered. Each test gets a new app whose
 * configured opacity the header style reads.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, testConfig, type TestApp } from '../platform/testing/createTestApp';
import { Accordion } from './Accordion';

let app: TestApp;
beforeEach(() => {
  // an opacity of its own, so the test tells the theme's from any default
  app = createTestApp({ config: { styles: { ...testConfig().styles, touchableActiveOpacity: 0.35 } } });
});
afterEach(() => {
  // Unmounts what was rendered before the app it drew its configuration from is closed.
  cleanup();
  app.close();
});

const faqs = [
  { title: 'Parking?', body: 'Lot B.' },
  { title: 'Bags?', body: 'Clear bags only.' },
];

function Faq({ expandMultiple, onChange }: { expandMultiple?: boolean; onChange?: (a: number[]) => void }) {
  const [active, setActive] = useState<number[]>([]);
  return (
    <Accordion
      sections={faqs}
      activeSections={active}
      expandMultiple={expandMultiple}
      onChange={(next) => {
        // The spy sees each set as the accordion reported it; without the state update after it,
        // no section would ever open.
        onChange?.(next);
        setActive(next);
      }}
      headerLabel={(s) => s.title}
      renderHeader={(s, _i, open) => <Text>{`${s.title} ${open ? 'up' : 'down'}`}</Text>}
      renderContent={(s) => <Text>{s.body}</Text>}
    />
  );
}

const opacity = (node: HTMLElement) => getComputedStyle(node).opacity;

describe('Accordion', () => {
  // Both rows make the same clicks: Parking, Bags, Bags. In single mode opening Bags replaces [0]
  // with [1], and closing it leaves []; in multiple mode it is appended to give [0, 1], and
  // closing it leaves [0].
  it.each([
    [false, [[0], [1], []]],
    [true, [[0], [0, 1], [0]]],
  ])('with expandMultiple %s reports the open sections it was asked for', (expandMultiple, reports) => {
    const onChange = vi.fn();
    render(<Faq expandMultiple={expandMultiple} onChange={onChange} />);
    expect(screen.queryByText('Lot B.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Parking?' }));
    expect(screen.getByText('Lot B.')).toBeTruthy();
    expect(screen.getByText('Parking? up')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Parking?' }).getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Bags?' }));
    // Found by the same name although its visible text has gone from down to up, because the name
    // comes from `headerLabel`.
    fireEvent.click(screen.getByRole('button', { name: 'Bags?' }));
    expect(onChange.mock.calls.map(([active]) => active)).toEqual(reports);
  });

  it('dims a header to the theme’s pressed opacity while it is held, and only that one', () => {
    render(<Faq />);
    const [parking, bags] = [screen.getByRole('button', { name: 'Parking?' }), screen.getByRole('button', { name: 'Bags?' })];
    // Space without its key-up keeps the header pressed, so the dimmed state can be read before
    // release. `void` drops the boolean `fireEvent` returns, leaving `act` a callback with no
    // result.
    act(() => void fireEvent.keyDown(parking, { key: ' ' }));
    expect([opacity(parking), opacity(bags)]).toEqual(['0.35', '1']);
    act(() => void fireEvent.keyUp(parking, { key: ' ' }));
    expect(opacity(parking)).toBe('1');
  });
});
