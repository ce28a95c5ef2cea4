// Warms the image cache after each load without flooding it: the images the screens show
// first (the next concerts, the ads; the loads say which) start at once, the rest of a load's images wait for idle
// time, a few images load at a time, and one load asks for a bounded number of new images
// whatever the size of its answer. An image the person scrolls to later is fetched when it is
// drawn; what a load leaves out, a later load takes (addresses already fetched are skipped).
import type { ImageCache } from '../platform/images';
import type { ObjectStore } from './store/ObjectStore';

/** New addresses one load asks for at most: the first views' images, then the rest in order. */
export const PREFETCH_PER_LOAD = 48;
/** Images loading at the same time. */
export const PREFETCH_CONCURRENCY = 4;
/** Concerts of each order of the Events list whose tiles are on its first screen, and a few more. */
export const FIRST_VIEW_EVENTS = 6;
/** The Events list keeps shows that started this long ago. */
const LISTED_FROM_MS = 6 * 60 * 60 * 1000;

export interface PrefetchLimits {
  perLoad: number;
  concurrency: number;
}

export class ImagePrefetcher {
  readonly #cache: ImageCache;
  readonly #report: (error: unknown) => void;
  readonly #limits: PrefetchLimits;
  /** Addresses waiting, loading or loaded; a failed one is forgotten, so that a later load retries it. */
  readonly #known = new Set<string>();
  readonly #first: string[] = [];
  readonly #rest: string[] = [];
  /** The load being gathered: by the end of this turn, or until the last hold is released. */
  #load: { first: string[]; rest: string[]; taken: Set<string>; used: number } | null = null;
  #turnEndAsked = false;
  #holds = 0;
  #loading = 0;
  #idleAsked = false;

  constructor(cache: ImageCache, report: (error: unknown) => void, limits: PrefetchLimits = { perLoad: PREFETCH_PER_LOAD, concurrency: PREFETCH_CONCURRENCY }) {
    this.#cache = cache;
    this.#report = report;
    this.#limits = limits;
  }

  /**
   * One load's image addresses, in the order it would have them fetched; anything but a
   * non-empty text is skipped. Those `isFirstView` picks start at the end of this turn, the
   * others wait for idle time. What is handed over in one turn counts as one load, and so does
   * everything handed over while a hold lasts (a reload that yields between its kinds).
   */
  schedule(addresses: Iterable<unknown>, isFirstView: (address: string) => boolean = () => false): void {
    const { perLoad } = this.#limits;
    if (!this.#load) this.#load = { first: [], rest: [], taken: new Set(), used: 0 };
    const load = this.#load;
    for (const address of addresses) {
      if (typeof address !== 'string' || address === '' || this.#known.has(address) || load.taken.has(address)) continue;
      if (isFirstView(address)) {
        if (load.used + load.first.length === perLoad) continue;
        load.first.push(address);
      } else {
        // no more of the rest than could be taken: a load of thousands keeps a few dozen
        if (load.rest.length === perLoad) continue;
        load.rest.push(address);
      }
      load.taken.add(address);
    }
    if (!this.#turnEndAsked) {
      this.#turnEndAsked = true;
      queueMicrotask(() => {
        this.#turnEndAsked = false;
        this.#take();
      });
    }
  }

  /** Makes what is handed over until the returned release one load. */
  hold(): () => void {
    this.#holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds--;
      this.#take();
    };
  }

  /** The first views' images gathered so far; once no hold lasts, as many of the rest as the bound leaves. */
  #take(): void {
    const load = this.#load;
    if (!load) return;
    for (const address of load.first) this.#known.add(address);
    this.#first.push(...load.first);
    load.used += load.first.length;
    load.first = [];
    if (this.#holds === 0) {
      this.#load = null;
      const rest = load.rest.slice(0, this.#limits.perLoad - load.used);
      for (const address of rest) this.#known.add(address);
      this.#rest.push(...rest);
    }
    this.#pump();
  }

  /** Starts what may start now, and asks for idle time for the rest once a place is free. */
  #pump(): void {
    const { concurrency } = this.#limits;
    while (this.#loading < concurrency && this.#first.length > 0) this.#start(this.#first.shift() as string);
    if (this.#loading < concurrency && this.#rest.length > 0 && !this.#idleAsked) {
      this.#idleAsked = true;
      this.#cache.whenIdle(() => {
        this.#idleAsked = false;
        while (this.#loading < concurrency && this.#rest.length > 0) this.#start(this.#rest.shift() as string);
        this.#pump();
      });
    }
  }

  #start(address: string): void {
    this.#loading++;
    let loading: Promise<boolean>;
    try {
      loading = this.#cache.prefetch(address);
    } catch (error) {
      loading = Promise.reject(error);
    }
    loading
      .then(
        (ok) => {
          if (!ok) this.#known.delete(address);
        },
        (error: unknown) => {
          this.#known.delete(address);
          this.#report(error);
        },
      )
      .finally(() => {
        this.#loading--;
        this.#pump();
      });
  }
}

/**
 * Whether an address is the image of a concert among the first of the Events list in either of
 * its orders. Read from the store at the first question, so after the commit of the load that asks.
 */
export function firstViewImages(store: ObjectStore, now: Date): (address: string) => boolean {
  let images: Set<string> | null = null;
  return (address) => {
    if (!images) {
      images = new Set<string>();
      const listed = store.objects('Event').filtered('time_show >= $0', new Date(now.getTime() - LISTED_FROM_MS));
      const orders = [
        listed.sorted('time_show'),
        listed.sorted([
          ['announce_at', true],
          ['time_show', false],
        ]),
      ];
      for (const order of orders) for (const event of order.window(FIRST_VIEW_EVENTS)) if (event?.image) images.add(event.image);
    }
    return images.has(address);
  };
}
