// Text sizes follow the phone's text-size setting only up to a cap the caller picks, so large
// system text grows the app's texts without breaking layouts. The scale and the window are read
// at every call: the user can change them while the app runs.
import { services } from '../app/services';

function fontScale(): number {
  return services().platform.device.getFontScale();
}

export function getFontSizeMax(size: number, cap: number): number {
  return Math.min(fontScale() * size, cap);
}

/** The size to give a text that the system scales again itself, so that it shows capped. */
export function getAdjustedFontSizeMax(size: number, cap: number): number {
  return getFontSizeMax(size, cap) / fontScale();
}

/** The line height grows in the same proportion as the capped font size. */
export function getLineHeightMax(size: number, lineHeight: number, cap: number): number {
  return (lineHeight / size) * getFontSizeMax(size, cap);
}

/** Event and contest images fill the window width at the configured proportions. */
export function eventImageHeight(): number {
  const { width, height } = services().config.eventImage;
  return services().platform.device.getWindowSize().width / (width / height);
}

/** Only meaningful when the venue has a rewards logo; 0 otherwise. */
export function rewardsLogoHeight(width: number): number {
  const logo = services().config.rewardsLogo;
  if (!logo) return 0;
  return width / (logo.width / logo.height);
}
