// Every facility of the phone that the app reaches, as one record of contracts. The web entry
// fills it with `platform/web`, tests with `platform/testing`; a phone build would add
// `platform/native`.
import type { CredentialStorage } from './credentials';
import type { Device, UpdateService } from './device';
import type { Alerts, CalendarDialog, ShareSheet } from './dialogs';
import type { HttpClient, NetworkActivityIndicator } from './http';
import type { IconFontRenderer } from './iconFont';
import type { ImageCache } from './images';
import type { InstalledApps, Linking, WebSheet } from './linking';
import type { Navigation } from './navigation';
import type { LocationService, Permissions } from './permissions';
import type { PushNotifications } from './push';
import type { Analytics, CrashReporter } from './reporting';
import type { WebViewComponent } from './webView';

export interface PlatformServices {
  navigation: Navigation;
  http: HttpClient;
  networkActivity: NetworkActivityIndicator;
  credentials: CredentialStorage;
  push: PushNotifications;
  permissions: Permissions;
  location: LocationService;
  device: Device;
  updates: UpdateService;
  alerts: Alerts;
  share: ShareSheet;
  calendar: CalendarDialog;
  linking: Linking;
  webSheet: WebSheet;
  installedApps: InstalledApps;
  analytics: Analytics;
  crashReporter: CrashReporter;
  iconFont: IconFontRenderer;
  images: ImageCache;
  webView: WebViewComponent;
}

export type { CredentialStorage } from './credentials';
export type * from './device';
export type * from './dialogs';
export type * from './http';
export type * from './images';
export type * from './linking';
export type * from './navigation';
export type * from './permissions';
export type * from './push';
export type * from './reporting';
export type * from './webView';
