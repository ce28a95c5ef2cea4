// Live records: one small class per type whose property getters read the stored row (cached
// until that type's table changes) and whose setters write through inside a write transaction.
import type { Row } from './driver';
import { TYPES, type PropInfo, type TypeInfo } from './model';

/** What a record needs of its store; implemented by ObjectStore. */
export interface RecordHost {
  read(state: RecordState, prop: PropInfo): unknown;
  write(state: RecordState, prop: PropInfo, value: unknown): void;
  isValid(state: RecordState): boolean;
}

export interface RecordState {
  readonly host: RecordHost;
  readonly type: TypeInfo;
  readonly key: string | number;
  /** the row as last read, valid while `rowGen` equals the type's write generation */
  row: Row | null;
  rowGen: number;
  /** the store's delete generation at which the record was last known to exist */
  existsAt: number;
  /** list values, valid while `listGen` equals the type's write generation */
  lists: Map<PropInfo, readonly unknown[]> | null;
  listGen: number;
}

export class StoreRecord {
  readonly #state: RecordState;

  constructor(state: RecordState) {
    this.#state = state;
    // a misspelt property (`event.sendReminder = true`) throws instead of being dropped
    Object.preventExtensions(this);
  }

  static stateOf(record: StoreRecord): RecordState {
    return record.#state;
  }

  isValid(): boolean {
    return this.#state.host.isValid(this.#state);
  }

  /** Scalars as they are; links and lists by primary key (they may form cycles). */
  toJSON(): Record<string, unknown> {
    const state = this.#state;
    const out: Record<string, unknown> = {};
    if (!this.isValid()) return out;
    for (const prop of state.type.props) {
      const value = state.host.read(state, prop);
      if (prop.type === 'link') out[prop.name] = value === null ? null : stateOf(value as StoreRecord).key;
      else if (prop.type === 'list') out[prop.name] = (value as StoreRecord[]).map((r) => stateOf(r).key);
      else out[prop.name] = value;
    }
    return out;
  }
}

export const stateOf = (record: StoreRecord): RecordState => StoreRecord.stateOf(record);

type RecordClass = new (state: RecordState) => StoreRecord;

function defineRecordClass(type: TypeInfo): RecordClass {
  // a named subclass, so that records show their type in a debugger
  const cls = {
    [type.name]: class extends StoreRecord {},
  }[type.name];
  for (const prop of type.props) {
    Object.defineProperty(cls.prototype, prop.name, {
      enumerable: true,
      configurable: false,
      get(this: StoreRecord) {
        const state = stateOf(this);
        return state.host.read(state, prop);
      },
      set(this: StoreRecord, value: unknown) {
        const state = stateOf(this);
        state.host.write(state, prop, value);
      },
    });
  }
  return cls;
}

const RECORD_CLASSES: readonly RecordClass[] = TYPES.map(defineRecordClass);

export function makeRecord(host: RecordHost, type: TypeInfo, key: string | number, row: Row | null, rowGen: number, existsAt: number): StoreRecord {
  return new RECORD_CLASSES[type.index]({ host, type, key, row, rowGen, existsAt, lists: null, listGen: -1 });
}
