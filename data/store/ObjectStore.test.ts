/*
 * Checks `ObjectStore` through its public calls, running the same suite on each driver in
 * `DRIVERS`. Each test starts with a newly opened store in the shared `store` variable, fills it
 * with values from the `testDrivers` builders inside `write()`, and reads back through live
 * records, live results or snapshots. Many cases first make a valid change and then a failing one,
 * so that they prove the rollback as well as the error. Builders give fixed keys, such as venue 3
 * for an event, and the expected lists rest on them. The last test stands outside the suite,
 * because it needs the bytes the sql.js driver hands out on commit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Event, Values } from '../schema';
import { ObjectStore, type StoreChange } from './ObjectStore';
import { openSqlJsDriver } from './sqlJsDriver';
import { DRIVERS, artistValues, countingDriver, day, eventValues, venueValues } from './testDrivers';

/**
 * Keeps the order of the results, so comparing with `toEqual` checks the sorting as well as the
 * membership.
 */
const ids = (results: Iterable<Event>): number[] => Array.from(results, (e) => e.id);

/** The headliners of event `id` in reload `pass`: in pass 2 a third change, some to none, the rest stay. */
function lineup(id: number, pass: number): number[] {
  // Event 3 goes from [4, 5, 1, 2] to [4], event 6 from its pass 1 list to []. Odd ids have two or
  // four headliners in pass 1 and one here, so each id divisible by 3 really changes.
  if (pass === 2 && id % 3 === 0) return id % 2 === 0 ? [] : [(id % 5) + 1];
  // One to four consecutive artist keys, wrapped into 1 to 5. Event 3 gets four: 4, 5, 1, 2. With
  // at most four out of five, no key repeats within a list.
  return Array.from({ length: 1 + (id % 4) }, (_, i) => ((id + i) % 5) + 1);
}

// Each entry pairs a name, shown in the test title, with a function that opens a driver. A new
// driver added to `DRIVERS` has to pass everything in this block.
describe.each(DRIVERS)('ObjectStore on %s', (_name, openDriver) => {
  let store: ObjectStore;

  beforeEach(async () => {
    // The tests reuse the same small ids and count whole types, so they depend on the opened
    // database being empty.
    store = ObjectStore.open(await openDriver());
  });

  afterEach(() => {
    // Closes whatever `store` refers to at the end, which matters for the statement-counting test:
    // it puts another store in this variable.
    store.close();
  });

  // Runs in a write of its own, so each call is one commit and one "change". With an id that
  // exists it updates that record instead of failing; several tests call it twice for this reason.
  const addEvent = (id: number, over: Values<'Event'> = {}): Event =>
    store.write(() => store.create('Event', eventValues(id, over), 'modified'));

  describe('create-or-update', () => {
    it('applies defaults on creation and keeps the local flags when the server part is written again', () => {
      const event = addEvent(1);
      expect(event.hide_date).toBe(false);
      expect(event.send_reminder).toBe(false);
      expect(event.location).toBeNull();

      // The flags are set on the live record, apart from the values the builder gives, just as
      // local state is kept apart from what the server sends.
      store.write(() => {
        event.send_reminder = true;
        event.checked_in = true;
      });
      // The values given here hold no `send_reminder` or `checked_in`, and a property that is not
      // given stays as stored. Defaults apply to new records only; if they were applied again
      // here, both flags would fall back to false.
      store.write(() => store.create('Event', eventValues(1, { headline: 'Changed' }), 'modified'));

      const again = store.objectForPrimaryKey('Event', 1);
      expect(again?.headline).toBe('Changed');
      expect(again?.send_reminder).toBe(true);
      expect(again?.checked_in).toBe(true);
      expect(again?.shared).toBe(false);
      expect(store.objects('Event').length).toBe(1);
    });

    it('changes only the given properties of an existing record, even without its required ones', () => {
      addEvent(1, { description: 'Kept' });
      // `headline` is given as null and is therefore overwritten, while `description` is left out
      // and stays. The required `image` may be missing because the record exists; on a new record
      // the same gap is an error.
      store.write(() => store.create('Event', { id: 1, headline: null }, 'modified'));
      const event = store.objectForPrimaryKey('Event', 1);
      expect(event?.headline).toBeNull();
      expect(event?.description).toBe('Kept');
      expect(event?.image).toBe('https://img.test/1.jpg');
    });

    it('creates and updates linked records given as plain values, and links records given as records', () => {
      const artist = store.write(() => store.create('Artist', artistValues(7), 'modified'));
      // Mixes a live record with plain values in one list. Artist 7 is only linked, 8 and 9 are
      // created on the way, which makes the three artists counted below.
      addEvent(1, { headliners: [artist, artistValues(8)], support: [artistValues(9)] });
      // The venue has the same key 3 as the one event 1 links to, so this updates the shared
      // record and event 1 shows the new name too.
      addEvent(2, { venue: venueValues(3, { name: 'Renamed' }), headliners: [artist] });

      const event = store.objectForPrimaryKey('Event', 1);
      expect(event?.headliners.map((a) => a.name)).toEqual(['Artist 7', 'Artist 8']);
      expect(event?.support.map((a) => a.id)).toEqual([9]);
      expect(event?.venue?.name).toBe('Renamed');
      expect(store.objects('Venue').length).toBe(1);
      expect(store.objects('Artist').length).toBe(3);
    });

    it('replaces a list as a whole and keeps its order', () => {
      addEvent(1, { headliners: [artistValues(1), artistValues(2), artistValues(3)] });
      // Drops key 2 and reverses the other two, so neither merging with the old list nor keeping
      // the old positions would give [3, 1].
      addEvent(1, { headliners: [artistValues(3), artistValues(1)] });
      expect(store.objectForPrimaryKey('Event', 1)?.headliners.map((a) => a.id)).toEqual([3, 1]);
      addEvent(1, { headliners: [] });
      expect(store.objectForPrimaryKey('Event', 1)?.headliners).toEqual([]);
    });

    it('refuses a plain create of a key that exists', () => {
      addEvent(1);
      // Without 'modified' an existing key is an error. Venue 3 is already there because
      // `addEvent` created it along with the event.
      expect(() => store.write(() => store.create('Venue', venueValues(3)))).toThrow('Venue: a record with primary key 3 already exists');
    });

    it('refuses writes outside a write transaction', () => {
      const event = addEvent(1);
      expect(() => store.create('Venue', venueValues(4))).toThrow(/only allowed inside write/);
      // Setting a property goes through the record rather than the store, so it needs its own
      // guard and has its own message.
      expect(() => {
        event.send_reminder = true;
      }).toThrow('Event.send_reminder: can only be set inside write()');
      expect(() => store.delete(event)).toThrow(/only allowed inside write/);
      expect(event.send_reminder).toBe(false);
    });
  });

  describe('upsertMany', () => {
    // oxlint-disable-next-line unicorn/consistent-function-scoping -- reads the store of each test
    const headliners = (id: number) => store.objectForPrimaryKey('Event', id)?.headliners.map((a) => a.id);

    it('writes as create-or-update does, linking by key, and replaces lists only where they changed', () => {
      addEvent(1, { headliners: [artistValues(1), artistValues(2)], is_seen: true });
      store.write(() => {
        // Artists are written before the events that name them by key, since a list key must
        // belong to a record that exists. Artist 2 is not in this call; it came with the event
        // above.
        store.upsertMany('Artist', [artistValues(3), artistValues(1, { name: 'Renamed' })]);
        store.upsertMany('Event', [
          { ...eventValues(1), venue: 3, headliners: [3, 1], support: [2] },
          { ...eventValues(2), venue: 3, headliners: [1, 2, 3] },
          { ...eventValues(4), venue: 3, headliners: [2] },
          // a key given twice keeps the last row's lists
          { ...eventValues(4), venue: 3, headliners: [3] },
        ] as Values<'Event'>[]);
      });
      // Covers the three cases a list can be in: event 1 had a list and gets another, event 2 is
      // new, and event 4 comes twice, where [2] must not remain beside or before [3].
      expect([headliners(1), headliners(2), headliners(4)]).toEqual([[3, 1], [1, 2, 3], [3]]);
      expect(store.objectForPrimaryKey('Event', 1)?.support.map((a) => a.id)).toEqual([2]);
      expect(store.objectForPrimaryKey('Event', 1)?.is_seen).toBe(true);
      expect(store.objectForPrimaryKey('Event', 2)?.venue?.name).toBe('Venue 3');
      expect(store.objectForPrimaryKey('Artist', 1)?.name).toBe('Renamed');
      // unchanged, changed and emptied lists on a second pass
      store.write(() =>
        store.upsertMany('Event', [
          { id: 1, headliners: [3, 1] },
          { id: 2, headliners: [2] },
          { id: 4, headliners: [] },
        ] as Values<'Event'>[]),
      );
      expect([headliners(1), headliners(2), headliners(4)]).toEqual([[3, 1], [2], []]);
    });

    it('takes lists of keys and of values alike, and leaves the given lists as they were', () => {
      store.write(() => store.upsertMany('Artist', [artistValues(1), artistValues(2), artistValues(3)]));
      // The same array serves as `headliners` of event 1 and `support` of event 2. If the store
      // sorted, emptied or rewrote it while writing the first row, the second would get a wrong
      // list.
      const keysOnly = [3, 1];
      // The plain value between two keys has to be created and still keep its place, giving [2, 9,
      // 1].
      const mixed: unknown[] = [2, artistValues(9, { name: 'New' }), 1];
      store.write(() =>
        store.upsertMany('Event', [
          { ...eventValues(1), venue: venueValues(3), headliners: keysOnly, support: [] },
          { ...eventValues(2), venue: 3, headliners: mixed, support: keysOnly },
        ] as Values<'Event'>[]),
      );
      expect([headliners(1), headliners(2)]).toEqual([[3, 1], [2, 9, 1]]);
      expect(store.objectForPrimaryKey('Event', 2)?.support.map((a) => a.id)).toEqual([3, 1]);
      expect(store.objectForPrimaryKey('Artist', 9)?.name).toBe('New');
      expect(keysOnly).toEqual([3, 1]);
      expect(mixed).toHaveLength(3);
      // The element must still be the full set of values and not have been swapped for the key 9
      // in the caller's array.
      expect(mixed[1]).toEqual(artistValues(9, { name: 'New' }));
    });

    it('writes long runs in order: repeated keys keep the last row, a change of given properties keeps the rest', () => {
      // The long run below writes artist 5 again without a hometown, so this value shows whether a
      // full row touches properties it does not give.
      store.write(() => store.create('Artist', artistValues(5, { hometown: 'Kept' }), 'modified'));
      const rows: Values<'Artist'>[] = [];
      // With batches of 32, rows 129 to 160 hold artist 139 both as row 139 and as row 142, so one
      // batch contains the key twice. The repeats of 3 and 100 follow in that batch too, but their
      // first rows lie in earlier ones.
      for (let i = 1; i <= 140; i++) rows.push(artistValues(i, { name: `First ${i}` }));
      // again, inside the same run of full rows and after it
      rows.push(artistValues(3, { name: 'Second 3' }), artistValues(139, { name: 'Second 139' }), artistValues(100, { name: 'Second 100' }));
      for (let i = 141; i <= 180; i++) rows.push(artistValues(i, { name: `First ${i}` }));
      rows.push(artistValues(150, { name: 'Second 150' }));
      // fewer properties: only those change
      rows.push({ id: 2, name: 'Third 2' });
      // After the change of shape a new run starts: 80 rows here and one more below, 81 in all.
      // Batches of 32 leave 17 for the last, which starts at the 65th row, artist 245, and ends
      // with the second 245.
      for (let i = 181; i <= 260; i++) rows.push(artistValues(i, { name: `First ${i}` }));
      // the last, short batch (after full ones) begins and ends with the same key
      rows.push(artistValues(245, { name: 'Second 245' }));
      store.write(() => store.upsertMany('Artist', rows));

      const names = new Map(store.objects('Artist').map((a) => [a.id, a.name]));
      // 266 rows go in and six of them repeat a key (3, 139, 100, 150, 2 and 245), so 260 records
      // remain.
      expect(names.size).toBe(260);
      expect([1, 2, 3, 100, 139, 140, 150, 151, 245, 259, 260].map((id) => names.get(id))).toEqual([
        'First 1',
        'Third 2',
        'Second 3',
        'Second 100',
        'Second 139',
        'First 140',
        'Second 150',
        'First 151',
        'Second 245',
        'First 259',
        'First 260',
      ]);
      // The third row for artist 2 gives only `id` and `name`, so the creation date must still be
      // the one from the first.
      expect(store.objectForPrimaryKey('Artist', 2)?.created_at).toEqual(day(0));
      // a property the rows do not give stays as stored
      expect(store.objectForPrimaryKey('Artist', 5)?.hometown).toBe('Kept');
    });

    it('stores every text as given, in long runs, across changes of shape and updates of stored records', () => {
      // Picked for where text handling tends to break: the empty text, characters of two to four
      // bytes whose byte length differs from `length`, a text far longer than its neighbours,
      // quotes, and a NUL that would end a C string early.
      const texts = ['', 'plain', 'Zoë & Björk – “live”', '日本語のテキスト', 'emoji 🎸🥁 and a lone \u00e9', 'x'.repeat(5000), 'quote \' and "double"', 'nul\u0000inside'];
      // The number makes each name unique, so a text that landed in another row shows up. For i =
      // 97 the remainder by 8 is 1, which gives "plain #97".
      const name = (i: number): string => `${texts[i % texts.length]} #${i}`;
      // Artist 500 has to exist beforehand: the row for it further down gives no name and could
      // not create a record.
      store.write(() => store.create('Artist', artistValues(500, { hometown: 'Old' }), 'modified'));
      const rows: Values<'Artist'>[] = [];
      for (let i = 1; i <= 200; i++) {
        // The three texts of a row are chosen differently, so mixing up columns is noticed as well
        // as mixing up rows. Row 1 has "plain" as hometown and the emoji text as bio; each third
        // row has a null hometown between texts.
        rows.push(artistValues(i, { name: name(i), hometown: i % 3 === 0 ? null : texts[i % texts.length], bio: texts[(i + 3) % texts.length] }));
        // another shape in the middle of a run, and a row that only updates a stored record
        // (right after a full batch of 32, so that the texts of the next rows could overwrite theirs)
        if (i === 97) {
          // A short non-ASCII name directly before one of more than 200 characters: the second
          // must not overwrite the first, nor the first leave a remainder in the second.
          rows.push(artistValues(600, { name: 'Ångström, short' }), artistValues(601, { name: `Another ${'long '.repeat(40)}one` }));
          rows.push({ id: 500, hometown: 'Ångström' } as Values<'Artist'>);
        }
      }
      store.write(() => store.upsertMany('Artist', rows));
      for (let i = 1; i <= 200; i++) {
        const artist = store.objectForPrimaryKey('Artist', i);
        expect([artist?.name, artist?.hometown, artist?.bio]).toEqual([name(i), i % 3 === 0 ? null : texts[i % texts.length], texts[(i + 3) % texts.length]]);
      }
      // The updated property arrives intact, and the name, which that row did not give, is still
      // the one from before the run.
      expect(store.objectForPrimaryKey('Artist', 500)?.hometown).toBe('Ångström');
      expect(store.objectForPrimaryKey('Artist', 500)?.name).toBe('Artist 500');
      expect(store.objectForPrimaryKey('Artist', 600)?.name).toBe('Ångström, short');
      expect(store.objectForPrimaryKey('Artist', 601)?.name).toBe(`Another ${'long '.repeat(40)}one`);
    });

    it('keeps, replaces and empties the lists of a reload of hundreds of records', () => {
      // Well beyond one batch of 32, so lists are compared and replaced across batch borders.
      const count = 300;
      const reload = (pass: number): void =>
        store.write(() => {
          // Must come before the events: `lineup` returns bare artist keys from 1 to 5, and a key
          // without a record fails the write.
          store.upsertMany('Artist', [1, 2, 3, 4, 5].map((id) => artistValues(id)));
          store.upsertMany(
            'Event',
            Array.from({ length: count }, (_, i) => ({ ...eventValues(i + 1), headliners: lineup(i + 1, pass), support: [] })) as Values<'Event'>[],
          );
        });
      // The first pass stores the lists, the second meets them again: two thirds unchanged, the
      // rest shortened to one headliner or emptied.
      reload(1);
      reload(2);
      // Samples each outcome at both ends of the run: 1, 2, 298 and 299 keep their lists, 3 and 9
      // shrink to one headliner, 6 and 300 become empty.
      for (const id of [1, 2, 3, 6, 9, 298, 299, 300]) expect(headliners(id)).toEqual(lineup(id, 2));
      expect(store.objectForPrimaryKey('Event', 6)?.support).toEqual([]);
    });

    // Each `over` is spread onto the second event row of the test, after a row that is valid.
    // `image: undefined` counts as not given, and '1' is refused even though an artist with the
    // integer key 1 exists.
    it.each<[string, Record<string, unknown>]>([
      ['a list key no record has', { headliners: [99] }],
      ['a link key no record has', { venue: 99 }],
      ['a key of the wrong kind', { headliners: ['1'] }],
      ['a key of a record deleted in the same write', { headliners: [7] }],
      ['a missing required property', { image: undefined }],
      ['an unknown property', { colour: 'red' }],
    ])('fails the whole write on %s', (_, over) => {
      addEvent(1, { headliners: [artistValues(1)] });
      // Artist 7 is committed beforehand, so that its return after the failed write can be told
      // from never having existed.
      store.write(() => store.create('Artist', artistValues(7), 'modified'));
      expect(() =>
        store.write(() => {
          // Writes artist 7 and the next call deletes it again in the same transaction. A list
          // naming 7 must then fail, even though the key was valid a moment earlier.
          store.upsertMany('Artist', [artistValues(1, { name: 'Changed' }), artistValues(7)]);
          store.deleteAllExcept('Artist', [1]);
          store.upsertMany('Event', [{ id: 1, headliners: [1] }, { ...eventValues(2), venue: 3, ...over }] as Values<'Event'>[]);
        }),
      ).toThrow(/Event\.(headliners|venue|image|colour)/);
      // All three steps must be undone: the rename of artist 1, the deletion of 7 and the new
      // event 2, although the error came only in the last call.
      expect(store.objectForPrimaryKey('Artist', 1)?.name).toBe('Artist 1');
      expect(store.objects('Artist').map((a) => a.id)).toEqual([1, 7]);
      expect(store.objects('Event').map((e) => e.id)).toEqual([1]);
    });

    it('takes a date as a Date or as its epoch ms, and gives it back as a Date', () => {
      // Gives one event a number and a `Date` side by side. The -1 is one millisecond before 1970,
      // so a negative number has to count as a valid time too.
      store.write(() => store.upsertMany('Event', [eventValues(1, { time_show: day(3).getTime(), time_doors: day(2) }), eventValues(2, { time_show: -1 })]));
      const [first, second] = store.objects('Event').sorted('id').snapshot();
      expect([first.time_show, first.time_doors, second.time_show]).toEqual([day(3), day(2), new Date(-1)]);
    });

    it('reads chosen properties of results as plain values, in order, following writes', () => {
      // Event 2 is stored first, so the order 1, 2 below can only come from the sort and not from
      // the order of insertion.
      addEvent(2, { special_status: 'cancelled' });
      addEvent(1);
      const results = store.objects('Event').sorted('time_show');
      expect(results.values(['id', 'time_show', 'special_status'])).toEqual([
        { id: 1, time_show: day(1), special_status: null },
        { id: 2, time_show: day(2), special_status: 'cancelled' },
      ]);
      // Deletes through a filter built on the same results; `results` must then give the one
      // remaining row without being queried anew by the caller.
      store.write(() => store.delete(results.filtered('id == 1')));
      expect(results.values(['id']).map((v) => v.id)).toEqual([2]);
      // The cast gets a list property past the compiler, so that the check at run time is reached.
      expect(() => results.values(['headliners'] as never)).toThrow(/neither links nor lists/);
    });
  });

  describe('schema violations', () => {
    // Each case is a title, a write and a part of the expected message. The writes are functions
    // because the table is built before `beforeEach` has opened a store; they read `store` only
    // when the test runs. 8.64e15 is the largest number of milliseconds a `Date` can hold, so one
    // more must fail. For a nested record the message names the inner type: the headliner without
    // dates is reported as `Artist.local`, not as a property of the event.
    it.each<[string, () => void, string]>([
      ['a required property missing on a new record', () => store.create('Event', { ...eventValues(5), image: undefined }, 'modified'), 'Event.image: required property missing'],
      ['a required property missing on a plain create', () => store.create('Venue', { id: 9, created_at: day(0), updated_at: day(0) }), 'Venue.name: required property missing'],
      ['a text for an integer', () => store.create('Event', eventValues(5, { venue_id: '3' as unknown as number }), 'modified'), 'Event.venue_id: expected an integer, got the text "3"'],
      ['a text for a date', () => store.create('Event', eventValues(5, { time_show: '2030-01-01' as unknown as Date }), 'modified'), 'Event.time_show: expected a valid Date'],
      ['an invalid Date', () => store.create('Event', eventValues(5, { time_show: new Date('nonsense') }), 'modified'), 'Event.time_show: expected a valid Date, got an invalid Date'],
      ['epoch ms between two ms', () => store.create('Event', eventValues(5, { time_show: 1.5 }), 'modified'), 'Event.time_show: expected a valid Date, got number 1.5'],
      ['epoch ms beyond what a Date holds', () => store.create('Event', eventValues(5, { time_show: 8.64e15 + 1 }), 'modified'), 'Event.time_show: expected a valid Date'],
      ['a number for a boolean', () => store.create('Event', eventValues(5, { hide_date: 1 as unknown as boolean }), 'modified'), 'Event.hide_date: expected a boolean, got number 1'],
      ['null for a required property', () => store.create('Event', eventValues(5, { image: null as unknown as string }), 'modified'), 'Event.image: null is not allowed'],
      ['an unknown property', () => store.create('Event', { ...eventValues(5), imageUrl: 'x' } as Values<'Event'>, 'modified'), 'Event.imageUrl: unknown property'],
      ['a record of the wrong type for a link', () => store.create('Event', eventValues(5, { venue: store.create('Artist', artistValues(1)) as never }), 'modified'), 'Event.venue: expected a Venue record, got one of type Artist'],
      ['a nested record that breaks the schema', () => store.create('Event', eventValues(5, { headliners: [{ id: 2, name: 'No dates' }] }), 'modified'), 'Artist.local: required property missing'],
      ['a list that is not an array', () => store.create('Event', eventValues(5, { support: 'none' as never }), 'modified'), 'Event.support: expected an array'],
    ])('fails the whole transaction on %s, naming type and property', (_case, write, message) => {
      const listener = vi.fn<() => void>();
      store.addListener('change', listener);
      expect(() =>
        store.write(() => {
          // A valid record comes first, so the empty counts afterwards prove a rollback and not
          // merely that the bad record was refused.
          store.create('Venue', venueValues(40));
          write();
        }),
      ).toThrow(message);
      expect(store.objects('Venue').length).toBe(0);
      expect(store.objects('Event').length).toBe(0);
      // Two of the cases involve an artist before or while they fail, so this type has to be empty
      // as well.
      expect(store.objects('Artist').length).toBe(0);
      expect(listener).not.toHaveBeenCalled();
    });
  });

  describe('transactions and "change"', () => {
    it('fires "change" after the commit, once per write, with the written types', () => {
      const seen: { inside: boolean; count: number; types: string[] }[] = [];
      store.addListener('change', (change: StoreChange) => {
        // Records the state as the listener sees it: whether the transaction is still open and
        // whether both events can already be read.
        seen.push({ inside: store.isInWriteTransaction, count: store.objects('Event').length, types: [...change.types].toSorted() });
      });
      store.write(() => {
        store.create('Event', eventValues(1), 'modified');
        // The nested write must neither commit nor notify on its own; its types are added to those
        // of the outer write.
        store.write(() => store.create('Event', eventValues(2), 'modified'));
        expect(seen).toEqual([]);
      });
      // Venue is listed although no test line creates one, because the event values bring their
      // venue along. Types written twice appear once.
      expect(seen).toEqual([{ inside: false, count: 2, types: ['Event', 'Venue'] }]);
    });

    it('rolls back everything on a throw, including changes a live record showed inside', () => {
      const event = addEvent(1, { headline: 'Before' });
      let created: Event | null = null;
      expect(() =>
        store.write(() => {
          event.headline = 'Inside';
          created = store.create('Event', eventValues(2), 'modified');
          // Inside the transaction a live record shows the uncommitted value, which is what makes
          // the return to "Before" after the rollback worth checking.
          expect(event.headline).toBe('Inside');
          throw new Error('boom');
        }),
      ).toThrow('boom');
      expect(event.headline).toBe('Before');
      expect(store.objectForPrimaryKey('Event', 2)).toBeNull();
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and still takes `created` for null. The record object outlives the rollback but has
      // nothing stored behind it.
      expect((created as Event | null)?.isValid()).toBe(false);
    });

    it('returns the callback result and refuses an async callback', async () => {
      expect(store.write(() => 42)).toBe(42);
      // The venue is created before the promise is returned, so refusing the callback is not
      // enough: the write already made must be undone, as the next line checks.
      expect(() => store.write(() => Promise.resolve(store.create('Venue', venueValues(1))))).toThrow(/must be synchronous/);
      expect(store.objects('Venue').length).toBe(0);
    });

    it('rolls back only a nested write that throws when the outer one catches it', () => {
      store.write(() => {
        store.create('Venue', venueValues(1));
        try {
          store.write(() => {
            // Undone together with the inner write, while venue 1 from the outer one is committed.
            // A caught inner error must not spoil the outer transaction.
            store.create('Venue', venueValues(2));
            throw new Error('inner');
          });
        } catch {
          // the outer write carries on
        }
      });
      expect(store.objects('Venue').map((v) => v.id)).toEqual([1]);
    });

    it('keeps working and calls the other listeners when one throws', () => {
      // Keeps the expected reports out of the test output and counts them, one for each commit
      // whose listener throws.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const second = vi.fn<() => void>();
      // Added before the working listener, so that its error would cut off the second one if the
      // store did not catch it.
      store.addListener('change', () => {
        throw new Error('listener broke');
      });
      store.addListener('change', second);
      addEvent(1);
      addEvent(2);
      expect(second).toHaveBeenCalledTimes(2);
      expect(error).toHaveBeenCalledTimes(2);
      expect(store.objects('Event').length).toBe(2);
      error.mockRestore();
    });

    it('stops calling a removed listener', () => {
      const listener = vi.fn<() => void>();
      store.addListener('change', listener);
      addEvent(1);
      store.removeListener('change', listener);
      addEvent(2);
      expect(listener).toHaveBeenCalledTimes(1);
    });
  });

  describe('live records', () => {
    it('read the current stored values and turn invalid when deleted', () => {
      const event = addEvent(1, { headliners: [artistValues(7), artistValues(8)] });
      // The record is kept across the writes below, so later reads show whether it follows the
      // store or holds a copy.
      const artist = event.headliners[0];
      store.write(() => store.create('Artist', { id: 7, name: 'Renamed' }, 'modified'));
      expect(artist.name).toBe('Renamed');
      expect(event.time_show).toEqual(day(1));

      store.write(() => store.delete(artist));
      expect(artist.isValid()).toBe(false);
      expect(() => artist.name).toThrow('Artist 7: the record has been deleted');
      // Deleting the artist removes its place in the list; no gap or dead record stays between the
      // others.
      expect(event.headliners.map((a) => a.id)).toEqual([8]);

      // Takes a whole live result as its argument. A single link to a deleted record becomes null,
      // and the event itself survives.
      store.write(() => store.delete(store.objects('Venue')));
      expect(event.venue).toBeNull();
      expect(event.isValid()).toBe(true);
    });

    it('reject a misspelt property and a change of the primary key', () => {
      const event = addEvent(1);
      expect(() =>
        store.write(() => {
          // On a plain object a misspelt name would simply add a property and the change would be
          // lost; a record has to throw instead.
          (event as unknown as Record<string, unknown>).sendReminder = true;
        }),
      ).toThrow(TypeError);
      expect(() =>
        store.write(() => {
          (event as unknown as { id: number }).id = 2;
        }),
      ).toThrow('Event.id: the primary key cannot be changed');
    });

    it('serialise to JSON with links and lists by key', () => {
      const event = addEvent(1, { headliners: [artistValues(7)] });
      // Goes through real JSON text, so linked records must be reduced to their keys (venue 3,
      // artist 7) and dates become ISO strings.
      const json = JSON.parse(JSON.stringify(event)) as Record<string, unknown>;
      expect(json).toMatchObject({ id: 1, venue: 3, headliners: [7], support: [], time_show: day(1).toISOString() });
    });
  });

  describe('deletes', () => {
    it('deletes every record of a type not in a key set, with its list rows and the links to it', () => {
      addEvent(1, { headliners: [artistValues(1)] });
      addEvent(2, { headliners: [artistValues(2)] });
      addEvent(3, { headliners: [artistValues(1), artistValues(2)] });
      const two = store.objectForPrimaryKey('Artist', 2);
      // The keys name the records to keep, not those to delete. The result is the number deleted:
      // artist 2 alone, so 1.
      const deleted = store.write(() => store.deleteAllExcept('Artist', [1]));
      expect(deleted).toBe(1);
      expect(two?.isValid()).toBe(false);
      expect(store.objectForPrimaryKey('Event', 2)?.headliners).toEqual([]);
      expect(store.objectForPrimaryKey('Event', 3)?.headliners.map((a) => a.id)).toEqual([1]);
      expect(store.write(() => store.deleteAllExcept('Event', [1, 3]))).toBe(1);
      expect(store.objects('Event').map((e) => e.id)).toEqual([1, 3]);
    });

    it('deletes the records of results, or of an array, and ignores ones already gone', () => {
      for (const id of [1, 2, 3, 4]) addEvent(id);
      // Matches events 1 and 2. The results are live and shrink as their records go, yet the
      // delete has to reach both.
      const early = store.objects('Event').filtered('time_show < $0', day(3));
      store.write(() => store.delete(early));
      expect(store.objects('Event').map((e) => e.id)).toEqual([3, 4]);
      const rest = store.objects('Event').snapshot();
      // Gives the first record twice; by the second time it is already deleted, which must be
      // skipped without an error.
      store.write(() => store.delete([...rest, rest[0]]));
      expect(store.objects('Event').length).toBe(0);
      // Here each record is gone before the write begins, and the call still must not throw.
      store.write(() => store.delete(rest));
    });
  });

  describe('live results', () => {
    // Runs after the outer `beforeEach`, on the store just opened. Event 1 has no headline and the
    // earliest announcement, 2 is hidden, 2 and 3 share an announcement date, and 4 is given none;
    // the expected ids below follow from these differences.
    beforeEach(() => {
      store.write(() => {
        store.create('Event', eventValues(1, { announce_at: day(-5), headline: null }), 'modified');
        store.create('Event', eventValues(2, { announce_at: day(-1), hide_date: true }), 'modified');
        store.create('Event', eventValues(3, { announce_at: day(-1) }), 'modified');
        store.create('Event', eventValues(4), 'modified');
      });
    });

    // Covers the spellings of each operator, words as well as signs. In the first case events 2, 3
    // and 4 pass the date, and the hidden 2 drops out. The escaped quote in `Headline \'4` matches
    // no event; the point is that it parses as part of the text instead of ending it.
    it.each<[string, unknown[], number[]]>([
      ['time_show >= $0 AND hide_date != true', [day(2)], [3, 4]],
      ['time_show > $0 && time_show <= $1', [day(1), day(3)], [2, 3]],
      ['id == 2 OR id = 4', [], [2, 4]],
      ['id < 2 || id >= 4', [], [1, 4]],
      ['NOT (id > 1)', [], [1]],
      ['!(hide_date == false) AND id != 3', [], [2]],
      ['headline == null', [], [1]],
      ['headline != null AND announce_at == $0', [day(-1)], [2, 3]],
      ['headline = "Headline 3"', [], [3]],
      ["headline == 'Headline \\'4'", [], []],
      ['hide_date == $0', [true], [2]],
      ['venue.name == $0', ['Venue 3'], [1, 2, 3, 4]],
      ['venue.id == $0', [4], []],
      ['TRUEPREDICATE', [], [1, 2, 3, 4]],
      ['id > -1.5 and id < 2.5', [], [1, 2]],
    ])('filters "%s"', (predicate, args, expected) => {
      expect(ids(store.objects('Event').filtered(predicate, ...args))).toEqual(expected);
    });

    it('binds arguments, so a text that looks like SQL is stored and matched literally', () => {
      const evil = "x' OR 1=1; DROP TABLE \"Event\"; --";
      addEvent(9, { headline: evil });
      // The stored text is found again in full, quotes and semicolon included, so it reached the
      // query as a value.
      expect(ids(store.objects('Event').filtered('headline == $0', evil))).toEqual([9]);
      expect(ids(store.objects('Event').filtered('headline == $0', "x' OR '1'='1"))).toEqual([]);
      // Four events from the setup and number 9: the table still exists and has lost nothing.
      expect(store.objects('Event').length).toBe(5);
    });

    it.each<[string, unknown[], RegExp]>([
      ['nonsense == 1', [], /unknown property Event\.nonsense/],
      ['venue.nope == 1', [], /unknown property Venue\.nope/],
      ['headliners == $0', [null], /list property Event\.headliners cannot be compared/],
      ['hide_date < true', [], /can only be compared with == or !=/],
      ['id == ', [], /expected a property, an argument or a value/],
      ['(id == 1', [], /expected "\)"/],
      ['id == 1 id', [], /unexpected text after the predicate/],
      ['time_show > $1', [day(1)], /uses \$1 but 1 argument was given/],
      ['time_show > $0', ['tomorrow'], /\$0 is the text "tomorrow", Event\.time_show needs a Date/],
      ['id == "1"', [], /Event\.id cannot be compared with the text "1"/],
      ['id ~ 1', [], /unexpected character "~"/],
    ])('rejects "%s"', (predicate, args, message) => {
      // No result is read here, so a faulty predicate or argument has to be refused by `filtered`
      // itself and not later when the rows are fetched.
      expect(() => store.objects('Event').filtered(predicate, ...args)).toThrow(message);
    });

    it('sorts by several keys, a later sort taking precedence', () => {
      // The announcement decides first, latest on top. Events 2 and 3 tie and are ordered by show
      // time, then comes 1, and 4 without an announcement is last: [2, 3, 1, 4].
      const byAnnounce = store.objects('Event').sorted([
        ['announce_at', true],
        ['time_show', false],
      ]);
      expect(ids(byAnnounce)).toEqual([2, 3, 1, 4]);
      expect(ids(store.objects('Event').sorted('time_show', true))).toEqual([4, 3, 2, 1]);
      // The second sort becomes the main key and the first only breaks ties: 4 and 1 by
      // announcement, then 3 before 2 because show time runs backwards.
      expect(ids(store.objects('Event').sorted('time_show', true).sorted('announce_at'))).toEqual([4, 1, 3, 2]);
      expect(() => store.objects('Event').sorted('headliners')).toThrow(/list property cannot be a sort key/);
    });

    it('follow later writes, while a snapshot stays as it was', () => {
      const visible = store.objects('Event').filtered('hide_date != true').sorted('time_show');
      const snapshot = visible.snapshot();
      expect(Object.isFrozen(snapshot)).toBe(true);
      expect(visible.length).toBe(3);

      store.write(() => {
        // One event joins the filter and the next line takes one out, so the length stays 3 and
        // only the ids show that the results have moved on.
        store.create('Event', eventValues(5), 'modified');
        store.create('Event', { id: 1, hide_date: true }, 'modified');
      });
      expect(ids(visible)).toEqual([3, 4, 5]);
      expect(visible.length).toBe(3);
      expect(visible.at(-1)?.id).toBe(5);
      expect(visible.isEmpty()).toBe(false);
      // Still holds event 1, which no longer matches the filter, and lacks the new event 5.
      expect(ids(snapshot)).toEqual([1, 3, 4]);
      expect(visible.map((e) => e.composed_headline)).toEqual(['Show 3', 'Show 4', 'Show 5']);
    });

    it('call their listeners after commits that change their type or a linked one', () => {
      const results = store.objects('Event').filtered('hide_date != true');
      const listener = vi.fn<(r: typeof results) => number>((r) => r.length);
      results.addListener(listener);
      // A type that the filtered events neither are nor link to, so the commit must not wake the
      // listener.
      store.write(() => store.create('FAQ', { id: 1, question: 'Q', answer: 'A', lft: 1 }));
      expect(listener).not.toHaveBeenCalled();
      addEvent(6);
      expect(listener).toHaveBeenCalledTimes(1);
      // The listener reads the results after the commit: events 1, 3, 4 and the new 6 are visible,
      // 2 is hidden.
      expect(listener).toHaveLastReturnedWith(4);
      // No event changes here, but events link to venues, so what a reader shows of them may have.
      store.write(() => store.create('Venue', { id: 3, name: 'New name' }, 'modified'));
      expect(listener).toHaveBeenCalledTimes(2);
      results.removeListener(listener);
      addEvent(7);
      expect(listener).toHaveBeenCalledTimes(2);
    });
  });

  it('prepares a fixed number of statements however many records a write stores', () => {
    // The store from `beforeEach` is replaced by one on a driver that records each prepared
    // statement. Assigning it to `store` lets `afterEach` close it.
    store.close();
    return openDriver().then((inner) => {
      const driver = countingDriver(inner);
      store = ObjectStore.open(driver);
      const sync = (count: number): void =>
        store.write(() => {
          for (let id = 1; id <= count; id++) {
            // Reaches the parts of a record that could each prepare statements: the event, its
            // venue, an artist list and a nested note. The remainder by 50 keeps the artists few
            // while the events grow.
            store.create('Event', eventValues(id, { headliners: [artistValues(id % 50)], important_notes: [{ key: `${id}-0`, event_id: id, title: 'T', body: 'B' }] }), 'modified');
          }
          store.deleteAllExcept('Event', Array.from({ length: count }, (_, i) => i + 1));
        });
      // A small write first, so that the statements needed for these shapes are prepared before
      // the counting starts.
      sync(10);
      const afterWarmUp = driver.prepared.length;
      sync(1000);
      sync(1000);
      expect(store.objects('Event').length).toBe(1000);
      // Two thousand more records, half of them new for the most part and half updates, may add
      // two statements at most. A statement prepared per record or per list length would go far
      // past that.
      expect(driver.prepared.length - afterWarmUp).toBeLessThanOrEqual(2);
    });
  });
});

it('leaves no deleted text readable in the database file', async () => {
  // Holds the database bytes handed over by the latest commit, so each check below looks at the
  // state after the write just before it.
  let file: Uint8Array = new Uint8Array();
  const store = ObjectStore.open(await openSqlJsDriver({ onCommit: (bytes) => (file = bytes) }));
  const secret = 'token-5f2c9a7e41d0b3';
  const has = (): boolean => Buffer.from(file).includes(secret);
  // The filler makes this value far longer than its replacement. The update then frees space in
  // the file, where the old text would stay readable unless it were overwritten.
  store.write(() => store.create('LocalData', { key: 'user_profile', data: JSON.stringify({ api_token: secret, name: 'x'.repeat(5000) }), date: new Date() }, 'modified'));
  // Proves that the search can find the text in the raw bytes; without this the check after the
  // update could pass for the wrong reason.
  expect(has()).toBe(true);
  store.write(() => store.create('LocalData', { key: 'user_profile', data: JSON.stringify({ name: 'x' }), date: new Date() }, 'modified'));
  expect(has()).toBe(false);
  store.close();
});
