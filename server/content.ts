// The published content: every list of the `/all` answer, kept as JSON records in list order.
import type { Db } from './db';
import { isObject, type Json, type JsonObject } from './http';

/**
 * This list drives the types and the loops that check, store and read the content, so a kind added
 * here is covered by all of them. Its own GET route still needs an entry in `LIST_ROUTES` of
 * app.ts.
 */
export const LIST_KINDS = [
  'events', 'tasks', 'rewards', 'faqs', 'static_screens', 'news', 'notifications', 'maps', 'contests', 'sponsors', 'ads',
] as const;
export const LISTING_KINDS = ['hotels', 'restaurants', 'attractions'] as const;

export type ListKind = (typeof LIST_KINDS)[number];
export type ListingKind = (typeof LISTING_KINDS)[number];
/**
 * The prefix keeps listings apart from the lists in the shared table: hotels are stored under
 * `listing:hotels`.
 */
export type ContentKind = ListKind | `listing:${ListingKind}`;

export type AllContent = Record<ListKind, JsonObject[]> & { attractions: Record<ListingKind, JsonObject[]> };

export class ContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentError';
  }
}

/**
 * Gives the text stored in the `id` column, so the number 7 and the string "7" are the same key. 0
 * is accepted; a missing id, an empty string and NaN are not. The index goes into the message, as
 * in `tasks[3] has no id`.
 */
function keyOf(kind: ContentKind, record: JsonObject, index: number): string {
  const key = kind === 'static_screens' ? record.key : record.id;
  if (typeof key === 'string' && key !== '') return key;
  if (typeof key === 'number' && Number.isFinite(key)) return String(key);
  throw new ContentError(`${kind}[${index}] has no ${kind === 'static_screens' ? 'key' : 'id'}`);
}

function readList(value: unknown, name: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ContentError(`"${name}" must be a list`);
  return value.map((item, i) => {
    if (!isObject(item)) throw new ContentError(`${name}[${i}] must be a record`);
    return item;
  });
}

/** Checks a value shaped like the `/all` answer; absent lists read as empty. */
export function readAllContent(value: unknown): AllContent {
  if (!isObject(value)) throw new ContentError('content must be a record shaped like the /all answer');
  const out: Partial<AllContent> = {};
  for (const kind of LIST_KINDS) out[kind] = readList(value[kind], kind);
  const listings = value.attractions;
  if (listings !== undefined && listings !== null && !isObject(listings)) {
    throw new ContentError('"attractions" must be a record of hotels, restaurants and attractions');
  }
  const rec = isObject(listings) ? listings : {};
  out.attractions = {
    hotels: readList(rec.hotels, 'attractions.hotels'),
    restaurants: readList(rec.restaurants, 'attractions.restaurants'),
    attractions: readList(rec.attractions, 'attractions.attractions'),
  };
  // The cast holds because the loop has filled every list kind and `attractions` has just been
  // set.
  const all = out as AllContent;
  for (const kind of LIST_KINDS) {
    // A new set for each kind: a task and a reward may share an id, as the table's key is the pair
    // of kind and id.
    const seen = new Set<string>();
    all[kind].forEach((r, i) => {
      const k = keyOf(kind, r, i);
      if (seen.has(k)) throw new ContentError(`${kind} lists ${k} twice`);
      seen.add(k);
    });
  }
  // Called only for the error it throws on a record without a usable id; the key itself is
  // dropped.
  for (const kind of LISTING_KINDS) all.attractions[kind].forEach((r, i) => keyOf(`listing:${kind}`, r, i));
  return all;
}

/**
 * Deletes and inserts in one transaction, so a failing insert brings the old content back. The
 * list index becomes `pos`. The triggers count each row: replacing 3 records by 2 raises the
 * content version by 5.
 */
export function replaceContent(db: Db, all: AllContent): void {
  const insert = db.prepare('INSERT INTO content (kind, id, pos, data) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM content').run();
    for (const kind of LIST_KINDS) {
      all[kind].forEach((r, i) => insert.run(kind, keyOf(kind, r, i), i, JSON.stringify(r)));
    }
    for (const kind of LISTING_KINDS) {
      const k: ContentKind = `listing:${kind}`;
      all.attractions[kind].forEach((r, i) => insert.run(k, keyOf(k, r, i), i, JSON.stringify(r)));
    }
  })();
}

export function listContent(db: Db, kind: ContentKind): JsonObject[] {
  const rows = db.prepare('SELECT data FROM content WHERE kind = ? ORDER BY pos').all(kind) as { data: string }[];
  return rows.map((r) => JSON.parse(r.data) as JsonObject);
}

export function getContent(db: Db, kind: ContentKind, id: number | string): JsonObject | undefined {
  // The column holds text, so 42 and "42" find the same record.
  const row = db.prepare('SELECT data FROM content WHERE kind = ? AND id = ?').get(kind, String(id)) as
    | { data: string }
    | undefined;
  return row ? (JSON.parse(row.data) as JsonObject) : undefined;
}

export function putContent(db: Db, kind: ContentKind, id: number | string, record: JsonObject): void {
  // Changes an existing record only: an unknown id matches no row and nothing is added. The record
  // keeps its place in the list.
  db.prepare('UPDATE content SET data = ? WHERE kind = ? AND id = ?').run(JSON.stringify(record), kind, String(id));
}

export function contentCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM content').get() as { n: number }).n;
}

const IMAGE_MEMBERS = new Set(['image_url', 'image', 'seating_chart_image_url', 'seating_chart_url']);

/** Image members stored as server paths ("/images/...") become absolute addresses on `origin`. */
export function withOrigin(value: Json, origin: string): Json {
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (!isObject(value)) return value;
  // Builds a copy and leaves its input as it was, so one stored value can be answered for several
  // origins.
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) {
    // `/images/a.svg` gets the origin in front. `//host/a.svg` names a host already and stays as
    // it is, as does a full address.
    out[k] = IMAGE_MEMBERS.has(k) && typeof v === 'string' && v.startsWith('/') && !v.startsWith('//')
      ? origin + v
      : withOrigin(v, origin);
  }
  return out;
}

/** A number that changes with every change of the content. */
export function contentVersion(db: Db): number {
  return (db.prepare('SELECT n FROM content_version').get() as { n: number }).n;
}

/**
 * Fourteen queries, one for each of the eleven lists and three listings. Image paths come back as
 * stored; callers apply `withOrigin`.
 */
export function allContent(db: Db): AllContent {
  const out: Partial<AllContent> = {};
  for (const kind of LIST_KINDS) out[kind] = listContent(db, kind);
  out.attractions = {
    hotels: listContent(db, 'listing:hotels'),
    restaurants: listContent(db, 'listing:restaurants'),
    attractions: listContent(db, 'listing:attractions'),
  };
  return out as AllContent;
}
