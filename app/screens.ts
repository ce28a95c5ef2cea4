// The screen registry: each registered name and the component behind it. Screens not built yet
// are plainly labelled placeholders (see the README's status table).
import type { ComponentType } from 'react';
import type { Navigation, NavigationProps, ScreenProps } from '../platform/navigation';
import { SCREENS, type ScreenName } from './screenNames';
import { createPlaceholderScreen, PlaceholderTopBarComponent } from './placeholders';
import { Button } from '../ui/Button';
import { EventDetailScreen } from '../screens/events/detail/EventDetailScreen';
import { EventsScreen } from '../screens/events/EventsScreen';
import { BrowserScreen } from '../screens/more/BrowserScreen';
import { KivoScreen } from '../screens/more/KivoScreen';

type Registered = ComponentType<NavigationProps & ScreenProps>;

/** Screens built so far; every other name gets a placeholder. */
const BUILT_SCREENS: Partial<Record<ScreenName, Registered>> = {
  EventsScreen,
  EventDetailScreen,
  BrowserScreen,
  KivoScreen,
};

export function screenComponent(name: ScreenName): Registered {
  return BUILT_SCREENS[name] ?? createPlaceholderScreen(name, SCREENS.find(([n]) => n === name)?.[1] ?? null);
}

export function registerScreens(navigation: Navigation): void {
  for (const [name] of SCREENS) navigation.registerComponent(name, screenComponent(name));
}

export function registerComponents(navigation: Navigation): void {
  navigation.registerComponent('Button', Button);
  navigation.registerComponent('CurrentPoints', PlaceholderTopBarComponent);
}
