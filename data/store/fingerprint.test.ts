/*
 * Checks that a bulk write leaves rows alone when they are given again with the same values, and
 * writes them when something changed them in between. `reload` writes a fixed set of artists, a
 * venue and two events, then has the store take the digests still pending; `dump` and the count of
 * changed rows show what a further reload restored or touched. Between two loads the tests put
 * edits, deletes and rollbacks, made through the store or in SQL beneath it. The last block tries
 * `RowDigest` alone, without a store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Values } from '../schema';
import type { SqliteDriver } from './driver';
import { ObjectStore } from './ObjectStore';
import { RowDigest } from './fingerprint';
import { DRIVERS, artistValues, eventValues, venueValues } from './testDrivers';

/**
 * A reload's rows: artists, a venue, and events linking them by key; then, as the app does in
 * idle time, the digests a first load left for later.
 */
function reload(store: ObjectStore, over: Record<string, unknown> = {}): void {
  writeReload(store, over);
  // Skipped when the caller already holds a write open, as the rollback test does; `Infinity` sets
  // no limit, so one call takes all that is pending.
  if (!store.isInWriteTransaction) store.storeDigests(Infinity);
}

/** The reload's write alone. */
function writeReload(store: ObjectStore, over: Record<string, unknown> = {}): void {
  store.write(() => {
    // Artists and the venue go first, so that the keys the events give name records that exist.
    store.upsertMany('Artist', [artistValues(1), artistValues(2), artistValues(3)]);
    store.upsertMany('Venue', [venueValues(3)]);
    // `over` is spread last and reaches event 1 only: it can replace the venue or a list as well,
    // while event 2 is the same row in every reload.
    store.upsertMany('Event', [
      { ...eventValues(1), venue: 3, headliners: [1, 2], support: [3], ...over },
      { ...eventValues(2), venue: 3, headliners: [3], support: [] },
    ] as Values<'Event'>[]);
  });
}

/** A text of varied length, every third one changed from the second pass on. */
const text = (i: number, pass: number): string => `${'Ångström '.repeat(i % 40)}#${i}${pass > 1 && i % 3 === 0 ? ` changed ${pass}` : ''}`;

/** Artists with long texts, among them some of another shape (no bio). */
const artistRows = (pass: number): Values<'Artist'>[] =>
  Array.from({ length: 150 }, (_, i) =>
    i % 50 === 7 ? artistValues(i + 1, { name: text(i, pass) }) : artistValues(i + 1, { name: text(i, pass), bio: text(i + 1, pass) }),
  );

/**
 * The JSON round trip makes plain data of the records, so a dump keeps what was stored at that
 * moment and can be compared with a later one; sorting by id fixes the order.
 */
const dump = (store: ObjectStore): unknown =>
  JSON.parse(JSON.stringify({ events: store.objects('Event').sorted('id').snapshot(), artists: store.objects('Artist').sorted('id').snapshot() }));

describe.each(DRIVERS)('rows given again on %s', (_name, openDriver) => {
  let driver: SqliteDriver;
  let store: ObjectStore;

  // Called by each test rather than from a hook, because one test opens several stores in a loop.
  // The driver is kept beside the store for SQL that goes beneath it.
  async function open(): Promise<ObjectStore> {
    driver = await openDriver();
    store = ObjectStore.open(driver);
    return store;
  }

  // The looped test has closed its last store by then, so a second `close` must not throw.
  afterEach(() => store.close());

  /** rows inserted, updated or deleted since the database opened */
  const changesSoFar = (): number => Number(driver.prepare('SELECT total_changes() AS n').get()?.n);

  it('are left alone when unchanged, flags the rows never give and all: the database does not change', async () => {
    await open();
    reload(store);
    store.write(() => {
      const event = store.objectForPrimaryKey('Event', 1);
      if (event) Object.assign(event, { send_reminder: true, is_seen: true });
    });
    const stored = dump(store);
    const before = changesSoFar();
    reload(store);
    // `total_changes()` counts rows of every table written on this connection, so an equal number
    // means that no digest was rewritten either.
    expect(changesSoFar()).toBe(before);
    expect(dump(store)).toEqual(stored);
    // one changed value: that row is written, the rest stay
    reload(store, { headline: 'Moved' });
    expect(changesSoFar()).toBeGreaterThan(before);
    // Event 1 was written again, yet keeps the flags set above, since its row does not give them.
    expect(store.objects('Event').sorted('id').map((e) => [e.headline, e.send_reminder, e.is_seen])).toEqual([
      ['Moved', true, true],
      ['Headline 2', false, false],
    ]);
  });

  /** every stored digest, per type */
  const digests = (): unknown =>
    Object.fromEntries(['Artist', 'Venue', 'Event'].map((t) => [t, driver.prepare(`SELECT k, fp, cols FROM "_fingerprint_${t}" ORDER BY k`).all()]));

  it('left by a first load are taken later, in steps, and are those the next load finds', async () => {
    await open();
    const first = (): void =>
      store.write(() => {
        // Ids 8, 58 and 108 (i = 7, 57, 107) come without a bio, so one call holds rows with
        // different sets of columns.
        store.upsertMany('Artist', artistRows(1));
        store.upsertMany('Venue', [venueValues(3, { city: 'Malmö' })]);
        // A null, a boolean, an empty list and non-ASCII text are among the values, so that
        // digests taken later are shown to match the load's own for these too.
        store.upsertMany(
          'Event',
          [
            { ...eventValues(1), venue: 3, headliners: [1, 2], support: [150], tickets_url: null, hide_date: true },
            { ...eventValues(2), venue: 3, headliners: [], support: [8], description: 'Ünïcode 🎸' },
          ] as Values<'Event'>[],
          { is_seen: true },
        );
      });
    first();
    expect(digests()).toEqual({ Artist: [], Venue: [], Event: [] });
    // Starts at 1 for the last call, which returns false and is not counted by the loop.
    let steps = 1;
    while (store.storeDigests(40)) steps++;
    expect(steps).toBeGreaterThan(2);
    expect(store.digestsPending).toBe(false);
    const taken = digests() as Record<string, unknown[]>;
    expect([taken.Artist.length, taken.Venue.length, taken.Event.length]).toEqual([150, 1, 2]);
    // a digest the load would not find equal would be replaced by the load's own
    first();
    expect(digests()).toEqual(taken);
  });

  it.each<[string, (store: ObjectStore, driver: SqliteDriver) => void]>([
    ['a write through the store', (s) => s.write(() => ((s.objectForPrimaryKey('Event', 1) as { headline: string }).headline = 'Mine'))],
    [
      'SQL beneath the store',
      (s, d) =>
        s.write(() => {
          // This goes straight to the driver, so the store has to be told which type changed.
          d.exec(`UPDATE "Event" SET headline = 'Theirs' WHERE id = 1`);
          s.changedBeneath(['Event']);
        }),
    ],
  ])('left by a first load are not stored after %s changed a row before or amid their taking', async (_, change) => {
    // With 0 the change comes before any digest is taken; with 3 it comes after a first step that
    // still leaves some pending.
    for (const takenBefore of [0, 3]) {
      await open();
      // The write alone, because `reload` would take the digests at once and leave none pending
      // for the change to meet.
      writeReload(store);
      // some of the artists' digests taken already, or none
      expect(store.storeDigests(takenBefore)).toBe(true);
      change(store, driver);
      store.storeDigests(Infinity);
      // Had a digest of the values first given been stored for event 1 after the change, this
      // reload would take the row for unchanged and leave `Mine` or `Theirs` in place.
      reload(store);
      expect(driver.prepare('SELECT headline FROM "Event" WHERE id = 1').get()?.headline).toBe('Headline 1');
      store.close();
    }
  });

  it('left by a first load whose transaction was rolled back are not stored', async () => {
    await open();
    expect(() =>
      store.write(() => {
        writeReload(store);
        throw new Error('undone');
      }),
    ).toThrow('undone');
    store.storeDigests(Infinity);
    // A digest stored for a row that was undone would make this load skip the row, and fewer than
    // two events would exist.
    reload(store);
    expect(store.objects('Event').length).toBe(2);
  });

  it('take the values for created records only on the records they create, and are then found unchanged without them', async () => {
    await open();
    store.write(() => store.upsertMany('Venue', [venueValues(3)]));
    store.write(() => store.upsertMany('Event', [{ ...eventValues(1), venue: 3 }] as Values<'Event'>[]));
    // Event 1 exists already, while 2 and 3 are created here, so only those two may take the
    // values in the last argument.
    store.write(() =>
      store.upsertMany(
        'Event',
        [{ ...eventValues(1), venue: 3, headline: 'Updated' }, { ...eventValues(2), venue: 3 }, { ...eventValues(3), venue: 3, is_seen: false }] as Values<'Event'>[],
        { is_seen: true, send_reminder: true },
      ),
    );
    const flags = (): unknown => store.objects('Event').sorted('id').map((e) => [e.id, e.headline, e.is_seen, e.send_reminder]);
    // an update leaves them as stored; a row that gives one itself keeps its own
    expect(flags()).toEqual([
      [1, 'Updated', false, false],
      [2, 'Headline 2', true, true],
      [3, 'Headline 3', false, true],
    ]);
    const before = changesSoFar();
    // The row leaves out the flags that event 2 got when it was created; that difference must not
    // count as a change.
    store.write(() => store.upsertMany('Event', [{ ...eventValues(2), venue: 3 }] as Values<'Event'>[]));
    expect(changesSoFar()).toBe(before);
    // The values for created records are checked even when no rows are given; the link to a venue
    // is refused here, and the error names the property.
    expect(() => store.write(() => store.upsertMany('Event', [], { venue: 3 } as Values<'Event'>))).toThrow(/Event\.venue/);
  });

  it.each<[string, (store: ObjectStore, driver: SqliteDriver) => void]>([
    ['a given property set on the record', (s) => s.write(() => ((s.objectForPrimaryKey('Event', 1) as { headline: string }).headline = 'Mine'))],
    [
      'a list set on the record',
      (s) => s.write(() => ((s.objectForPrimaryKey('Event', 1) as { headliners: unknown }).headliners = [s.objectForPrimaryKey('Artist', 2), s.objectForPrimaryKey('Artist', 1)])),
    ],
    ['the record deleted', (s) => s.write(() => s.delete(s.objectForPrimaryKey('Event', 1) as never))],
    ['a listed artist deleted', (s) => s.write(() => s.delete(s.objectForPrimaryKey('Artist', 2) as never))],
    ['the venue deleted', (s) => s.write(() => s.delete(s.objectForPrimaryKey('Venue', 3) as never))],
    [
      'a column changed beneath the store',
      (s, d) =>
        s.write(() => {
          d.exec(`UPDATE "Event" SET headline = 'Theirs' WHERE id = 1`);
          s.changedBeneath(['Event']);
        }),
    ],
    [
      'a list entry added beneath the store',
      (s, d) =>
        s.write(() => {
          // Only the list's own table changes, not the row in `Event`, so naming `Event` to
          // `changedBeneath` has to cover its lists as well.
          d.exec('INSERT INTO "Event__support" (owner, pos, target) VALUES (1, 1, 2)');
          s.changedBeneath(['Event']);
        }),
    ],
    // an empty list filled: entries added, none removed
    ['a list given by a bulk row without the required values', (s) => s.write(() => s.upsertMany('Event', [{ id: 2, support: [1] }] as Values<'Event'>[]))],
    ['an empty list filled on the record', (s) => s.write(() => ((s.objectForPrimaryKey('Event', 2) as { support: unknown }).support = [s.objectForPrimaryKey('Artist', 1)]))],
    [
      'a list entry removed beneath the store',
      (s, d) =>
        s.write(() => {
          d.exec('DELETE FROM "Event__headliners" WHERE owner = 1 AND pos = 1');
          s.changedBeneath(['Event']);
        }),
    ],
  ])('are written back after %s', async (_, change) => {
    await open();
    reload(store);
    const given = dump(store);
    change(store, driver);
    // Makes sure the change had an effect; without it the last comparison would pass even if the
    // reload wrote nothing.
    expect(dump(store)).not.toEqual(given);
    reload(store);
    expect(dump(store)).toEqual(given);
  });

  it('keep the texts of the rows written between them, across batches and changes of shape', async () => {
    await open();
    // Pass 1 creates the rows, the repeated 2 changes nothing, and the others change every third
    // text. As the bio uses `text(i + 1)`, i = 3 gets a new name, i = 2 a new bio and i = 4
    // neither, so written rows lie between skipped ones and a text bound to the wrong row would
    // show.
    for (const pass of [1, 2, 2, 3]) {
      store.write(() => store.upsertMany('Artist', artistRows(pass)));
      expect(store.objects('Artist').sorted('id').map((a) => [a.name, a.bio])).toEqual(
        artistRows(pass).map((r) => [r.name, r.bio ?? null]),
      );
    }
  });

  it('are written after a write of the same values was rolled back', async () => {
    await open();
    reload(store);
    expect(() =>
      store.write(() => {
        reload(store, { headline: 'Moved', headliners: [2] });
        throw new Error('undone');
      }),
    ).toThrow('undone');
    expect(store.objectForPrimaryKey('Event', 1)?.headline).toBe('Headline 1');
    // If a digest from the undone write were still in use, these values would look stored already
    // and event 1 would stay at `Headline 1`.
    reload(store, { headline: 'Moved', headliners: [2] });
    expect([store.objectForPrimaryKey('Event', 1)?.headline, store.objectForPrimaryKey('Event', 1)?.headliners.map((a) => a.id)]).toEqual(['Moved', [2]]);
  });

  it('are compared per call: a key given twice in one call ends with its last row', async () => {
    await open();
    reload(store);
    // The second row equals what was stored before the call. Compared only with the digest from
    // that time it would be skipped, leaving `Other` and `[3]` from the first row.
    store.write(() =>
      store.upsertMany('Event', [
        { ...eventValues(1), venue: 3, headline: 'Other', headliners: [3] },
        // the same again as stored before this call
        { ...eventValues(1), venue: 3, headliners: [1, 2], support: [3] },
      ] as Values<'Event'>[]),
    );
    const event = store.objectForPrimaryKey('Event', 1);
    expect([event?.headline, event?.headliners.map((a) => a.id)]).toEqual(['Headline 1', [1, 2]]);
  });
});

/**
 * Feeds bare values without the column and list marks `digestRow` adds, so kind, length and order
 * alone must tell them apart.
 */
const digestOf = (...values: (string | number | null)[]): number => {
  const digest = new RowDigest();
  digest.start();
  for (const v of values) digest.value(v);
  return digest.digest();
};

describe('RowDigest', () => {
  it('tells apart values that read alike', () => {
    // 0 and -0 differ in the sign bit of the float's words, 0 and '0' in their kind, and 'ab', 'c'
    // and 'a', 'bc' in the lengths mixed in before each text.
    const cases: (string | number | null)[][] = [[null], [''], [0], ['0'], [-0], ['ab', 'c'], ['a', 'bc'], ['abc'], [1, 2], [2, 1], [1.5], [1]];
    const digests = cases.map((c) => digestOf(...c));
    expect(new Set(digests).size).toBe(cases.length);
    // The digest joins 21 bits of one lane to 32 of the other, so its largest value is 2097151 *
    // 4294967296 + 4294967295 = 2^53 - 1, the largest safe integer.
    expect(digests.every((d) => Number.isSafeInteger(d) && d >= 0)).toBe(true);
    expect(digestOf('ab', 'c')).toBe(digestOf('ab', 'c'));
  });
});
