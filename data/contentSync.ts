// Mirrors the server's content lists (tasks, rewards, FAQ, static screens, news, notifications,
// maps, contests, sponsors, local listings, ads) into the store, and the single loads that
// fetch one kind each. The full reload hands its members to the same processors.
import { describeValue, expectList, expectRecord, isRecord, toInstant, toInstantOrNull, type JsonRecord } from './answers';
import type { EndpointName } from './api';
import type { DataContext } from './context';
import { prefetchImages, runLoad } from './loadPipeline';
import type { Ad, KeyOf, TypeName, Values } from './schema';
import type { Results } from './store/ObjectStore';

export type Completion = () => void;

type Converter = (element: JsonRecord) => JsonRecord;

/**
 * One transaction: creates or updates a record per element and deletes every stored record of
 * the type the list does not name (all of them for an empty list). Returns the image addresses
 * to prefetch once committed.
 */
function mirror<N extends TypeName>(context: DataContext, type: N, key: string, list: readonly unknown[], convert: Converter, image?: string): unknown[] {
  const { store } = context;
  const images: unknown[] = [];
  const rows: JsonRecord[] = [];
  const keys: unknown[] = [];
  for (let i = 0; i < list.length; i++) {
    const element = list[i] as unknown;
    if (!isRecord(element)) throw new Error(`${type}: element ${i}: expected a record, got ${describeValue(element)}`);
    const values = convert(element);
    rows.push(values);
    keys.push(values[key]);
    if (image !== undefined) images.push(values[image]);
  }
  store.write(() => {
    store.upsertMany(type, rows as Values<N>[]);
    store.deleteAllExcept(type, keys as KeyOf<N>[]);
  });
  return images;
}

/** Anything but a list fails before any write: taken as "none" it would empty the type on a server fault. */
function processList(
  context: DataContext,
  type: TypeName,
  key: string,
  list: unknown,
  convert: Converter,
  image?: string,
  isFirstView?: (address: string) => boolean,
): void {
  prefetchImages(context, mirror(context, type, key, expectList(list, () => type), convert, image), isFirstView);
}

const nowOf = (context: DataContext) => context.now;

// ---- processors

export function processTasksData(context: DataContext, list: unknown): void {
  processList(context, 'Task', 'id', list, (e) => ({
    id: e.id,
    type: e.type,
    name: e.name,
    image: e.image_url,
    points: e.points,
    limited: e.limited,
    limit_amount: e.limit_amount,
    limit_period: e.limit_period,
    time_start: toInstantOrNull(e.time_start, 'Task', e.id, 'time_start'),
    time_end: toInstantOrNull(e.time_end, 'Task', e.id, 'time_end'),
    description: e.description,
    link: e.link,
  }), 'image');
}

function redemptionOptions(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (Array.isArray(value) && value.length === 0) return null;
  return JSON.stringify(value);
}

export function processRewardsData(context: DataContext, list: unknown): void {
  processList(context, 'Reward', 'id', list, (e) => ({
    id: e.id,
    name: e.name,
    image: e.image_url,
    price: e.price,
    quantity_available: e.quantity_available,
    time_start: toInstantOrNull(e.time_start, 'Reward', e.id, 'time_start'),
    time_end: toInstantOrNull(e.time_end, 'Reward', e.id, 'time_end'),
    description: e.description,
    redemption_options: redemptionOptions(e.redemption_options),
    phone_required: e.phone_required,
    address_required: e.address_required,
  }), 'image');
}

export function processFAQData(context: DataContext, list: unknown): void {
  processList(context, 'FAQ', 'id', list, (e) => ({ id: e.id, question: e.question, answer: e.answer, lft: e.lft }));
}

export function processStaticScreenData(context: DataContext, list: unknown): void {
  processList(context, 'StaticScreen', 'key', list, (e) => ({ key: e.key, body: e.body }));
}

export function processNewsData(context: DataContext, list: unknown): void {
  const now = nowOf(context);
  processList(context, 'NewsPost', 'id', list, (e) => ({
    id: e.id,
    publish_at: toInstant(e.publish_at, now, 'NewsPost', e.id, 'publish_at'),
    title: e.title,
    body: e.body,
    blurb: e.blurb,
  }));
}

export function processNotificationData(context: DataContext, list: unknown): void {
  const now = nowOf(context);
  processList(context, 'Notification', 'id', list, (e) => ({
    id: e.id,
    send_at: toInstant(e.send_at, now, 'Notification', e.id, 'send_at'),
    message: e.message,
    action_url: e.action_url,
  }));
}

export function processMapsData(context: DataContext, list: unknown): void {
  processList(context, 'VenueMap', 'id', list, (e) => ({ id: e.id, name: e.name, image: e.image_url, lft: e.lft }), 'image');
}

/** The completion runs once the contests are committed and their images asked for. */
export function processContestsData(context: DataContext, list: unknown, completion?: Completion): void {
  const now = nowOf(context);
  processList(context, 'Contest', 'id', list, (e) => ({
    id: e.id,
    name: e.name,
    image: e.image_url,
    description: e.description,
    terms: e.terms,
    phone_required: e.phone_required,
    entry_close_date: toInstant(e.entry_close_date, now, 'Contest', e.id, 'entry_close_date'),
    created_at: toInstant(e.created_at, now, 'Contest', e.id, 'created_at'),
  }), 'image');
  completion?.();
}

export function processSponsorsData(context: DataContext, list: unknown): void {
  processList(context, 'Sponsor', 'id', list, (e) => ({ id: e.id, name: e.name, url: e.url, image: e.image_url, lft: e.lft }), 'image');
}

const listing: Converter = (e) => ({
  id: e.id,
  title: e.title,
  location: e.location,
  url: e.url,
  image: e.image,
  description: e.description,
  // listings are shown in id order
  lft: e.id,
});

/**
 * Three lists, three transactions: a failure in one leaves the ones before it written. A list
 * that is absent means none of its kind; one that is null or not a list is no answer about its
 * kind, so that kind is reported and left as stored while the others go on.
 */
export function processAttractionsData(context: DataContext, value: unknown): void {
  const record = expectRecord(value, () => 'attractions');
  const images: unknown[] = [];
  const kinds = [
    ['Hotel', 'hotels'],
    ['Restaurant', 'restaurants'],
    ['Attraction', 'attractions'],
  ] as const;
  for (const [type, member] of kinds) {
    const list = record[member];
    if (list !== undefined && !Array.isArray(list)) {
      context.reportError(new Error(`attractions: member "${member}": expected a list, got ${describeValue(list)}; the stored records are kept`));
      continue;
    }
    images.push(...mirror(context, type, 'id', list ?? [], listing, 'image'));
  }
  prefetchImages(context, images);
}

export function processAdsData(context: DataContext, list: unknown): void {
  processList(context, 'Ad', 'id', list, (e) => ({
    id: e.id,
    position_slug: e.position_slug,
    width: e.width,
    height: e.height,
    image_url: e.image_url,
    url: e.url,
    alt_text: e.alt_text,
    // every ad is on a first view: the banners are few, and show at once
  }), 'image_url', () => true);
}

// ---- single loads

/** A single load whose answer must be a list (anything else is reported and changes nothing). */
function listLoad(c: DataContext, name: EndpointName, path: string, process: (c: DataContext, list: unknown[]) => void): Promise<void> {
  return runLoad(c, name, path, (answer) => process(c, expectList(answer, () => `The answer of ${path}`)));
}

export const loadTasksData = (c: DataContext): Promise<void> => listLoad(c, 'tasks', '/tasks', processTasksData);
export const loadRewardsData = (c: DataContext): Promise<void> => listLoad(c, 'rewards', '/rewards', processRewardsData);
export const loadFAQData = (c: DataContext): Promise<void> => listLoad(c, 'faqs', '/faqs', processFAQData);
export const loadStaticScreenData = (c: DataContext): Promise<void> => listLoad(c, 'static-screens', '/static-screens', processStaticScreenData);
export const loadNewsData = (c: DataContext): Promise<void> => listLoad(c, 'news', '/news', processNewsData);
export const loadNotificationData = (c: DataContext): Promise<void> => listLoad(c, 'notifications', '/notifications', processNotificationData);
export const loadMapsData = (c: DataContext): Promise<void> => listLoad(c, 'maps', '/maps', processMapsData);
export const loadSponsorsData = (c: DataContext): Promise<void> => listLoad(c, 'sponsors', '/sponsors', processSponsorsData);
export const loadAttractionsData = (c: DataContext): Promise<void> =>
  runLoad(c, 'attractions', '/attractions', (a) => processAttractionsData(c, expectRecord(a, () => 'The answer of /attractions')));
export const loadAdsData = (c: DataContext): Promise<void> => listLoad(c, 'ads', '/ads', processAdsData);

/** The completion runs after the processing, or on failure; never when the load is refused. */
export function loadContestsData(context: DataContext, completion?: Completion): Promise<void> {
  let completed = false;
  const once = completion && ((): void => {
    if (completed) return;
    completed = true;
    completion();
  });
  return runLoad(context, 'contests', '/contests', (answer) => processContestsData(context, expectList(answer, () => 'The answer of /contests'), once), once);
}

// ---- advertisement queries

export function getAdsForPosition(context: DataContext, position: string): Results<Ad> {
  return context.store.objects('Ad').filtered('position_slug = $0', position);
}

/** One ad, each equally likely; `random` returns a number in [0, 1). */
export function getRandomAd(ads: readonly Ad[], random: () => number = Math.random): Ad | null {
  if (ads.length === 0) return null;
  return ads[Math.min(ads.length - 1, Math.floor(random() * ads.length))];
}
