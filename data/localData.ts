// The app's own key/value data on the store: `LocalData` (profile, device registration,
// reminder settings, first-run flag) and `DataCache` (raw answers by endpoint). Values are kept
// as JSON text, so they come back as JSON would give them.
import type { AnyRecord } from './schema';
import type { ObjectStore } from './store/ObjectStore';

export interface LocalDataOptions {
  /** the clock for the `date` of saved values */
  readonly now?: () => Date;
}

export interface DatedValue {
  readonly data: unknown;
  readonly date: Date;
}

/** JSON text of a value; a value JSON cannot hold at the top (undefined, a function) is stored as null. */
function encode(value: unknown): string {
  return JSON.stringify(value) ?? 'null';
}

function decode(type: string, key: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`${type} "${key}": the stored text is not valid JSON`, { cause: error });
  }
}

export class LocalDataStore {
  private readonly now: () => Date;

  constructor(
    private readonly store: ObjectStore,
    options: LocalDataOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** The value saved under `key`, or null; with `withDate`, the value and when it was saved. */
  getLocalData(key: string, withDate?: false): unknown;
  getLocalData(key: string, withDate: true): DatedValue | null;
  getLocalData(key: string, withDate = false): unknown {
    const record = this.store.objectForPrimaryKey('LocalData', key);
    if (!record) return null;
    const data = decode('LocalData', key, record.data);
    return withDate ? { data, date: record.date } : data;
  }

  saveLocalData(key: string, value: unknown): void {
    const data = encode(value);
    const date = this.now();
    this.store.write(() => {
      this.store.create('LocalData', { key, data, date }, 'modified');
    });
  }

  /** Deleting a key that was never saved is not an error. */
  deleteLocalData(key: string): void {
    this.store.write(() => {
      const record = this.store.objectForPrimaryKey('LocalData', key);
      if (record) this.store.delete(record);
    });
  }

  getCachedData(endpoint: string): unknown {
    const record = this.store.objectForPrimaryKey('DataCache', endpoint);
    return record ? decode('DataCache', endpoint, record.data) : null;
  }

  saveCachedData(endpoint: string, value: unknown): void {
    const data = encode(value);
    const date = this.now();
    this.store.write(() => {
      this.store.create('DataCache', { endpoint, data, date }, 'modified');
    });
  }

  /** Sets one property of a stored record in its own write transaction (the local flags). */
  setObjectProperty<T extends AnyRecord, K extends keyof T & string>(record: T, property: K, value: T[K]): void {
    this.store.write(() => {
      record[property] = value;
    });
  }
}
