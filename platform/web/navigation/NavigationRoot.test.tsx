import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ButtonPressedEvent, NavigationProps, ScreenProps } from '../../navigation';
import { NavigationModel } from '../../navigation/NavigationModel';
import { NavigationRoot } from './NavigationRoot';

afterEach(cleanup);

let mounts = 0;

function Counter({ componentId }: NavigationProps) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`count ${componentId}`} onPress={() => setCount(count + 1)}>
      <Text>{`Count ${count}`}</Text>
    </Pressable>
  );
}

function Plain({ componentId, label }: NavigationProps & ScreenProps) {
  return <Text>{`${String(label ?? 'plain')} in ${componentId}`}</Text>;
}

function NavButton({ text, onPress }: NavigationProps & ScreenProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={String(text)} onPress={() => (onPress as () => void)()}>
      <Text>{String(text)}</Text>
    </Pressable>
  );
}

function setup(): NavigationModel {
  const nav = new NavigationModel();
  nav.registerComponent('EventsScreen', Counter);
  nav.registerComponent('MoreScreen', Plain);
  nav.registerComponent('DetailScreen', Plain);
  nav.registerComponent('Button', NavButton);
  nav.setDefaultOptions({
    topBar: { backgroundColor: '#123', buttonColor: '#abc', title: { color: '#fff', fontSize: 22 } },
    bottomTab: { textColor: 'rgb(1, 1, 1)', selectedTextColor: 'rgb(2, 2, 2)' },
  });
  nav.setRoot({
    bottomTabs: {
      id: 'bottomTabs',
      children: [
        {
          stack: {
            id: 'EventsStack',
            children: [{ component: { id: 'events', name: 'EventsScreen', options: { topBar: { visible: false } } } }],
            options: { bottomTab: { text: 'Events', testID: 'tab-events', badge: '3' } },
          },
        },
        {
          stack: {
            id: 'MoreStack',
            children: [{ component: { id: 'more', name: 'MoreScreen', options: { topBar: { title: { text: 'More' } } } } }],
            options: { bottomTab: { text: 'More' } },
          },
        },
      ],
    },
  });
  render(<NavigationRoot navigation={nav} />);
  return nav;
}

describe('NavigationRoot', () => {
  it('draws the tab bar and switches tabs on a press', () => {
    const nav = setup();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(['Events', 'More']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    expect(screen.getByTestId('tab-events')).toBe(tabs[0]);
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('Events').style.color).toBe('rgb(2, 2, 2)');

    const selected = vi.fn<(i: number) => void>();
    nav.events().registerBottomTabSelectedListener((e) => selected(e.selectedTabIndex));
    fireEvent.click(tabs[1]);
    expect(selected).toHaveBeenCalledWith(1);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(within(screen.getAllByRole('tab')[1]).getByText('More').style.color).toBe('rgb(2, 2, 2)');
    // the first tab stays mounted, only hidden
    expect(screen.getByTestId('screen-EventsScreen').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('screen-MoreScreen').getAttribute('aria-hidden')).toBeNull();
  });

  it("draws only the selected tab at first; the others once the page is idle, or at once when selected", () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      mounts = 0;
      setup();
      expect(screen.getByTestId('screen-EventsScreen').getAttribute('aria-hidden')).toBeNull();
      expect(screen.queryByTestId('screen-MoreScreen')).toBeNull();
      expect(idle).toHaveLength(1);
      act(() => idle[0]());
      expect(screen.getByTestId('screen-MoreScreen').getAttribute('aria-hidden')).toBe('true');
      cleanup();

      idle.length = 0;
      setup();
      fireEvent.click(screen.getByRole('button', { name: 'count events' }));
      // selected before the page was idle: drawn at once, and the tab left keeps its state
      fireEvent.click(screen.getAllByRole('tab')[1]);
      expect(screen.getByTestId('screen-MoreScreen').getAttribute('aria-hidden')).toBeNull();
      fireEvent.click(screen.getAllByRole('tab')[0]);
      expect(screen.getByRole('button', { name: 'count events' }).textContent).toBe('Count 1');
      act(() => idle[0]());
      expect(screen.getByRole('button', { name: 'count events' }).textContent).toBe('Count 1');
      expect(mounts).toBe(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('draws the top bar with its title, a registered component button and a text button', async () => {
    const nav = setup();
    const done = vi.fn<() => void>();
    const pressed = vi.fn<(e: ButtonPressedEvent) => void>();
    nav.events().registerNavigationButtonPressedListener(pressed);
    act(() => {
      nav.pressTab(1);
      nav.mergeOptions('more', {
        topBar: {
          title: { text: 'Settings' },
          rightButtons: [{ id: 'browserDone', component: { name: 'Button', passProps: { text: 'Done', onPress: done } } }],
          leftButtons: [{ id: 'edit', text: 'Edit' }],
        },
      });
    });
    expect(screen.getByText('Settings').style.color).toBe('rgb(255, 255, 255)');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(done).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(pressed).toHaveBeenCalledWith({ componentId: 'more', buttonId: 'edit' });
    // the root screen of a tab has no back arrow; the events tab hides its top bar
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('keeps the lower screen mounted with its state under a pushed one, and pops with Back', async () => {
    mounts = 0;
    const nav = setup();
    fireEvent.click(screen.getByRole('button', { name: 'count events' }));
    expect(screen.getByText('Count 1')).toBeTruthy();

    let detail = '';
    await act(async () => {
      detail = await nav.push('EventsStack', { component: { name: 'DetailScreen', passProps: { label: 'Show' } } });
    });
    expect(screen.getByText(`Show in ${detail}`)).toBeTruthy();
    expect(screen.getByTestId('screen-EventsScreen').getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('button', { name: 'count events' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.visibleComponentId()).toBe('events');
    expect(screen.queryByTestId('screen-DetailScreen')).toBeNull();
    expect(screen.getByRole('button', { name: 'count events' }).textContent).toBe('Count 1');
    expect(mounts).toBe(1);
  });

  it('draws modals over the tabs, transparent ones without hiding what is below', async () => {
    const nav = setup();
    await act(async () => {
      await nav.showModal({
        component: { name: 'DetailScreen', passProps: { label: 'Chart' }, options: { modalPresentationStyle: 'overCurrentContext', modalTransition: 'fade' } },
      });
    });
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(screen.getByText(/^Chart in /).closest('[aria-modal]')?.getAttribute('aria-hidden')).toBeNull();

    await act(async () => {
      await nav.showModal({ stack: { id: 'M', children: [{ component: { name: 'DetailScreen', passProps: { label: 'Browser' } } }] } });
    });
    expect(screen.getByText(/^Browser in /)).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // the transparent modal is now covered too
    expect(screen.getByText(/^Chart in /).closest('[aria-modal]')?.getAttribute('aria-hidden')).toBe('true');

    await act(async () => {
      await nav.dismissAllModals();
    });
    expect(screen.queryByText(/^Browser in /)).toBeNull();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
  });

  it('tells a screen that binds on mount that it appeared', async () => {
    const nav = setup();
    const appeared = vi.fn<(id: string) => void>();
    function Bound({ componentId }: NavigationProps) {
      useEffect(
        () => nav.events().bindComponent(componentId, { componentDidAppear: () => appeared(componentId) }),
        [componentId],
      );
      return null;
    }
    nav.registerComponent('BoundScreen', Bound);
    let id = '';
    await act(async () => {
      id = await nav.push('EventsStack', { component: { name: 'BoundScreen' } });
    });
    expect(appeared.mock.calls).toEqual([[id]]);
  });
});
