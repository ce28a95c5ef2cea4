// Imported first by the app's entry, so that it runs before the rest of the bundle is evaluated:
// reading the saved pages from IndexedDB and compiling the SQLite engine then go on off the main
// thread while React, react-native-web and the app's modules are still being set up.
import { VenueConfig } from '../app/config/VenueConfig';
import { openWebStore, type WebStore } from '../platform/web/store';

export const APP_STORE_NAME = `venue-${VenueConfig.APP_NAME}`;

export const earlyStore: Promise<WebStore> = openWebStore(APP_STORE_NAME);
// its failure is handled where it is awaited; this only keeps it from counting as unhandled meanwhile
earlyStore.catch(() => undefined);
