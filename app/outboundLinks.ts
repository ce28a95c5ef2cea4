// Every web address the app opens goes through `openBrowser`: to the ticket vendor's app for a
// ticket link, to the iOS in-app web sheet, to the system, or to our own `BrowserScreen`.
import { MAPS_HOSTS, TICKET_VENDOR_DOMAINS } from './config/settings';
import { services } from './services';

/** The vendor's app, as the vendor publishes it. */
const VENDOR_APP_SCHEME = 'ticketmaster';
const VENDOR_ANDROID_PACKAGE = 'com.ticketmaster.mobile.android.na';
const EVENT_ID_PATTERN = /\/event\/([a-z0-9]*)/i;

/** The vendor's event id when the address is a ticket link, else null. */
export function ticketEventId(url: string, domains: readonly string[] = TICKET_VENDOR_DOMAINS): string | null {
  const lower = url.toLowerCase();
  if (!domains.some((domain) => lower.includes(domain))) return null;
  const id = EVENT_ID_PATTERN.exec(url)?.[1];
  return id ? id : null;
}

export function openBrowser(url: string, openOutside = false, skipVendor = false, onDismiss?: () => void): void {
  const { platform, config, reportError } = services();
  const eventId = skipVendor ? null : ticketEventId(url);
  const again = (): void => openBrowser(url, openOutside, true);

  if (platform.device.platformName === 'ios') {
    if (eventId !== null) {
      const appUrl = `${VENDOR_APP_SCHEME}:///event/${eventId}`;
      platform.linking
        .canOpenURL(appUrl)
        .then((can) => (can ? platform.linking.openURL(appUrl) : again()))
        .catch(reportError);
      return;
    }
    const fallBack = (): void => {
      if (openOutside) platform.linking.openURL(url).catch(reportError);
      else launchSimpleBrowser(url);
    };
    let removeDismissListener: (() => void) | null = null;
    platform.webSheet
      .isAvailable()
      .then(async (available) => {
        if (!available) return fallBack();
        if (onDismiss) {
          removeDismissListener = platform.webSheet.onDismiss(() => {
            removeDismissListener?.();
            onDismiss();
          });
        }
        await platform.webSheet.open(url, {
          tintColor: config.styles.tabBar.selectedButtonColor,
          barTintColor: config.styles.tabBar.backgroundColor,
          presentation: 'slideFromBottom',
        });
      })
      .catch(() => {
        // a sheet that never showed cannot be dismissed
        removeDismissListener?.();
        fallBack();
      });
    return;
  }

  if (eventId !== null) {
    const appUrl = `android-app://${VENDOR_ANDROID_PACKAGE}/ticketmaster/event/${eventId}`;
    platform.installedApps
      .isInstalled(VENDOR_ANDROID_PACKAGE)
      .then((installed) => (installed ? platform.linking.openURL(appUrl) : again()))
      .catch(reportError);
    return;
  }
  if (openOutside) platform.linking.openURL(url).catch(reportError);
  else launchSimpleBrowser(url);
}

/** Shows our own browser screen as the only screen of a new modal stack. */
export function launchSimpleBrowser(url: string): void {
  const { platform, reportError } = services();
  platform.navigation
    .showModal({ stack: { children: [{ component: { name: 'BrowserScreen', passProps: { url } } }] } })
    .catch(reportError);
}

export function mapsSearchAddress(platformName: 'ios' | 'android', streetAddress: string): string {
  const base = platformName === 'ios' ? `http://${MAPS_HOSTS.ios}/?q=` : `http://${MAPS_HOSTS.android}/maps?q=`;
  return base + encodeURIComponent(streetAddress);
}

export function openMaps(streetAddress: string): void {
  const { platform, reportError } = services();
  try {
    platform.linking.openURL(mapsSearchAddress(platform.device.platformName, streetAddress)).catch(reportError);
  } catch (error) {
    // a lone surrogate cannot be percent-encoded
    reportError(error);
  }
}
