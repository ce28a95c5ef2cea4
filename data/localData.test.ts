/*
 * Runs the same checks of the key/value store over each driver in the shared list. Every test gets
 * a newly opened store and a clock it can move, and the store is closed afterwards. Values go in
 * through the save methods and are read back as a JSON round trip leaves them, while record counts
 * and "change" events show what happened in the store underneath.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDataStore } from './localData';
import { ObjectStore } from './store/ObjectStore';
import { DRIVERS, eventValues } from './store/testDrivers';

describe.each(DRIVERS)('LocalDataStore on %s', (_name, openDriver) => {
  let store: ObjectStore;
  // The `now` option closes over this variable, so assigning a new date changes what the next save
  // records.
  let clock: Date;
  let local: LocalDataStore;

  beforeEach(async () => {
    store = ObjectStore.open(await openDriver());
    clock = new Date('2030-03-01T10:00:00Z');
    local = new LocalDataStore(store, { now: () => clock });
  });

  afterEach(() => store.close());

  // JSON drops members that are undefined and writes NaN and the infinities as null. For undefined
  // at the top, JSON.stringify gives no text at all, so `encode` falls back to the text null.
  it.each<[string, unknown, unknown]>([
    ['a record', { enabled: true, dayBefore: false }, { enabled: true, dayBefore: false }],
    ['a member without a value', { os: 'android', token: undefined, user_id: null }, { os: 'android', user_id: null }],
    ['not-a-number and infinite numbers', { a: NaN, b: [Infinity, -Infinity, 1.5] }, { a: null, b: [null, null, 1.5] }],
    ['a plain true', true, true],
    ['a text with quotes', `it's "quoted"`, `it's "quoted"`],
    ['undefined at the top', undefined, null],
    ['a Date', new Date('2030-01-01T00:00:00Z'), '2030-01-01T00:00:00.000Z'],
  ])('gives back %s as JSON would', (_case, value, expected) => {
    local.saveLocalData('value', value);
    expect(local.getLocalData('value')).toEqual(expected);
  });

  it('gives null for a key never saved, with or without the date', () => {
    expect(local.getLocalData('onboardingShown')).toBeNull();
    expect(local.getLocalData('onboardingShown', true)).toBeNull();
  });

  it('keeps one record per key, with the second value and date', () => {
    local.saveLocalData('user_profile', { name: 'A' });
    clock = new Date('2030-03-02T10:00:00Z');
    local.saveLocalData('user_profile', { name: 'B' });
    expect(local.getLocalData('user_profile', true)).toEqual({ data: { name: 'B' }, date: new Date('2030-03-02T10:00:00Z') });
    // Both saves create with the same primary key in 'modified' mode, which updates the first
    // record.
    expect(store.objects('LocalData').length).toBe(1);
  });

  it('deletes a key, and deleting a missing key is no error', () => {
    local.saveLocalData('user_profile', { name: 'A' });
    local.deleteLocalData('user_profile');
    expect(local.getLocalData('user_profile')).toBeNull();
    expect(() => local.deleteLocalData('never_saved')).not.toThrow();
  });

  it('looks keys up exactly, however they are spelt', () => {
    // The quotes would end a string literal early if the key were pasted into a query, and the
    // condition could then match the record saved under 'other'.
    const key = "k' OR '1'='1";
    local.saveLocalData('other', 1);
    expect(local.getLocalData(key)).toBeNull();
    local.saveLocalData(key, 2);
    expect(local.getLocalData(key)).toBe(2);
    expect(local.getLocalData('other')).toBe(1);
  });

  it('fails naming the key when the stored text does not decode', () => {
    // Written straight to the store, because `saveLocalData` would encode the text as a valid JSON
    // string.
    store.write(() => store.create('LocalData', { key: 'device_registration', data: '{broken', date: clock }));
    expect(() => local.getLocalData('device_registration')).toThrow('LocalData "device_registration": the stored text is not valid JSON');
  });

  it('keeps cached answers by endpoint', () => {
    expect(local.getCachedData('events')).toBeNull();
    local.saveCachedData('events', [{ id: 1 }]);
    local.saveCachedData('events', [{ id: 2 }]);
    expect(local.getCachedData('events')).toEqual([{ id: 2 }]);
    expect(store.objects('DataCache').length).toBe(1);
  });

  it('sets one property of a record in its own write transaction', () => {
    const event = store.write(() => store.create('Event', eventValues(1), 'modified'));
    const change = vi.fn<() => void>();
    store.addListener('change', change);
    local.setObjectProperty(event, 'send_reminder', true);
    expect(event.send_reminder).toBe(true);
    expect(change).toHaveBeenCalledTimes(1);
    // The refused value throws out of the write, and the count staying at 1 shows that no "change"
    // follows it.
    expect(() => local.setObjectProperty(event, 'time_show', 'soon' as unknown as Date)).toThrow('Event.time_show: expected a valid Date');
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('saves in one transaction each, firing "change" after it', () => {
    const seen: boolean[] = [];
    // Records whether the transaction is still open when the listener runs. One false for the save
    // and one for the delete means two transactions, each already over.
    store.addListener('change', () => seen.push(store.isInWriteTransaction));
    local.saveLocalData('onboardingShown', true);
    local.deleteLocalData('onboardingShown');
    expect(seen).toEqual([false, false]);
  });
});
