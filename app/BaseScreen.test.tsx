import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { NavigationRoot } from '../platform/web/navigation/NavigationRoot';
import { BaseScreen, type BaseScreenProps } from './BaseScreen';

let app: TestApp;
const calls: string[] = [];

afterEach(() => {
  cleanup();
  calls.length = 0;
  app?.close();
});

class ListScreen extends BaseScreen {
  static override analyticsTitle = 'List';
  static override screenClass = 'ListScreen';
  override updateData() {
    calls.push('updateData');
  }
  override onDidAppear() {
    calls.push('onDidAppear');
  }
  override unloadData() {
    calls.push('unloadData');
  }
  override onBottomTabSelected() {
    calls.push('onBottomTabSelected');
  }
  override render() {
    return <Text>List</Text>;
  }
}

class DetailScreen extends BaseScreen<BaseScreenProps & { title?: string }> {
  static override screenClass = 'DetailScreen';
  constructor(props: BaseScreenProps & { title?: string }) {
    super(props);
    // a screen whose title comes from its record sets it before it appears
    this.analyticsTitle = props.title ? `Detail: ${props.title}` : null;
  }
  override unloadData() {
    calls.push('detail unloadData');
  }
  override onBottomTabSelected() {
    calls.push('detail onBottomTabSelected');
  }
  override render() {
    return <Text>Detail</Text>;
  }
}

/** Records whether it counts as mounted when it appears and when it unloads. */
class MountedScreen extends BaseScreen {
  override updateData() {
    calls.push(`appears mounted: ${this.mounted}`);
  }
  override unloadData() {
    calls.push(`unloads mounted: ${this.mounted}`);
  }
  override render() {
    return <Text>Mounted</Text>;
  }
}

function mount(): TestApp['platform']['navigation'] {
  app = createTestApp();
  const nav = app.platform.navigation;
  nav.registerComponent('ListScreen', ListScreen);
  nav.registerComponent('DetailScreen', DetailScreen);
  nav.registerComponent('OtherScreen', ListScreen);
  nav.registerComponent('MountedScreen', MountedScreen);
  nav.setRoot({
    bottomTabs: {
      id: 'bottomTabs',
      children: [
        { stack: { id: 'A', children: [{ component: { id: 'list', name: 'ListScreen' } }], options: { bottomTab: { text: 'A' } } } },
        { stack: { id: 'B', children: [{ component: { id: 'other', name: 'OtherScreen', passProps: { analyticsTitle: 'Other' } } }], options: { bottomTab: { text: 'B' } } } },
      ],
    },
  });
  render(<NavigationRoot navigation={nav} />);
  return nav;
}

it('runs its hooks at each appearance, then logs the screen view with the given or own title', async () => {
  const nav = mount();
  expect(calls).toEqual(['updateData', 'onDidAppear']);
  await act(() => nav.push('A', { component: { name: 'DetailScreen', passProps: { title: 'x'.repeat(120) } } }));
  await act(() => nav.pop(nav.visibleComponentId() ?? ''));
  // the list appears as soon as the detail is popped; the detail unmounts at the next render
  expect(calls).toEqual(['updateData', 'onDidAppear', 'updateData', 'onDidAppear', 'detail unloadData']);
  act(() => nav.pressTab(1));

  expect(app.platform.analytics.screenViews().map((v) => [v.name, v.screenClass])).toEqual([
    ['List', 'ListScreen'],
    [`Detail: ${'x'.repeat(92)}`, 'DetailScreen'],
    ['List', 'ListScreen'],
    ['Other', 'ListScreen'],
  ]);
  // the disappearing screens put the keyboard away
  expect(app.platform.device.keyboardDismissals).toBe(3);
});

it('counts as mounted from its mounting, its first appearance included, and no longer once it unmounts', async () => {
  const nav = mount();
  await act(() => nav.push('A', { component: { name: 'MountedScreen' } }));
  await act(() => nav.pop(nav.visibleComponentId() ?? ''));
  expect(calls.filter((call) => call.includes('mounted'))).toEqual(['appears mounted: true', 'unloads mounted: false']);
});

it('a re-press of the showing tab on a pushed screen returns that tab to its root', async () => {
  const nav = mount();
  await act(() => nav.push('A', { component: { name: 'DetailScreen' } }));
  calls.length = 0;
  await act(async () => {
    fireEvent.click(screen.getByRole('tab', { name: 'A' }));
    await Promise.resolve();
  });
  expect(nav.visibleComponentId()).toBe('list');
  expect(calls).toEqual(['updateData', 'onDidAppear', 'detail unloadData', 'detail onBottomTabSelected']);

  // pressing another tab switches without popping anything
  await act(() => nav.push('A', { component: { name: 'DetailScreen' } }));
  act(() => nav.pressTab(1));
  act(() => nav.pressTab(0));
  expect(nav.getState().root.kind === 'bottomTabs' && nav.getState().root).toMatchObject({ selectedTabIndex: 0 });
  expect(nav.findComponentIdsByName('DetailScreen')).toHaveLength(1);
});
