// The schema compiled into lookup structures, and the conversion of property values between
// JavaScript and their stored column form. Built once; shared by every store.
import { SCHEMA, TYPE_NAMES, type PropertySchema, type PropertyType, type TypeName } from '../schema';
import type { SqlValue } from './driver';

export interface PropInfo {
  readonly name: string;
  readonly type: PropertyType;
  readonly owner: TypeInfo;
  readonly optional: boolean;
  readonly indexed: boolean;
  readonly defaultValue: string | number | boolean | undefined;
  /** target of a link or list */
  readonly target: TypeInfo | null;
  readonly isPrimaryKey: boolean;
  /** must be given when a record is first created */
  readonly required: boolean;
  /** position among the type's columns (-1 for lists) */
  readonly columnIndex: number;
  /** 2 ** columnIndex: the column's part of the mask of a set of columns (0 for lists) */
  readonly bit: number;
  /** link table of a list property */
  readonly listTable: string | null;
}

export interface TypeInfo {
  readonly name: TypeName;
  readonly index: number;
  readonly primaryKey: PropInfo;
  readonly props: readonly PropInfo[];
  readonly byName: ReadonlyMap<string, PropInfo>;
  /** stored in the type's own table, in schema order */
  readonly columns: readonly PropInfo[];
  readonly lists: readonly PropInfo[];
  /** link columns of any type that point here */
  readonly incomingLinks: readonly PropInfo[];
  /** list properties of any type that point here */
  readonly incomingLists: readonly PropInfo[];
  /** indexes of this type and of every type reachable from it through links and lists */
  readonly reach: ReadonlySet<number>;
}

interface MutableTypeInfo extends TypeInfo {
  primaryKey: PropInfo;
  props: PropInfo[];
  byName: Map<string, PropInfo>;
  columns: PropInfo[];
  lists: PropInfo[];
  incomingLinks: PropInfo[];
  incomingLists: PropInfo[];
  reach: Set<number>;
}

function buildModel(): { types: TypeInfo[]; byName: Map<string, TypeInfo> } {
  const types: MutableTypeInfo[] = TYPE_NAMES.map((name, index) => ({
    name,
    index,
    primaryKey: undefined as unknown as PropInfo,
    props: [],
    byName: new Map(),
    columns: [],
    lists: [],
    incomingLinks: [],
    incomingLists: [],
    reach: new Set([index]),
  }));
  const byName = new Map<string, MutableTypeInfo>(types.map((t) => [t.name, t]));

  for (const type of types) {
    const objectSchema = SCHEMA[type.name];
    const entries = Object.entries(objectSchema.properties) as [string, PropertySchema][];
    for (const [name, def] of entries) {
      const target = def.objectType === undefined ? null : byName.get(def.objectType) ?? null;
      if ((def.type === 'link' || def.type === 'list') && !target) {
        throw new Error(`Schema: ${type.name}.${name} links to unknown type ${String(def.objectType)}`);
      }
      if (name === 'isValid' || name === 'toJSON') throw new Error(`Schema: ${type.name}.${name} is a reserved name`);
      const isPrimaryKey = name === objectSchema.primaryKey;
      const isList = def.type === 'list';
      const prop: PropInfo = {
        name,
        type: def.type,
        owner: type,
        optional: def.optional === true,
        indexed: def.indexed === true,
        defaultValue: def.default,
        target,
        isPrimaryKey,
        required: isPrimaryKey || (def.type !== 'link' && !isList && def.optional !== true && def.default === undefined),
        columnIndex: isList ? -1 : type.columns.length,
        bit: isList ? 0 : 2 ** type.columns.length,
        listTable: isList ? `${type.name}__${name}` : null,
      };
      type.props.push(prop);
      type.byName.set(name, prop);
      if (isList) type.lists.push(prop);
      else type.columns.push(prop);
      if (isPrimaryKey) type.primaryKey = prop;
    }
    if (!type.primaryKey) throw new Error(`Schema: ${type.name} has no primary key property`);
    // column masks are sums of powers of two in a double
    if (type.columns.length > 53) throw new Error(`Schema: ${type.name} has more than 53 columns`);
    if (type.primaryKey.type !== 'int' && type.primaryKey.type !== 'string') {
      throw new Error(`Schema: ${type.name}.${type.primaryKey.name} cannot be a primary key`);
    }
  }

  for (const type of types) {
    for (const prop of type.props) {
      if (!prop.target) continue;
      const target = byName.get(prop.target.name) as MutableTypeInfo;
      (prop.type === 'link' ? target.incomingLinks : target.incomingLists).push(prop);
    }
  }
  // reachability: a change to any reachable type may change what a record of this type shows
  let grew = true;
  while (grew) {
    grew = false;
    for (const type of types) {
      for (const prop of type.props) {
        if (!prop.target) continue;
        for (const r of prop.target.reach) {
          if (!type.reach.has(r)) {
            type.reach.add(r);
            grew = true;
          }
        }
      }
    }
  }
  return { types, byName };
}

const model = buildModel();
export const TYPES: readonly TypeInfo[] = model.types;

export function typeInfo(name: string): TypeInfo {
  const type = model.byName.get(name);
  if (!type) throw new Error(`ObjectStore: unknown type "${name}"`);
  return type;
}

// ---- values ----

export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'an invalid Date' : 'a Date';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'number':
    case 'bigint':
    case 'boolean':
      return `${typeof value} ${String(value)}`;
    default:
      return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
  }
}

/** The farthest from the epoch a Date can be, in ms. */
const MAX_DATE_MS = 8.64e15;

const EXPECTED: Record<PropertyType, string> = {
  string: 'a text',
  int: 'an integer',
  double: 'a number',
  bool: 'a boolean',
  date: 'a valid Date',
  link: 'a record',
  list: 'an array',
};

export function propertyError(prop: PropInfo, problem: string): Error {
  return new Error(`${prop.owner.name}.${prop.name}: ${problem}`);
}

export function wrongType(prop: PropInfo, value: unknown): Error {
  return propertyError(prop, `expected ${EXPECTED[prop.type]}, got ${describeValue(value)}`);
}

/**
 * A scalar property value as stored: texts and numbers as they are, booleans as 0/1, dates (given
 * as Dates or as epoch ms) as epoch milliseconds. Throws, naming the property, on a value of the
 * wrong type, or on null for a property that cannot hold it.
 */
export function toColumnValue(prop: PropInfo, value: unknown): SqlValue {
  if (value === null) {
    if (prop.optional) return null;
    throw propertyError(prop, 'null is not allowed (the property is not optional)');
  }
  switch (prop.type) {
    case 'string':
      if (typeof value === 'string') return value;
      break;
    case 'int':
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      if (typeof value === 'bigint' && value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)) {
        return Number(value);
      }
      break;
    case 'double':
      // SQLite would store NaN as NULL
      if (typeof value === 'number' && !Number.isNaN(value)) return value;
      break;
    case 'bool':
      if (typeof value === 'boolean') return value ? 1 : 0;
      break;
    case 'date':
      if (value instanceof Date) {
        const ms = value.getTime();
        if (!Number.isNaN(ms)) return ms;
      } else if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_DATE_MS) {
        // epoch ms, as a Date holds them
        return value;
      }
      break;
    default:
      break;
  }
  throw wrongType(prop, value);
}

/** A stored column value back as the property's JavaScript value. */
export function fromColumnValue(prop: PropInfo, value: SqlValue | undefined): unknown {
  if (value === null || value === undefined) {
    // a required bool written by an older schema may hold NULL
    return prop.type === 'bool' && !prop.optional ? false : null;
  }
  switch (prop.type) {
    case 'bool':
      return value === 1 || value === 1n;
    case 'date':
      return new Date(Number(value));
    case 'int':
    case 'double':
      return typeof value === 'bigint' ? Number(value) : value;
    default:
      return value;
  }
}

/** Checks and converts a primary key value given by a caller. */
export function toKeyValue(type: TypeInfo, key: unknown): string | number {
  const pk = type.primaryKey;
  if (pk.type === 'string' ? typeof key === 'string' : typeof key === 'number') return key as string | number;
  throw new TypeError(
    `${type.name}: primary key ${pk.name} must be ${pk.type === 'string' ? 'a text' : 'a number'}, got ${describeValue(key)}`,
  );
}
