// Every screen the navigation layer knows, in registration order, with its analytics title
// (null where the screen sets the title from its record).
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

export const TOP_BAR_COMPONENTS = ['Button', 'CurrentPoints'] as const;
