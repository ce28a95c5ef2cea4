// Registers the service worker (web/sw.ts) once the first screen is drawn and the page has
// loaded, so that its precaching of the whole build never slows the first launch. The dev server
// has no worker: its files change under it.
const WORKER_URL = '/sw.js';
const IMAGE_FILE = /\.(?:svg|png|jpe?g|webp|gif|avif)$/i;

/**
 * `onlyWhenAsked`: the browser tests' builds register the worker only when the page address has
 * `?sw`. Their store tests hang a page's main thread for good to stand for a killed app; a worker
 * that shares that page's process would keep the database blocked for the relaunch.
 */
export function registerServiceWorker(onlyWhenAsked: boolean, win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  if (onlyWhenAsked && !new URL(win.location.href).searchParams.has('sw')) return;
  const container = win.navigator.serviceWorker;
  const register = (): void => {
    container
      .register(WORKER_URL, { scope: '/' })
      .then(async () => {
        const registration = await container.ready;
        // the images shown before the worker ran did not pass through it: it keeps them now
        const shown = win.performance
          .getEntriesByType('resource')
          .filter((entry) => ['img', 'css'].includes((entry as PerformanceResourceTiming).initiatorType) && IMAGE_FILE.test(new URL(entry.name).pathname))
          .map((entry) => entry.name);
        registration.active?.postMessage({ type: 'KEEP_IMAGES', urls: [...new Set(shown)] });
      })
      .catch((error: unknown) => {
        // the app works without one, only not offline
        console.warn('The service worker could not be registered', error);
      });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
