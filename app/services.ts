// The process-wide objects, created once by an entry (the web entry or `createTestApp`) and
// reached from everywhere through `services()`. Nothing else holds a hidden singleton.
import type { PlatformServices } from '../platform';
import type { ObjectStore } from '../data/store/ObjectStore';
import type { DataService } from '../data/DataService';
import type { VenueConfig as VenueConfigType } from './config/types';
import type { AppAnalytics } from './reporting';
import type { IconImages } from './icons';
import type { AppNavigation } from './screenNames';

/** The phone's kit as the app sees it: the navigation layer knows the app's screens. */
export type AppPlatform = Omit<PlatformServices, 'navigation'> & { readonly navigation: AppNavigation };

export interface AppServices {
  readonly config: VenueConfigType;
  readonly platform: AppPlatform;
  readonly store: ObjectStore;
  readonly dataService: DataService;
  readonly analytics: AppAnalytics;
  readonly reportError: (error: unknown) => void;
  readonly icons: IconImages;
}

let installed: AppServices | null = null;

export function installServices(next: AppServices): void {
  installed = next;
}

export function uninstallServices(): void {
  installed = null;
}

export function services(): AppServices {
  if (!installed) throw new Error('App services are not installed: start the app through its entry first');
  return installed;
}

/** Shorthands for the objects nearly every module needs. */
export const config = (): VenueConfigType => services().config;
export const reportError = (error: unknown): void => services().reportError(error);
