/*
 * Checks, on every driver in `DRIVERS`, that `deleteAllExcept` called in the same write as
 * `upsertMany` removes the stored artists that are not kept and returns how many it removed. Each
 * test opens its own store over a counting driver, whose list of prepared SQL shows whether the
 * table was compared with the kept ids. Simple cases go through `reload`, which makes both calls
 * in one write; the others spell the write out to mix in creates, deletes and a nested rollback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectStore } from './ObjectStore';
import { DRIVERS, artistValues, countingDriver, eventValues } from './testDrivers';

const artistIds = (store: ObjectStore): number[] => store.objects('Artist').sorted('id').snapshot().map((a) => a.id);

describe.each(DRIVERS)('deleteAllExcept after upsertMany on %s', (_name, openDriver) => {
  let store: ObjectStore;
  let prepared: string[];

  beforeEach(async () => {
    const driver = countingDriver(await openDriver());
    prepared = driver.prepared;
    store = ObjectStore.open(driver);
  });

  afterEach(() => {
    store.close();
  });

  const reload = (ids: number[], kept = ids): number =>
    store.write(() => {
      store.upsertMany('Artist', ids.map((id) => artistValues(id)));
      return store.deleteAllExcept('Artist', kept);
    });
  const comparedTable = (): boolean => prepared.some((sql) => sql.includes('NOT IN (SELECT value FROM json_each'));

  it('keeps everything, without comparing the table, when the kept records are all that is stored', () => {
    expect(reload([1, 2, 3])).toBe(0);
    // All three rows are stored by now and come in another order; neither may lead to a comparison
    // of the table.
    expect(reload([3, 2, 1])).toBe(0);
    expect(artistIds(store)).toEqual([1, 2, 3]);
    expect(comparedTable()).toBe(false);
  });

  it('still deletes a stored record that this write did not touch', () => {
    reload([1, 2, 3]);
    expect(reload([1, 3])).toBe(1);
    expect(artistIds(store)).toEqual([1, 3]);
  });

  it('still deletes a written record that is not kept', () => {
    expect(reload([1, 2, 3], [1, 2])).toBe(1);
    expect(artistIds(store)).toEqual([1, 2]);
  });

  it('counts records created one by one, and those written before a delete', () => {
    store.write(() => {
      store.upsertMany('Artist', [artistValues(1), artistValues(2)]);
      // Looking at the upserted ids alone would take 1 and 2 for the whole table and leave 5
      // behind.
      store.create('Artist', artistValues(5), 'modified');
      expect(store.deleteAllExcept('Artist', [1, 2])).toBe(1);
    });
    expect(artistIds(store)).toEqual([1, 2]);

    store.write(() => {
      store.upsertMany('Artist', [artistValues(1), artistValues(2)]);
      store.delete(store.objects('Artist').filtered('id == $0', 2));
      store.upsertMany('Artist', [artistValues(7)]);
      // Removes only artist 1: 2 went with the delete above and is not counted again.
      expect(store.deleteAllExcept('Artist', [7])).toBe(1);
    });
    expect(artistIds(store)).toEqual([7]);
  });

  it('forgets what a rolled-back nested write wrote', () => {
    store.write(() => {
      store.upsertMany('Artist', [artistValues(1)]);
      expect(() =>
        store.write(() => {
          store.upsertMany('Artist', [artistValues(2)]);
          throw new Error('undone');
        }),
      ).toThrow('undone');
      store.upsertMany('Artist', [artistValues(3)]);
      // Id 2 is kept but no longer stored, so nothing is left to delete.
      expect(store.deleteAllExcept('Artist', [1, 2, 3])).toBe(0);
    });
    expect(artistIds(store)).toEqual([1, 3]);
  });

  it('clears links to what it deletes', () => {
    store.write(() => {
      store.upsertMany('Artist', [artistValues(1), artistValues(2)]);
      const headliners = [1, 2].map((id) => store.objectForPrimaryKey('Artist', id)).filter((a) => a !== null);
      store.upsertMany('Event', [{ ...eventValues(1), headliners }]);
    });
    expect(reload([1], [1])).toBe(1);
    expect(store.objectForPrimaryKey('Event', 1)?.headliners.map((a) => a.id)).toEqual([1]);
  });
});
