import type { ScreenOptions } from '../navigation';

type Rec = Record<string, unknown>;

/** Only plain objects merge: a Date, a Map or a class instance is a value taken whole. */
function isPlainRecord(value: unknown): value is Rec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function mergeRecords(base: Rec, over: Rec): Rec {
  const out: Rec = { ...base };
  for (const [key, value] of Object.entries(over)) {
    // An absent member keeps what is below it; arrays (button lists) replace, never concatenate.
    if (value === undefined) continue;
    const below = out[key];
    out[key] = isPlainRecord(value) && isPlainRecord(below) ? mergeRecords(below, value) : copy(value);
  }
  return out;
}

function copy(value: unknown): unknown {
  return isPlainRecord(value) ? mergeRecords({}, value) : value;
}

/** Merges option layers member by member, later layers winning; the inputs are not changed. */
export function mergeOptions(...layers: (ScreenOptions | undefined)[]): ScreenOptions {
  let out: Rec = {};
  for (const layer of layers) {
    if (layer) out = mergeRecords(out, layer as Rec);
  }
  return out as ScreenOptions;
}
