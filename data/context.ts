// What the concern modules of the data layer share: what the service was built with, its request
// client and key/value store, and the few calls one concern makes into another. Those calls go
// through the service, so that each finds the operation the service offers at the time of the
// call; a concern never sees the service itself. Imports no concern module.
import type { VenueConfig } from '../app/config/types';
import type { PlatformServices } from '../platform';
import type { AnalyticsParams } from '../platform/reporting';
import type { JsonRecord } from './answers';
import type { ApiClient } from './api';
import type { IdleDigests } from './idleDigests';
import type { ImagePrefetcher } from './imagePrefetch';
import type { LocalDataStore } from './localData';
import type { CheckNotificationPermission } from './notificationPermission';
import type { ObjectStore } from './store/ObjectStore';

export interface DataServiceDeps {
  store: ObjectStore;
  platform: PlatformServices;
  config: VenueConfig;
  analytics: { logEvent(name: string, params?: AnalyticsParams): void };
  reportError(error: unknown): void;
  now?: () => Date;
  /** How a load hands the main thread to the page between its phases; the platform's own by default. */
  yieldToPage?: () => Promise<void>;
  /** The same where what was written should be drawn first; as `yieldToPage` when only that is given. */
  yieldToDraw?: () => Promise<void>;
}

/** The calls a concern makes into another one, named for what happened or what is wanted. */
export interface DataCallbacks {
  /** The events were mirrored into the store: the reminders are built again from them. */
  eventsMirrored(): void;
  /** The signed-in user changed (in or out): the server's record of this installation follows. */
  userChanged(): void;
  /** Asks the server for the signed-in user's profile again. */
  refreshProfile(): void;
  /** The stored profile of the signed-in user ({} when nobody is signed in). */
  profile(): JsonRecord;
  /** A user record from an answer, merged into the stored profile. */
  mergeIntoProfile(user: JsonRecord): void;
  /** The shared notification permission check. */
  checkNotificationPermission: CheckNotificationPermission;
}

export interface DataContext extends Required<DataServiceDeps> {
  readonly api: ApiClient;
  readonly local: LocalDataStore;
  readonly callbacks: DataCallbacks;
  readonly imagePrefetch: ImagePrefetcher;
  /** the digests loads left for idle time */
  readonly idleDigests: IdleDigests;
}
