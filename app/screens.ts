// The screen registry: each registered name and the component behind it. Only the first screen's
// code is in the app's first download; every other screen's code is fetched when it is first
// shown (`lazyScreen`), so a phone on a slow network shows its concerts sooner.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Navigation, NavigationProps, ScreenProps } from '../platform/navigation';
import { SCREENS, type ScreenName } from './screenNames';
import { AppButton } from '../ui/AppButton';
import { Button } from '../ui/Button';
import { ScaledText } from '../ui/ScaledText';
import { services } from './services';
import { EventsScreen } from '../screens/events/EventsScreen';
import { CurrentPoints } from '../screens/rewards/CurrentPoints';

type Registered = ComponentType<NavigationProps & ScreenProps>;

/**
 * A registered screen whose code is fetched apart; `preload` starts the fetch ahead of its showing
 * and settles, never rejecting, once the code is in or its fetch has failed.
 */
type LazyRegistered = Registered & { preload(): Promise<void> };

/**
 * A screen whose code loads when it is first drawn. Until then its place is an empty view; the
 * screen binds to its navigation events when it mounts, and the navigation layer tells a screen
 * that binds while showing that it has appeared, so nothing of its life is missed.
 *
 * The arrival of the code is an ordinary state update, not a Suspense retry: React gives retries
 * the lowest priority and never forces them through, so while store changes kept re-rendering
 * the other tabs (a sync's burst of commits), the screens behind Suspense stayed blank until the
 * burst was over, seconds later on a slow phone. An update joins the next of those renders.
 *
 * A screen whose code has already arrived (an earlier showing, or `preload`, as the launch does
 * for the first-run screen) is drawn at its first render.
 */
export function lazyScreen(load: () => Promise<Registered>): LazyRegistered {
  let loading: Promise<Registered> | null = null;
  let loaded: Registered | null = null;
  const start = (): Promise<Registered> =>
    (loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      // a fetch that failed offline is not the answer for the rest of the session
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function LazyScreen(props: NavigationProps & ScreenProps) {
    const [shown, setShown] = useState<{ screen: Registered } | { error: unknown } | null>(() => (loaded ? { screen: loaded } : null));
    useEffect(() => {
      if (shown) return undefined;
      let live = true;
      start().then(
        (screen) => live && setShown({ screen }),
        (error: unknown) => live && setShown({ error }),
      );
      return () => {
        live = false;
      };
    }, [shown]);
    // a screen whose code could not be fetched (offline, say) says so in its place, with a way to
    // try again, instead of taking the whole app down with it
    if (shown && 'error' in shown) return createElement(ScreenLoadFailure, { onRetry: () => setShown(null) });
    return shown ? createElement(shown.screen, props) : createElement(View, { style: { flex: 1 } });
  }
  // a failed preload is met again, and shown, when the screen is drawn
  return Object.assign(LazyScreen, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
}

export const SCREEN_LOAD_FAILURE_TEXT = "This screen couldn't be loaded. Check your connection and try again.";

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const { styles } = services().config;
  return createElement(
    View,
    { style: [failureStyles.box, { backgroundColor: styles.mainBackgroundColor }], testID: 'screen-load-failure' },
    createElement(ScaledText, { size: 17, maxSize: 24, accessibilityRole: 'alert', style: [failureStyles.text, { color: styles.bodyTextColor }] }, SCREEN_LOAD_FAILURE_TEXT),
    createElement(AppButton, { text: 'Try Again', onPress: onRetry }),
  );
}

const failureStyles = StyleSheet.create({
  box: { flex: 1, alignItems: 'stretch', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});

// shown once per installation: the launch fetches its code while the icons are drawn
const onboardingScreen = lazyScreen(async () => (await import('../screens/more/OnboardingScreen')).OnboardingScreen);

/** Starts fetching the first-run screen's code; its showing then takes the same request. */
export function preloadOnboarding(): Promise<void> {
  return onboardingScreen.preload();
}

/** Every registered name's screen: the compiler refuses a name without one. */
const SCREEN_COMPONENTS: Record<ScreenName, Registered> = {
  OnboardingScreen: onboardingScreen,
  EventsScreen,
  EventDetailScreen: lazyScreen(async () => (await import('../screens/events/detail/EventDetailScreen')).EventDetailScreen),
  BrowserScreen: lazyScreen(async () => (await import('../screens/more/BrowserScreen')).BrowserScreen),
  KivoScreen: lazyScreen(async () => (await import('../screens/more/KivoScreen')).KivoScreen),
  SignUpScreen: lazyScreen(async () => (await import('../screens/account/SignUpScreen')).SignUpScreen),
  LoginScreen: lazyScreen(async () => (await import('../screens/account/LoginScreen')).LoginScreen),
  ResetPasswordScreen: lazyScreen(async () => (await import('../screens/account/ResetPasswordScreen')).ResetPasswordScreen),
  RewardsScreen: lazyScreen(async () => (await import('../screens/rewards/RewardsScreen')).RewardsScreen),
  TaskDetailScreen: lazyScreen(async () => (await import('../screens/rewards/TaskDetailScreen')).TaskDetailScreen),
  RewardDetailScreen: lazyScreen(async () => (await import('../screens/rewards/RewardDetailScreen')).RewardDetailScreen),
  MyAccountScreen: lazyScreen(async () => (await import('../screens/account/MyAccountScreen')).MyAccountScreen),
  AccountActivityScreen: lazyScreen(async () => (await import('../screens/account/AccountActivityScreen')).AccountActivityScreen),
  RewardsTermsScreen: lazyScreen(async () => (await import('../screens/account/RewardsTermsScreen')).RewardsTermsScreen),
  ContestsScreen: lazyScreen(async () => (await import('../screens/contests/ContestsScreen')).ContestsScreen),
  ContestDetailScreen: lazyScreen(async () => (await import('../screens/contests/ContestDetailScreen')).ContestDetailScreen),
  ContestTermsScreen: lazyScreen(async () => (await import('../screens/contests/ContestTermsScreen')).ContestTermsScreen),
  MoreScreen: lazyScreen(async () => (await import('../screens/more/MoreScreen')).MoreScreen),
  PreferencesScreen: lazyScreen(async () => (await import('../screens/more/PreferencesScreen')).PreferencesScreen),
  NewsScreen: lazyScreen(async () => (await import('../screens/venue/news/NewsScreen')).NewsScreen),
  NewsDetailScreen: lazyScreen(async () => (await import('../screens/venue/news/NewsDetailScreen')).NewsDetailScreen),
  SponsorsScreen: lazyScreen(async () => (await import('../screens/venue/listings/ListingScreen')).SponsorsScreen),
  HotelsScreen: lazyScreen(async () => (await import('../screens/venue/listings/ListingScreen')).HotelsScreen),
  RestaurantsScreen: lazyScreen(async () => (await import('../screens/venue/listings/ListingScreen')).RestaurantsScreen),
  AttractionsScreen: lazyScreen(async () => (await import('../screens/venue/listings/ListingScreen')).AttractionsScreen),
  ContactScreen: lazyScreen(async () => (await import('../screens/venue/ContactScreen')).ContactScreen),
  VenueInfoScreen: lazyScreen(async () => (await import('../screens/venue/VenueInfoScreen')).VenueInfoScreen),
  DirectionsScreen: lazyScreen(async () => (await import('../screens/venue/DirectionsScreen')).DirectionsScreen),
  MapsScreen: lazyScreen(async () => (await import('../screens/venue/MapsScreen')).MapsScreen),
};

export function screenComponent(name: ScreenName): Registered {
  return SCREEN_COMPONENTS[name];
}

export function registerScreens(navigation: Navigation): void {
  for (const [name] of SCREENS) navigation.registerComponent(name, screenComponent(name));
}

export function registerComponents(navigation: Navigation): void {
  navigation.registerComponent('Button', Button);
  navigation.registerComponent('CurrentPoints', CurrentPoints);
}
