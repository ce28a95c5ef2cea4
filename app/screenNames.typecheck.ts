// Compile-time checks of the screen table, run by `npm run typecheck` (never called at run
// time). Each `@ts-expect-error` line must stay an error: if the table stopped catching a wrong
// name or a missing property, the directive itself would fail the type check.
import type { Contest, Event } from '../data/schema';
import type { AppNavigation, AppScreens, ScreenName } from './screenNames';
import { selectTab } from './tabs';
import type { VenueConfig } from './config/types';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;

/** The table and the registration list name the same screens. */
export type TableMatchesRegistry = Holds<Same<ScreenName, keyof AppScreens>>;

export function screenTableChecks(navigation: AppNavigation, event: Event, contest: Contest, toggles: VenueConfig['toggles']): void {
  // what the screens are opened with
  void navigation.push('EventsStack', { component: { name: 'EventDetailScreen', passProps: { event_id: 12 } } });
  void navigation.push('EventsStack', { component: { name: 'EventDetailScreen', passProps: { event_id: '12' } } });
  void navigation.push('EventsStack', { component: { name: 'EventDetailScreen', passProps: { event } } });
  void navigation.push('EventsStack', { component: { name: 'VenueInfoScreen' } });
  void navigation.push('MoreStack', { component: { name: 'ContestTermsScreen', passProps: { contest } } });
  void navigation.push('MoreStack', { component: { name: 'RewardsTermsScreen', passProps: { showCancelButton: false } } });
  void navigation.showModal({ stack: { children: [{ component: { name: 'BrowserScreen', passProps: { url: 'https://venue.example' } } }] } });
  void navigation.showModal({ stack: { children: [{ component: { name: 'SignUpScreen' } }] } });
  selectTab(navigation, toggles, 'Rewards');

  // @ts-expect-error no screen has this name
  void navigation.push('EventsStack', { component: { name: 'EventDetail', passProps: { event_id: 12 } } });
  // @ts-expect-error the detail needs its concert: no properties
  void navigation.push('EventsStack', { component: { name: 'EventDetailScreen' } });
  // @ts-expect-error the detail needs its concert: neither `event_id` nor `event`
  void navigation.push('EventsStack', { component: { name: 'EventDetailScreen', passProps: {} } });
  // @ts-expect-error an id is a number or decimal text
  void navigation.push('EventsStack', { component: { name: 'EventDetailScreen', passProps: { event_id: true } } });
  // @ts-expect-error the record of another type
  void navigation.push('MoreStack', { component: { name: 'ContestDetailScreen', passProps: { contest: event } } });
  // @ts-expect-error a property the screen does not take
  void navigation.push('EventsStack', { component: { name: 'VenueInfoScreen', passProps: { url: 'https://venue.example' } } });
  // @ts-expect-error the browser needs its address
  void navigation.showModal({ stack: { children: [{ component: { name: 'BrowserScreen' } }] } });
  // @ts-expect-error a wrong name as the root of a stack
  navigation.setRoot({ stack: { children: [{ component: { name: 'Events' } }] } });
  // @ts-expect-error onboarding is shown with the action that ends it
  navigation.setRoot({ component: { name: 'OnboardingScreen' } });
  // @ts-expect-error tabs are chosen by name, and there is no such tab
  selectTab(navigation, toggles, 'Reward');
}
