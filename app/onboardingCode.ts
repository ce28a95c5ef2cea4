// The first-run screen's code, fetched apart from the app's first download: it shows once per
// installation. Kept free of other imports so that the web entry's first module can start the
// fetch before the rest of the app has been evaluated.
import type { ComponentType } from 'react';
import type { NavigationProps, ScreenProps } from '../platform/navigation';

export const loadOnboarding = async (): Promise<ComponentType<NavigationProps & ScreenProps>> =>
  (await import('../screens/more/OnboardingScreen')).OnboardingScreen;

/** Starts fetching the code; a later load (the root being drawn) takes the same request. */
export function preloadOnboarding(): void {
  loadOnboarding().catch(() => undefined);
}
