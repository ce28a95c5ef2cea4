// Chromium keeps a compiled copy (a code cache) of a script its service worker's cache serves,
// made the first time the script runs from there, on the main thread right after the script's
// evaluation: tens of milliseconds of a phone's launch, for a script of the app's size. A first
// launch runs the app's script from the network (the worker is installed meanwhile), so that
// first run from the cache would be the next launch. Instead, a while after the worker has taken
// control of the page, at an idle moment, the page runs the script once more in a hidden frame,
// served by the worker, and the next launch finds the copy made. In that frame the script only
// evaluates its modules: it starts nothing (no store, no requests, no screens). It still costs
// the main thread about as much as it spares the next launch, and more on a slow phone: the
// wait keeps it out of the first launch's busy start.

/** The hidden frame's name, by which the script knows it runs only to be compiled. */
export const CODE_CACHE_FRAME_NAME = 'venue-code-cache';
/** How long the frame stays after its load: the browser makes the copy in a task of its own. */
export const FRAME_KEPT_MS = 5000;
/** The wait after the worker has taken control, before the frame is made. */
export const WARM_DELAY_MS = 10_000;
/** The longest wait for an idle moment once the worker controls the page. */
export const IDLE_TIMEOUT_MS = 5000;

export function isCodeCacheFrame(win: Window = window): boolean {
  return win.name === CODE_CACHE_FRAME_NAME;
}

function idle(win: Window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(resolve, 0);
  });
}

function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) => container.addEventListener('controllerchange', () => resolve(), { once: true }));
}

function escapeAttribute(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Runs the module script at `scriptUrl` once in a hidden frame, at the first idle moment after a
 * service worker has controlled the page for `WARM_DELAY_MS`. Only worth it on a page whose script did not come from
 * the worker's cache (one the worker did not control when it started); nothing happens where
 * there is no service worker or none ever takes control.
 */
export function warmCodeCache(scriptUrl: string, win: Window = window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  void controlled(container)
    .then(() => new Promise((resolve) => win.setTimeout(resolve, WARM_DELAY_MS)))
    .then(() => idle(win))
    .then(() => {
      const { document } = win;
      const frame = document.createElement('iframe');
      // the frame is named before it is attached: its document reads the name as it runs
      frame.name = CODE_CACHE_FRAME_NAME;
      frame.title = '';
      frame.tabIndex = -1;
      frame.setAttribute('aria-hidden', 'true');
      frame.style.display = 'none';
      // a document of the page's own origin and (being written, not fetched) of its worker too
      frame.srcdoc = `<script type="module" src="${escapeAttribute(scriptUrl)}"></script>`;
      frame.addEventListener('load', () => win.setTimeout(() => frame.remove(), FRAME_KEPT_MS), { once: true });
      document.body.appendChild(frame);
    });
}
