// How every load runs: the in-flight flag, the request, the processing, the failure report, and
// the images of what was stored. The event sync, the content sync and the full reload all go
// through it.
import { describeValue, isRecord, type JsonRecord } from './answers';
import type { EndpointName } from './api';
import type { DataContext } from './context';

/**
 * A member of the `/all` answer in its kind's form, or undefined after reporting that it is not:
 * the kind is then left as stored.
 */
export function memberOf(context: DataContext, all: JsonRecord, name: string, form: 'list' | 'record'): unknown[] | JsonRecord | undefined {
  const value = all[name];
  if (form === 'list' ? Array.isArray(value) : isRecord(value)) return value as unknown[] | JsonRecord;
  const got = value === undefined ? 'it is missing' : `got ${describeValue(value)}`;
  context.platform.crashReporter.setExtra('url', '/all');
  context.reportError(new Error(`The answer of /all: member "${name}": expected a ${form}, ${got}; the stored records are kept`));
  return undefined;
}

/**
 * Hands a load's image addresses (in the order to fetch them) to the prefetcher: those that
 * `isFirstView` picks (images of the screens' first views) start at once, the rest in idle time,
 * a bounded number per load.
 */
export function prefetchImages(context: DataContext, addresses: Iterable<unknown>, isFirstView?: (address: string) => boolean): void {
  context.imagePrefetch.schedule(addresses, isFirstView);
}

/**
 * `yield DRAW` in a processing: what was just written should reach the screen before the rest of
 * the processing runs, not only the page's input.
 */
export const DRAW = 'draw';

/**
 * A processing in phases: each `yield` marks a point between two of them where the page may run
 * (handle input; draw, where it yields `DRAW`) before the next. A phase never stops inside a
 * transaction.
 */
export type Phases = Generator<typeof DRAW | void, void, void>;

/** Runs every phase at once, in the calling task. */
export function runPhases(phases: Phases): void {
  while (phases.next().done !== true);
}

/** Runs the phases, handing the page the main thread between each two. */
export async function runYielding(context: DataContext, phases: Phases): Promise<void> {
  for (let step = phases.next(); step.done !== true; step = phases.next()) {
    await (step.value === DRAW ? context.yieldToDraw() : context.yieldToPage());
  }
}

interface PageScheduler {
  yield(): Promise<void>;
  postTask(task: () => void, options: { priority: 'user-visible' }): Promise<void>;
}

/** A page whose frames are not drawn (hidden) waits no longer than this at a `DRAW`. */
export const DRAW_WAIT_MS = 300;

/**
 * Lets the page run whatever is waiting (input, a render React has scheduled, a frame) before
 * the caller goes on: a task of the page's own priority, queued behind those. (`scheduler.yield`
 * resumes ahead of every waiting task, so a screen that was to show in the meantime, such as the
 * first-run screen whose code just arrived, waited for the whole processing.) Where the page has
 * no task scheduler, the caller goes on after the current task's promises.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<PageScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => undefined, { priority: 'user-visible' });
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : Promise.resolve();
}

/** After the tasks waiting now. */
const afterWaitingTasks = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets the page draw before the caller goes on: the tasks already waiting (a render React has
 * scheduled) run, a frame is drawn, and so once more, for a render that the first one started
 * (a list laying out its rows). `scheduler.yield` alone resumes ahead of those tasks and of the
 * frame, so a screen's redraw would wait for the whole processing. Where the page draws no
 * frames, as `yieldToPage`; a page whose frames stopped (hidden) waits at most `DRAW_WAIT_MS`.
 */
export function yieldToDraw(): Promise<void> {
  const page = globalThis as { scheduler?: Partial<PageScheduler>; requestAnimationFrame?: (callback: () => void) => number };
  const { scheduler, requestAnimationFrame } = page;
  if (typeof requestAnimationFrame !== 'function' || typeof scheduler?.yield !== 'function') return yieldToPage();
  const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const drawn = (async () => {
    for (let round = 0; round < 2; round++) {
      await afterWaitingTasks();
      await frame();
    }
    await afterWaitingTasks();
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopped = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, DRAW_WAIT_MS);
  });
  return Promise.race([drawn, stopped]).finally(() => clearTimeout(timer));
}

/**
 * The pattern of every data load: refused while it (or the full reload) runs; otherwise the
 * request, then `endFetch` and the processing; any failure clears the flag and is reported,
 * with the crash context pointing at this load's path again (other requests may have moved it).
 * The promise only tells when all of that is over; it never rejects.
 */
export function runLoad(
  context: DataContext,
  name: EndpointName,
  path: string,
  process: (answer: unknown) => void | Promise<void>,
  onFailure?: () => void,
): Promise<void> {
  if (!context.api.canFetch(name)) return Promise.resolve();
  return sendAndProcess(context, name, path, process, onFailure);
}

/** `runLoad` after its flag is taken. */
export function sendAndProcess(
  context: DataContext,
  name: EndpointName,
  path: string,
  process: (answer: unknown) => void | Promise<void>,
  onFailure?: () => void,
): Promise<void> {
  return context.api.fetch(path).then(
    async (answer) => {
      context.api.endFetch(name);
      try {
        await process(answer);
      } catch (error) {
        fail(context, name, path, error, onFailure);
      }
      // whatever the processing wrote before a failure too
      context.idleDigests.schedule();
    },
    (error: unknown) => fail(context, name, path, error, onFailure),
  );
}

function fail(context: DataContext, name: EndpointName, path: string, error: unknown, onFailure?: () => void): void {
  try {
    context.api.endFetch(name, onFailure);
  } catch (completionError) {
    context.reportError(completionError);
  }
  context.platform.crashReporter.setExtra('url', path);
  context.reportError(error);
}
