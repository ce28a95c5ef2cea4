// The image cache behind remote images: the sync warms it so that screens draw at once.

export interface ImageCache {
  /** Fetches an image into the cache; resolves false when it could not be loaded. */
  prefetch(url: string): Promise<boolean>;
}
