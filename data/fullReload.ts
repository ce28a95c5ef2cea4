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
import { noteEventSyncFailure, processEventsData } from './eventSync';
import { memberOf, sendAndProcess } from './loadPipeline';

function run<T>(value: T | undefined, process: (value: T) => void): void {
  if (value !== undefined) process(value);
}

/**
 * The members of `/all` in processing order; each processor commits on its own. A member that is
 * not of its kind's form is reported and its kind left as stored, while the others go on; a
 * processor that fails stops the ones after it.
 */
export function processAllData(context: DataContext, answer: unknown): void {
  // a list, a text or null cannot be a full answer: taking it as one would empty every kind
  const all = expectRecord(answer, () => 'The answer of /all');
  const list = (name: string): unknown[] | undefined => memberOf(context, all, name, 'list') as unknown[] | undefined;
  run(list('events'), (v) => processEventsData(context, v));
  run(list('tasks'), (v) => processTasksData(context, v));
  run(list('rewards'), (v) => processRewardsData(context, v));
  run(list('faqs'), (v) => processFAQData(context, v));
  run(list('static_screens'), (v) => processStaticScreenData(context, v));
  run(list('news'), (v) => processNewsData(context, v));
  run(list('notifications'), (v) => processNotificationData(context, v));
  run(list('maps'), (v) => processMapsData(context, v));
  run(list('contests'), (v) => processContestsData(context, v));
  run(list('sponsors'), (v) => processSponsorsData(context, v));
  if (context.config.toggles.enableAttractions) run(memberOf(context, all, 'attractions', 'record'), (v) => processAttractionsData(context, v));
  run(list('ads'), (v) => processAdsData(context, v));
}

export function refreshAllData(context: DataContext): Promise<void> {
  if (!context.api.canFetch('all')) return Promise.resolve();
  const done = sendAndProcess(
    context,
    'all',
    '/all',
    (answer) => processAllData(context, answer),
    () => noteEventSyncFailure(context),
  );
  // sent at once, without waiting for the answer of /all
  context.callbacks.refreshProfile();
  return done;
}
