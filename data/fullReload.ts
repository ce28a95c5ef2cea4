// The full reload: one request to `/all`, whose every member goes to the processor of its kind.
import { expectRecord } from './answers';
import {
  processAdsData,
  processAttractionsData,
  processContestsData,
  processFAQData,
  processMapsData,
  processNewsData,
  processNotificationData,
  processRewardsData,
  processSponsorsData,
  processStaticScreenData,
  processTasksData,
} from './contentSync';
import type { DataContext } from './context';
import { eventPhases, noteEventSyncFailure } from './eventSync';
import { DRAW, memberOf, runPhases, runYielding, sendAndProcess, type Phases } from './loadPipeline';

type Processor = (context: DataContext, value: never) => void;

/** The list members after the events, in processing order. */
const LISTS: readonly (readonly [string, Processor])[] = [
  ['tasks', processTasksData],
  ['rewards', processRewardsData],
  ['faqs', processFAQData],
  ['static_screens', processStaticScreenData],
  ['news', processNewsData],
  ['notifications', processNotificationData],
  ['maps', processMapsData],
  ['contests', processContestsData],
  ['sponsors', processSponsorsData],
];

/**
 * The members of `/all` in processing order; each processor commits on its own. A member that is
 * not of its kind's form is reported and its kind left as stored, while the others go on; a
 * processor that fails stops the ones after it.
 */
export function processAllData(context: DataContext, answer: unknown): void {
  runPhases(allPhases(context, answer));
}

/**
 * `processAllData` in phases: the events in theirs, then one kind per phase. Each member is read
 * when its turn comes, so a report of a malformed one follows the kinds before it.
 */
function* allPhases(context: DataContext, answer: unknown): Phases {
  // the kinds come in tasks of their own, yet their images are one load under one bound
  const release = context.imagePrefetch.hold();
  try {
    yield* kindPhases(context, answer);
  } finally {
    release();
  }
}

function* kindPhases(context: DataContext, answer: unknown): Phases {
  // a list, a text or null cannot be a full answer: taking it as one would empty every kind
  const all = expectRecord(answer, () => 'The answer of /all');
  const list = (name: string): unknown[] | undefined => memberOf(context, all, name, 'list') as unknown[] | undefined;
  const events = list('events');
  // the answer was parsed in the task that received it; the rows are built in a task of their
  // own, once the page has drawn what it had to (at launch, the stored list)
  yield DRAW;
  if (events !== undefined) yield* eventPhases(context, events);
  for (const [name, process] of LISTS) {
    const value = list(name);
    if (value === undefined) continue;
    yield;
    process(context, value as never);
  }
  if (context.config.toggles.enableAttractions) {
    const attractions = memberOf(context, all, 'attractions', 'record');
    if (attractions !== undefined) {
      yield;
      processAttractionsData(context, attractions);
    }
  }
  const ads = list('ads');
  if (ads !== undefined) {
    yield;
    processAdsData(context, ads);
  }
}

export function refreshAllData(context: DataContext): Promise<void> {
  if (!context.api.canFetch('all')) return Promise.resolve();
  const done = sendAndProcess(
    context,
    'all',
    '/all',
    (answer) => {
      // The kinds are processed in tasks of their own, with the page running between them; no
      // single load may run amid a full reload (its answer would be mirrored over by this one's
      // kinds), so the flag is held again until the last kind is in.
      context.api.startFetch('all');
      return runYielding(context, allPhases(context, answer)).finally(() => context.api.endFetch('all'));
    },
    () => noteEventSyncFailure(context),
  );
  // sent at once, without waiting for the answer of /all
  context.callbacks.refreshProfile();
  return done;
}
