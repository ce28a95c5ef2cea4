// Image prefetch through the browser's own image cache.
import type { ImageCache } from '../images';

export class WebImageCache implements ImageCache {
  private readonly loaded = new Map<string, Promise<boolean>>();

  constructor(private readonly createImage: () => HTMLImageElement) {}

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
}
