// The digests a bulk write leaves for later. While none of a type's rows has a digest (its first
// load, or any load after every digest was forgotten), a bulk write has nothing to compare with:
// the digests of the rows it writes serve the next load only. So the write keeps the rows' values
// (the texts are the given ones, not copies) and their digests are taken afterwards, a step at a
// time, and stored in one transaction. A digest is stored only while nothing has written to its
// type since the call that wrote the row: then the row still holds exactly what was given.
import type { SqlValue } from './driver';
import { RowDigest } from './fingerprint';
import type { TypeInfo } from './model';
import { sqlOfType, type Shape } from './statements';

/** The rows one `upsertMany` call wrote without their digests. */
interface Batch {
  readonly type: TypeInfo;
  /** the type's write generation once the call was over; null while it runs */
  gen: number | null;
  readonly shapes: Shape[];
  /**
   * the rows one after another (few objects for the collector to follow): each row's values in
   * the order of its shape's columns, then the keys of each list it gives; null once taken
   */
  readonly values: (SqlValue | null)[];
  /** per row and list of the type, the number of keys given, or -1 for a list not given */
  readonly listLengths: number[];
  /** the digests taken: key, digest, covered columns, one row after another */
  readonly taken: SqlValue[];
  /** the next row whose digest is to be taken, and where its values and list lengths start */
  next: number;
  nextValue: number;
  nextList: number;
}

/** Digests stored per statement. */
const STORED_ROWS = 64;

export class DeferredDigests {
  /** per type index: its batch, at most one (a later write to the type makes an earlier batch stale) */
  readonly #batches = new Map<number, Batch>();
  readonly #digest = new RowDigest();

  /** True while rows wait for their digests. */
  get pending(): boolean {
    return this.#batches.size > 0;
  }

  /** The batch of a call that writes rows of the type without their digests. */
  begin(type: TypeInfo): Batch {
    const batch: Batch = { type, gen: null, shapes: [], values: [], listLengths: [], taken: [], next: 0, nextValue: 0, nextList: 0 };
    this.#batches.set(type.index, batch);
    return batch;
  }

  /** A row written: its shape, its gathered values by column index and its lists (copied: the caller reuses them). */
  add(batch: Batch, shape: Shape, values: readonly SqlValue[], lists: readonly (SqlValue[] | undefined)[]): void {
    batch.shapes.push(shape);
    const out = batch.values;
    for (const column of shape.columns) out.push(values[column.columnIndex]);
    for (const keys of lists) {
      if (keys === undefined) {
        batch.listLengths.push(-1);
        continue;
      }
      batch.listLengths.push(keys.length);
      for (const key of keys) out.push(key);
    }
  }

  /** The call is over, the type at write generation `gen`; a batch of no rows is forgotten. */
  end(batch: Batch, gen: number): void {
    if (batch.shapes.length === 0) this.drop(batch.type);
    else batch.gen = gen;
  }

  /** Forgets the type's rows waiting. */
  drop(type: TypeInfo): void {
    this.#batches.delete(type.index);
  }

  /**
   * Takes the digests of up to `rows` waiting rows. `gen` tells a type's write generation now:
   * a batch whose type was written since is dropped. Returns true once every digest is taken.
   */
  take(rows: number, gen: (type: TypeInfo) => number): boolean {
    let budget = rows;
    for (const batch of this.#batches.values()) {
      if (batch.gen !== gen(batch.type)) {
        this.drop(batch.type);
        continue;
      }
      const end = Math.min(batch.shapes.length, batch.next + budget);
      const { values, listLengths } = batch;
      const digest = this.#digest;
      const pk = batch.type.primaryKey;
      let v = batch.nextValue;
      let l = batch.nextList;
      // as `digestRow` takes a row's digest, from the values one after another
      for (let i = batch.next; i < end; i++) {
        const shape = batch.shapes[i];
        let key: SqlValue = null;
        digest.start();
        for (const column of shape.columns) {
          if (column === pk) key = values[v];
          digest.mark(column.columnIndex);
          digest.value(values[v]);
          // the row's texts need not outlive its digest
          values[v++] = null;
        }
        for (let list = 0; list < batch.type.lists.length; list++) {
          const length = listLengths[l++];
          if (length < 0) continue;
          digest.mark(-1 - list);
          digest.mark(length);
          for (let k = 0; k < length; k++) {
            digest.value(values[v]);
            values[v++] = null;
          }
        }
        batch.taken.push(key, digest.digest(), shape.mask);
      }
      batch.nextValue = v;
      batch.nextList = l;
      budget -= end - batch.next;
      batch.next = end;
      if (budget <= 0) break;
    }
    for (const batch of this.#batches.values()) if (batch.next < batch.shapes.length) return false;
    return true;
  }

  /**
   * Stores the digests taken of each type not written since (inside a transaction), and forgets
   * every row waiting. In the order of the rows: a key written twice keeps its last row's.
   */
  store(run: (sql: string, params: readonly SqlValue[]) => void, gen: (type: TypeInfo) => number): void {
    for (const batch of this.#batches.values()) {
      if (batch.gen !== gen(batch.type)) continue;
      const sql = sqlOfType(batch.type);
      const { taken } = batch;
      for (let i = 0; i < taken.length; i += 3 * STORED_ROWS) {
        const part = taken.slice(i, i + 3 * STORED_ROWS);
        run(sql.putFingerprints(part.length / 3), part);
      }
    }
    this.#batches.clear();
  }
}
