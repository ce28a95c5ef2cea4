// Every screen the navigation layer knows, in registration order, with its analytics title
// (null where the screen sets the title from its record), and the properties each one is opened
// with. Every push, modal and link route is checked against this table at compile time.
import type { ComponentLayout, Layout, Navigation, ScreenRef, StackLayout } from '../platform/navigation';
import type { Contest, Event, NewsPost, Reward, Task } from '../data/schema';

export const SCREENS = [
  ['OnboardingScreen', 'Onboarding'],
  ['EventsScreen', 'Events'],
  ['EventDetailScreen', null],
  ['RewardsScreen', 'Rewards'],
  ['SignUpScreen', 'Sign Up'],
  ['LoginScreen', 'Log In'],
  ['ResetPasswordScreen', 'Reset Password'],
  ['MyAccountScreen', 'My Account'],
  ['AccountActivityScreen', 'Account Activity'],
  ['MoreScreen', 'More'],
  ['BrowserScreen', 'Browser'],
  ['PreferencesScreen', 'Preferences'],
  ['VenueInfoScreen', 'Venue Info'],
  ['DirectionsScreen', 'Directions & Parking'],
  ['NewsScreen', 'News'],
  ['NewsDetailScreen', 'News Detail'],
  ['TaskDetailScreen', null],
  ['RewardDetailScreen', null],
  ['MapsScreen', 'Maps'],
  ['ContestsScreen', 'Contests'],
  ['ContestDetailScreen', null],
  ['ContactScreen', 'Contact'],
  ['ContestTermsScreen', null],
  ['SponsorsScreen', 'Sponsors'],
  ['HotelsScreen', 'Local Hotels'],
  ['AttractionsScreen', 'Local Attractions'],
  ['RestaurantsScreen', 'Local Restaurants'],
  ['KivoScreen', null],
  ['RewardsTermsScreen', 'Reward Terms'],
] as const satisfies readonly (readonly [string, string | null])[];

export type ScreenName = (typeof SCREENS)[number][0];

/** What any screen may be given besides its own properties. */
type Common = { analyticsTitle?: string };

/** An action a screen runs when it closes the flow it belongs to. */
type OnDismiss = { onDismiss?: () => void };

type Screens = {
  OnboardingScreen: { dismiss: () => void };
  EventsScreen: Common;
  /** The concert by its id (a number or decimal text), or the record itself. */
  EventDetailScreen: { event_id: number | string } | { event: Event };
  RewardsScreen: { showAll?: 'tasks' | 'rewards' };
  SignUpScreen: OnDismiss;
  LoginScreen: OnDismiss;
  ResetPasswordScreen: Common;
  MyAccountScreen: Common;
  /** The server's answer as it came: the screen shows anything but a list as an empty one. */
  AccountActivityScreen: { activity: unknown };
  MoreScreen: Common;
  BrowserScreen: { url: string };
  PreferencesScreen: Common;
  VenueInfoScreen: Common;
  DirectionsScreen: Common;
  NewsScreen: { mode?: 'notifications' };
  NewsDetailScreen: { post: NewsPost };
  TaskDetailScreen: { task: Task };
  RewardDetailScreen: { reward: Reward };
  MapsScreen: Common;
  ContestsScreen: Common;
  ContestDetailScreen: { contest: Contest };
  ContactScreen: Common;
  ContestTermsScreen: { contest: Contest };
  SponsorsScreen: Common;
  HotelsScreen: Common;
  AttractionsScreen: Common;
  RestaurantsScreen: Common;
  KivoScreen: Common;
  RewardsTermsScreen: { showCancelButton: boolean } & OnDismiss;
};

/** Each registered screen and the properties it is opened with. */
export type AppScreens = { [N in keyof Screens]: Screens[N] & Common };

/** The properties a caller passes when it opens the named screen. */
export type ScreenParams<N extends ScreenName> = AppScreens[N];

/** Screens that can be opened with no properties at all. */
export type PlainScreenName = {
  [N in ScreenName]: Partial<AppScreens[N]> extends AppScreens[N] ? N : never;
}[ScreenName];

/** One screen of the app with the properties that its name asks for. */
export type AppScreen = ScreenRef<AppScreens>;

export type AppNavigation = Navigation<AppScreen>;
export type AppLayout = Layout<AppScreen>;
export type AppComponentLayout = ComponentLayout<AppScreen>;
export type AppStackLayout = StackLayout<AppScreen>;

export const TOP_BAR_COMPONENTS = ['Button', 'CurrentPoints'] as const;
