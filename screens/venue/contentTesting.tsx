// Mounting the content screens for component tests: the venue's real tab layout with a plain
// stand-in behind every screen name but the ones a test gives, drawn by the web navigation root.
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SCREENS, type ScreenName } from '../../app/screenNames';
import { buildTabs, tabIndex, type TabName } from '../../app/tabs';
import type { VenueName } from '../../app/config/types';
import { settle } from '../../data/testing/syncFixtures';
import type { NavigationProps, ScreenProps } from '../../platform/navigation';
import { createTestApp, type ConfigOverrides, type TestApp } from '../../platform/testing/createTestApp';
import { NavigationRoot } from '../../platform/web/navigation/NavigationRoot';

type Screen = ComponentType<NavigationProps & ScreenProps>;

function StandIn({ componentId }: NavigationProps & ScreenProps) {
  return <Text>{`stand-in ${componentId}`}</Text>;
}

export interface ContentAppOptions {
  venue?: VenueName;
  config?: ConfigOverrides;
  platformName?: 'ios' | 'android';
  /** The real screens of the test; every other name is a stand-in. */
  screens: Partial<Record<ScreenName, Screen>>;
}

export function contentApp({ venue = 'ambleth', config, platformName, screens }: ContentAppOptions): TestApp {
  const app = createTestApp({ venue, config, platformName });
  const nav = app.platform.navigation;
  for (const [name] of SCREENS) nav.registerComponent(name, screens[name] ?? StandIn);
  nav.setRoot(buildTabs(app.config, app.icons.iconsMap));
  return app;
}

/** Draws the app with the given tab showing, and lets the screens' first loads answer. */
export async function showTab(app: TestApp, tab: TabName): Promise<void> {
  const index = tabIndex(app.config.toggles, tab);
  if (index === null) throw new Error(`the ${tab} tab is not built`);
  render(<NavigationRoot navigation={app.platform.navigation} />);
  act(() => app.platform.navigation.pressTab(index));
  await act(settle);
}

/** Pushes a screen onto the More stack, shows that tab, and lets the screen's loads answer. */
export async function showOnMore(app: TestApp, name: ScreenName, passProps: Record<string, unknown> = {}): Promise<string> {
  let id = '';
  await showTab(app, 'More');
  await act(async () => {
    id = await app.platform.navigation.push('MoreStack', { component: { name, passProps } });
  });
  await act(settle);
  return id;
}

/** The names of the screens on the given stack, bottom first. */
export function stackScreens(app: TestApp, stackId: string): (string | undefined)[] {
  const { root } = app.platform.navigation.getState();
  if (root.kind !== 'bottomTabs') return [];
  return root.tabs.find((t) => t.id === stackId)?.screens.map((s) => s.name) ?? [];
}

/** A theme colour ("#rgb" or "#rrggbb") as the page's computed style reports it. */
export function cssColor(hex: string): string {
  const digits = hex.length === 4 ? hex.slice(1).replaceAll(/./g, (d) => d + d) : hex.slice(1);
  const n = Number.parseInt(digits, 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}
