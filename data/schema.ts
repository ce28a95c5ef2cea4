// The object store's schema: the one source of the tables, the record classes and the record
// types. Property order is the order of the object literals; it is also the column order.

export const SCHEMA_VERSION = 12;

/**
 * Stored kinds, not TypeScript types: ScalarOf turns the first five into string, number, boolean
 * and Date, with 'int' and 'double' both becoming number. 'link' and 'list' name another record
 * type and are resolved by ValueOf instead.
 */
export type PropertyType = 'string' | 'int' | 'bool' | 'date' | 'double' | 'link' | 'list';

export interface PropertySchema {
  readonly type: PropertyType;
  /** target type of a link or list */
  readonly objectType?: string;
  /**
   * Adds null to the derived type of a scalar. It changes nothing for the others: a link reads as
   * null or a record without it, and a list reads as an array.
   */
  readonly optional?: boolean;
  readonly indexed?: boolean;
  /**
   * Has no influence on the derived types: a bool with a default of false reads as plain boolean,
   * the same as one without.
   */
  readonly default?: string | number | boolean;
}

/**
 * The compiler accepts any string as primaryKey here, but it has to name one of the properties.
 * Otherwise PrimaryKeyName becomes never, the record type loses its read-only key and KeyOf is
 * never.
 */
export interface ObjectSchema {
  readonly primaryKey: string;
  readonly properties: { readonly [name: string]: PropertySchema };
}

/**
 * These descriptors are shared objects: the same `text` stands in many tables, so changing one
 * changes every property built on it. The `as const` keeps 'string' as a literal type, which the
 * conditional types below need to choose a case.
 */
const text = { type: 'string' } as const;
const textOpt = { type: 'string', optional: true } as const;
const int = { type: 'int' } as const;
const intOpt = { type: 'int', optional: true } as const;
const intIdx = { type: 'int', indexed: true } as const;
const bool = { type: 'bool' } as const;
/**
 * Not optional, so it reads as a boolean and not as null.
 */
const flag = { type: 'bool', default: false } as const;
const date = { type: 'date' } as const;
const dateOpt = { type: 'date', optional: true } as const;
const dateIdx = { type: 'date', indexed: true } as const;
const dateOptIdx = { type: 'date', optional: true, indexed: true } as const;
const doubleOpt = { type: 'double', optional: true } as const;

/**
 * Used unchanged by Restaurant, Hotel and Attraction, so a property added here becomes a column of
 * three tables at once.
 */
const listing = {
  primaryKey: 'id',
  properties: {
    id: int,
    title: text,
    location: text,
    url: textOpt,
    image: textOpt,
    description: text,
    lft: int,
  },
} as const;

/**
 * `as const` keeps the literal names and types from which the record types are computed, while
 * `satisfies` checks the form without widening them. That check takes objectType as any string; a
 * misspelled target shows up later, as a property of type never. Targets are given by name, so
 * Artist and Event can refer to each other.
 */
export const SCHEMA = {
  DataCache: {
    primaryKey: 'endpoint',
    properties: { endpoint: text, data: text, date: dateIdx },
  },
  LocalData: {
    primaryKey: 'key',
    properties: { key: text, data: text, date: dateIdx },
  },
  Artist: {
    primaryKey: 'id',
    properties: {
      id: int,
      local: bool,
      hometown: textOpt,
      name: text,
      facebook_id: textOpt,
      facebook_url: textOpt,
      twitter_username: textOpt,
      website_url: textOpt,
      instagram_username: textOpt,
      spotify_url: textOpt,
      bio: textOpt,
      image: textOpt,
      created_at: date,
      updated_at: date,
      events: { type: 'list', objectType: 'Event' },
    },
  },
  ImportantNote: {
    primaryKey: 'key',
    properties: { key: text, event_id: intIdx, title: text, body: text },
  },
  Event: {
    primaryKey: 'id',
    properties: {
      id: int,
      venue_id: intIdx,
      venue: { type: 'link', objectType: 'Venue' },
      location: textOpt,
      image: text,
      headline: textOpt,
      composed_headline: text,
      composed_venue_name: text,
      facebook_event_id: textOpt,
      date: date,
      time_doors: dateOpt,
      time_show: dateIdx,
      hide_date: flag,
      special_status: textOpt,
      tickets_url: textOpt,
      external_url: textOpt,
      description: textOpt,
      seating_chart: textOpt,
      important_notes: { type: 'list', objectType: 'ImportantNote' },
      announce_at: dateOpt,
      created_at: date,
      updated_at: date,
      headliners: { type: 'list', objectType: 'Artist' },
      support: { type: 'list', objectType: 'Artist' },
      // local flags: never sent by the server, so a reload leaves them alone
      is_seen: flag,
      send_reminder: flag,
      rsvp_attending: flag,
      added_to_calendar: flag,
      shared: flag,
      checked_in: flag,
    },
  },
  Task: {
    primaryKey: 'id',
    properties: {
      id: int,
      type: { type: 'string', indexed: true },
      name: text,
      image: text,
      points: intIdx,
      limited: bool,
      limit_amount: intOpt,
      limit_period: intOpt,
      time_start: dateOptIdx,
      time_end: dateOptIdx,
      description: textOpt,
      link: textOpt,
    },
  },
  Reward: {
    primaryKey: 'id',
    properties: {
      id: int,
      name: text,
      image: text,
      price: intIdx,
      quantity_available: { type: 'int', optional: true, indexed: true },
      time_start: dateOptIdx,
      time_end: dateOptIdx,
      description: textOpt,
      redemption_options: textOpt,
      phone_required: bool,
      address_required: bool,
    },
  },
  Venue: {
    primaryKey: 'id',
    properties: {
      id: int,
      name: text,
      room_name: textOpt,
      address1: textOpt,
      address2: textOpt,
      city: textOpt,
      state: textOpt,
      zip: textOpt,
      location_lat: doubleOpt,
      location_lng: doubleOpt,
      seating_chart: textOpt,
      created_at: date,
      updated_at: date,
    },
  },
  FAQ: {
    primaryKey: 'id',
    properties: { id: int, question: text, answer: text, lft: intIdx },
  },
  StaticScreen: {
    primaryKey: 'key',
    properties: { key: text, body: text },
  },
  NewsPost: {
    primaryKey: 'id',
    properties: { id: int, publish_at: dateIdx, title: text, body: textOpt, blurb: textOpt },
  },
  Notification: {
    primaryKey: 'id',
    properties: { id: int, send_at: dateIdx, message: text, action_url: textOpt },
  },
  VenueMap: {
    primaryKey: 'id',
    properties: { id: int, name: text, image: text, lft: int },
  },
  Contest: {
    primaryKey: 'id',
    properties: {
      id: int,
      name: text,
      image: text,
      description: textOpt,
      terms: text,
      entry_close_date: dateIdx,
      phone_required: flag,
      created_at: dateIdx,
      entered: flag,
    },
  },
  Sponsor: {
    primaryKey: 'id',
    properties: { id: int, name: text, url: text, image: text, lft: int },
  },
  Ad: {
    primaryKey: 'id',
    properties: {
      id: int,
      position_slug: { type: 'string', indexed: true },
      width: int,
      height: int,
      image_url: text,
      url: text,
      alt_text: text,
    },
  },
  Restaurant: listing,
  Hotel: listing,
  Attraction: listing,
} as const satisfies { readonly [type: string]: ObjectSchema };

export type Schema = typeof SCHEMA;
export type TypeName = keyof Schema;
/**
 * Object.keys is typed as string[], hence the cast. The order is that of the literal above, from
 * DataCache to Attraction.
 */
export const TYPE_NAMES = Object.keys(SCHEMA) as TypeName[];

// ---- record types, derived from the schema ----

type Props<N extends TypeName> = Schema[N]['properties'];
/**
 * The intersection with the property names lets the result index Props<N>; for DataCache it is
 * 'endpoint'.
 */
type PrimaryKeyName<N extends TypeName> = Schema[N]['primaryKey'] & keyof Props<N>;

/**
 * 'link' and 'list' end in never, so ValueOf has to deal with them before it comes here.
 */
type ScalarOf<T> = T extends 'string'
  ? string
  : T extends 'int' | 'double'
    ? number
    : T extends 'bool'
      ? boolean
      : T extends 'date'
        ? Date
        : never;

/**
 * The order of the cases matters. Links and lists would also match the last case and become never,
 * and an optional scalar would match it and lose its null. So textOpt gives string | null, while
 * text gives string.
 */
type ValueOf<P> = P extends { type: 'link'; objectType: infer O extends TypeName }
  ? TypeMap[O] | null
  : P extends { type: 'list'; objectType: infer O extends TypeName }
    ? readonly TypeMap[O][]
    : P extends { type: infer T; optional: true }
      ? ScalarOf<T> | null
      : P extends { type: infer T }
        ? ScalarOf<T>
        : never;

/**
 * Differs from ValueOf in two ways: linked records may be given as nested plain values, and dates
 * as numbers. The date case also catches optional dates, whose null comes from ValueOf: dateOpt
 * accepts Date, null or a number, dateIdx just Date or a number.
 */
type InputOf<P> = P extends { type: 'link'; objectType: infer O extends TypeName }
  ? TypeMap[O] | Values<O> | null
  : P extends { type: 'list'; objectType: infer O extends TypeName }
    ? readonly (TypeMap[O] | Values<O>)[]
    : P extends { type: 'date' }
      ? // a date may also be given as its epoch ms
        ValueOf<P> | number
      : ValueOf<P>;

/** What every stored record offers besides its properties. */
export interface StoredObject {
  /** False once the record has been deleted; reading a property of an invalid record throws. */
  isValid(): boolean;
}

/**
 * Splits the properties in two so that the key can be read but not assigned: `event.is_seen =
 * true` compiles, `event.id = 2` does not.
 */
type Shape<N extends TypeName> = {
  readonly [K in PrimaryKeyName<N>]: ValueOf<Props<N>[K]>;
} & {
  /**
   * The property itself can be assigned, but a list value is a readonly array: replace
   * `event.headliners` as a whole, since a push on it does not compile.
   */
  -readonly [K in Exclude<keyof Props<N>, PrimaryKeyName<N>>]: ValueOf<Props<N>[K]>;
};

/** Values given to `create`: any subset of the properties; links and lists take records or plain values. */
export type Values<N extends TypeName> = {
  /**
   * The key is optional here too, so the compiler does not notice when it is left out.
   */
  [K in keyof Props<N>]?: InputOf<Props<N>[K]>;
};

/** The primary key type of a record type. */
export type KeyOf<N extends TypeName> = ValueOf<Props<N>[PrimaryKeyName<N>]>;

/**
 * The bodies are empty because the members come from Shape; a new column in SCHEMA appears here
 * without an edit.
 */
export interface DataCache extends StoredObject, Shape<'DataCache'> {}
export interface LocalData extends StoredObject, Shape<'LocalData'> {}
export interface Artist extends StoredObject, Shape<'Artist'> {}
export interface ImportantNote extends StoredObject, Shape<'ImportantNote'> {}
/**
 * In a module that imports this name it hides a global type called Event; the same goes for
 * Notification below.
 */
export interface Event extends StoredObject, Shape<'Event'> {}
export interface Task extends StoredObject, Shape<'Task'> {}
export interface Reward extends StoredObject, Shape<'Reward'> {}
export interface Venue extends StoredObject, Shape<'Venue'> {}
export interface FAQ extends StoredObject, Shape<'FAQ'> {}
export interface StaticScreen extends StoredObject, Shape<'StaticScreen'> {}
export interface NewsPost extends StoredObject, Shape<'NewsPost'> {}
export interface Notification extends StoredObject, Shape<'Notification'> {}
export interface VenueMap extends StoredObject, Shape<'VenueMap'> {}
export interface Contest extends StoredObject, Shape<'Contest'> {}
export interface Sponsor extends StoredObject, Shape<'Sponsor'> {}
export interface Ad extends StoredObject, Shape<'Ad'> {}
export interface Restaurant extends StoredObject, Shape<'Restaurant'> {}
export interface Hotel extends StoredObject, Shape<'Hotel'> {}
export interface Attraction extends StoredObject, Shape<'Attraction'> {}

/**
 * Leads from a type name to its record type, which is how links and lists find their target. A
 * table added to SCHEMA needs an interface above and an entry here; without the entry, indexing
 * TypeMap by TypeName no longer compiles.
 */
export interface TypeMap {
  DataCache: DataCache;
  LocalData: LocalData;
  Artist: Artist;
  ImportantNote: ImportantNote;
  Event: Event;
  Task: Task;
  Reward: Reward;
  Venue: Venue;
  FAQ: FAQ;
  StaticScreen: StaticScreen;
  NewsPost: NewsPost;
  Notification: Notification;
  VenueMap: VenueMap;
  Contest: Contest;
  Sponsor: Sponsor;
  Ad: Ad;
  Restaurant: Restaurant;
  Hotel: Hotel;
  Attraction: Attraction;
}

/** Any stored record. */
export type AnyRecord = TypeMap[TypeName];
