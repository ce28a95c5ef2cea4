// The digests of the rows that a first load wrote without them (it had nothing to compare with;
// see `ObjectStore.storeDigests`): taken a step at a time in idle time after each load, so that
// the load's transaction does not pay for what only the next load uses.
import type { ObjectStore } from './store/ObjectStore';

/** rows whose digests one idle task takes */
export const DIGEST_STEP_ROWS = 500;

export class IdleDigests {
  readonly #store: ObjectStore;
  readonly #whenIdle: (task: () => void) => void;
  readonly #reportError: (error: unknown) => void;
  #asked = false;

  constructor(store: ObjectStore, whenIdle: (task: () => void) => void, reportError: (error: unknown) => void) {
    this.#store = store;
    this.#whenIdle = whenIdle;
    this.#reportError = reportError;
  }

  /** Asks for idle time for the digests waiting, if any and not asked already. */
  schedule(): void {
    if (this.#asked || this.#store.isClosed || !this.#store.digestsPending) return;
    this.#asked = true;
    this.#whenIdle(() => {
      this.#asked = false;
      if (this.#store.isClosed) return;
      try {
        if (this.#store.storeDigests(DIGEST_STEP_ROWS)) this.schedule();
      } catch (error) {
        this.#reportError(error);
      }
    });
  }
}
