// The first-run screen's code, fetched apart from the app's first download: it shows once per
// installation. The launch asks for it while the icons are drawn; once it has arrived, the
// registry draws the screen at its first render.
import type { ComponentType } from 'react';
import type { NavigationProps, ScreenProps } from '../platform/navigation';

type Screen = ComponentType<NavigationProps & ScreenProps>;

let arrived: Screen | null = null;

export const loadOnboarding = async (): Promise<Screen> => {
  arrived = (await import('../screens/more/OnboardingScreen')).OnboardingScreen;
  return arrived;
};

/** The screen once its code has arrived, so that drawing it need not wait; null before. */
export const onboardingIfArrived = (): Screen | null => arrived;

/** Starts fetching the code; a later load (the root being drawn) takes the same request. */
export function preloadOnboarding(): void {
  loadOnboarding().catch(() => undefined);
}
