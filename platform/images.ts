// The image cache behind remote images: the sync warms it so that screens draw at once.

export interface ImageCache {
  /** Fetches an image into the cache; resolves false when it could not be loaded. */
  prefetch(url: string): Promise<boolean>;
  /**
   * Runs `task` once, when the app has nothing more urgent to do (no input or drawing pending),
   * so that work that can wait never delays a frame.
   */
  whenIdle(task: () => void): void;
}
