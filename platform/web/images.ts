// Image prefetch through the browser's own image cache.
import type { ImageCache } from '../images';

/** The page's timers; `requestIdleCallback` is missing in some browsers (Safari). */
export interface IdleWindow {
  setTimeout(handler: () => void, ms: number): number;
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
}

/** A page that is never idle still runs waiting work after this long. */
export const IDLE_TIMEOUT_MS = 5000;
/** Without idle callbacks: a pause that lets the frames and input queued before go first. */
export const IDLE_FALLBACK_MS = 200;

export class WebImageCache implements ImageCache {
  private readonly loaded = new Map<string, Promise<boolean>>();

  constructor(
    private readonly createImage: () => HTMLImageElement,
    private readonly win: IdleWindow,
  ) {}

  prefetch(url: string): Promise<boolean> {
    let pending = this.loaded.get(url);
    if (!pending) {
      pending = new Promise<boolean>((resolve) => {
        const image = this.createImage();
        image.addEventListener('load', () => resolve(true));
        image.addEventListener('error', () => resolve(false));
        image.src = url;
      });
      // A failure may be passing (offline): let a later prefetch try again.
      void pending.then((ok) => {
        if (!ok) this.loaded.delete(url);
      });
      this.loaded.set(url, pending);
    }
    return pending;
  }

  whenIdle(task: () => void): void {
    const { win } = this;
    if (win.requestIdleCallback) win.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(task, IDLE_FALLBACK_MS);
  }
}
