// The bottom tabs, built from the venue's toggles. The link router counts tab positions with the
// same table, so the two can never disagree.
import type { VenueConfig as VenueConfigType } from './config/types';
import type { BottomTabsLayout, ImageSource, Navigation, ScreenOptions } from '../platform/navigation';
import { kivoIcon } from './images';
import type { AppScreen, AppStackLayout, PlainScreenName } from './screenNames';

export type TabName = 'Events' | 'Rewards' | 'Contests' | 'VenueInfo' | 'News' | 'KIVO' | 'More';

export type StackId =
  | 'EventsStack'
  | 'RewardsStack'
  | 'ContestsStack'
  | 'VenueInfoStack'
  | 'NewsStack'
  | 'KIVOStack'
  | 'MoreStack';

interface TabDefinition {
  name: TabName;
  enabled(toggles: VenueConfigType['toggles']): boolean;
  stackId: StackId;
  text(config: VenueConfigType): string;
  /** A name of the icon map, or our own image. */
  icon: string | { image: ImageSource };
  rootScreen: PlainScreenName;
  rootOptions?: ScreenOptions;
  stackOptions?: ScreenOptions;
}

export const BOTTOM_TABS_ID = 'bottomTabs';

const TABS: readonly TabDefinition[] = [
  {
    name: 'Events',
    enabled: () => true,
    stackId: 'EventsStack',
    text: (config) => config.lang.eventsPlural,
    icon: 'calendar',
    rootScreen: 'EventsScreen',
    rootOptions: { topBar: { visible: false } },
  },
  {
    name: 'Rewards',
    enabled: (t) => t.enableRewards,
    stackId: 'RewardsStack',
    text: () => 'Rewards',
    icon: 'trophy',
    rootScreen: 'RewardsScreen',
  },
  {
    name: 'Contests',
    enabled: (t) => t.enableContestTab,
    stackId: 'ContestsStack',
    text: () => 'Contests',
    icon: 'ticket',
    rootScreen: 'ContestsScreen',
  },
  {
    name: 'VenueInfo',
    enabled: () => true,
    stackId: 'VenueInfoStack',
    text: () => 'Venue Info',
    icon: 'info-with-circle',
    rootScreen: 'VenueInfoScreen',
  },
  {
    name: 'News',
    enabled: (t) => t.enableNews,
    stackId: 'NewsStack',
    text: () => 'News',
    icon: 'rss',
    rootScreen: 'NewsScreen',
    stackOptions: { topBar: { largeTitle: {} } },
  },
  {
    name: 'KIVO',
    enabled: (t) => t.enableKivoTab,
    stackId: 'KIVOStack',
    text: () => 'KIVO',
    icon: { image: kivoIcon },
    rootScreen: 'KivoScreen',
    rootOptions: { topBar: { visible: false } },
  },
  {
    name: 'More',
    enabled: () => true,
    stackId: 'MoreStack',
    text: () => 'More',
    icon: 'ios-menu',
    rootScreen: 'MoreScreen',
  },
];

/** The names of the tabs this configuration builds, in tab-bar order. */
export function tabNames(toggles: VenueConfigType['toggles']): TabName[] {
  return TABS.filter((tab) => tab.enabled(toggles)).map((tab) => tab.name);
}

/** A tab's position among the tabs actually built, or null when its toggle leaves it out. */
export function tabIndex(toggles: VenueConfigType['toggles'], name: TabName): number | null {
  const index = tabNames(toggles).indexOf(name);
  return index < 0 ? null : index;
}

/**
 * Makes the named tab the current one. Returns false, and changes nothing, when the
 * configuration leaves that tab out.
 */
export function selectTab(
  navigation: Pick<Navigation, 'mergeOptions'>,
  toggles: VenueConfigType['toggles'],
  name: TabName,
): boolean {
  const index = tabIndex(toggles, name);
  if (index === null) return false;
  navigation.mergeOptions(BOTTOM_TABS_ID, { bottomTabs: { currentTabIndex: index } });
  return true;
}

/**
 * Shows the named tab at its root screen: its stack is popped back, then the tab is made current.
 * Returns false, and changes nothing, when the configuration leaves that tab out.
 */
export function showTabAtRoot(
  navigation: Pick<Navigation, 'mergeOptions' | 'popToRoot'>,
  toggles: VenueConfigType['toggles'],
  name: TabName,
  reportError: (error: unknown) => void,
): boolean {
  const tab = TABS.find((t) => t.name === name);
  if (!tab || tabIndex(toggles, name) === null) return false;
  navigation.popToRoot(tab.stackId).catch(reportError);
  return selectTab(navigation, toggles, name);
}

export function buildTabs(
  config: VenueConfigType,
  iconsMap: ReadonlyMap<string, ImageSource>,
): BottomTabsLayout<AppScreen> {
  const children: AppStackLayout[] = TABS.filter((tab) => tab.enabled(config.toggles)).map((tab) => {
    const text = tab.text(config);
    const icon = typeof tab.icon === 'string' ? iconsMap.get(tab.icon) : tab.icon.image;
    return {
      stack: {
        id: tab.stackId,
        children: [{ component: { name: tab.rootScreen, options: tab.rootOptions } }],
        options: {
          ...tab.stackOptions,
          bottomTab: { text, icon, testID: `tab-${tab.name}` },
        },
      },
    };
  });
  return { bottomTabs: { id: BOTTOM_TABS_ID, children } };
}
