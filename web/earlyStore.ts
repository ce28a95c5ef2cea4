// Imported first by the app's entry, so that it runs before the rest of the bundle is evaluated:
// the full reload's request goes out, and reading the saved pages from IndexedDB and compiling
// the SQLite engine go on off the main thread, while React, react-native-web and the app's
// modules are still being set up.
import { VenueConfig } from '../app/config/VenueConfig';
import { API } from '../app/config/build';
import { warmZoneData } from '../data/dates';
import { createIconImages } from '../app/icons';
import { FetchHttpClient, WorkerHttpClient } from '../platform/web/http';
import { registerIconFonts, WebIconFontRenderer } from '../platform/web/iconFont';
import { openWebStore, type WebStore } from '../platform/web/store';
import { EARLY_HTTP_WORKER, earlyAnswers, fullReloadRequest, type PageStartedWorker } from './earlyAnswers';

export const APP_STORE_NAME = `venue-${VenueConfig.APP_NAME}`;

// The app starts with a full reload, whatever the store holds. A worker reads its answer, so
// that the main thread is free for the store's opening meanwhile: the one the page started as it
// was parsed, or (in the dev server's page, which starts none) one started now.
let startedByPage = (window as unknown as Record<string, PageStartedWorker | undefined>)[EARLY_HTTP_WORKER];
const startHttpWorker =
  typeof Worker === 'function'
    ? (): Worker => {
        const started = startedByPage;
        // once: a worker ended when it had nothing left to do is not started again
        startedByPage = undefined;
        if (started !== undefined && !started.failed) return started.worker;
        return new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module' });
      }
    : null;
export const earlyRequests = earlyAnswers(new WorkerHttpClient(startHttpWorker, new FetchHttpClient()));
earlyRequests.send(fullReloadRequest(API));

export const earlyStore: Promise<WebStore> = openWebStore(APP_STORE_NAME);
// its failure is handled where it is awaited; this only keeps it from counting as unhandled meanwhile
earlyStore.catch(() => undefined);

// The tab and top-bar icons are drawn while the store opens (the main thread waits for the
// engine's compilation there), so that they are ready when the app's launch asks for them.
registerIconFonts();
const iconFont = new WebIconFontRenderer();
export const earlyIcons = { iconFont, images: createIconImages(iconFont, VenueConfig.styles.tabBar.iconColor) };

// after the bundle's evaluation, while the saved pages are read and the engine compiles
setTimeout(warmZoneData, 0);
setTimeout(() => {
  // a failure is the launch's to report: it answers the same promise and opens without the icons
  earlyIcons.images.iconsLoaded().catch(() => undefined);
}, 0);
