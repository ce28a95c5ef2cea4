// The launch screen that index.html paints before any script runs: it fades out once the app's
// first screen is drawn, or at once when start-up fails, so that the failure can be read.
import type { NavigationModel } from '../platform/navigation/NavigationModel';

const LAUNCH_ID = 'launch';
const FADE_MS = 200;

export function removeLaunchScreen(doc: Document = document, fadeMs = FADE_MS): void {
  const launch = doc.getElementById(LAUNCH_ID);
  if (!launch || launch.classList.contains('done')) return;
  launch.classList.add('done');
  setTimeout(() => launch.remove(), fadeMs);
}

/** Removes the launch screen after the frame in which the navigation first shows a screen,
 * then runs `shown`. */
export function removeLaunchScreenWhenShown(navigation: NavigationModel, shown: () => void = () => undefined, doc: Document = document): void {
  const check = (): boolean => {
    if (navigation.getState().visibleComponentId === null) return false;
    // the next frame: React has drawn the screen by then
    requestAnimationFrame(() => {
      removeLaunchScreen(doc);
      shown();
    });
    return true;
  };
  if (check()) return;
  const unsubscribe = navigation.subscribe(() => {
    if (check()) unsubscribe();
  });
}
