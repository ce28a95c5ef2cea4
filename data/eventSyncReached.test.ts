// Whether a concert list ever reached the store, which tells an empty list of a venue with
// nothing planned from one that never arrived.
import { afterEach, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import type { FakeAnswer } from '../platform/testing/FakeVenueServer';
import { EVENTS_SYNC_KEY } from './eventSync';
import { allAnswer, event } from './testing/syncFixtures';

let app: TestApp;
// `app` is still unset if `createTestApp` throws in the first test, hence the optional call.
afterEach(() => app?.close());

const unreachable: FakeAnswer = { networkError: 'connection refused' };
const serverError: FakeAnswer = { status: 500, text: '<html>Internal Server Error</html>', headers: { 'content-type': 'text/html' } };
const empty: FakeAnswer = { json: allAnswer({ events: [] }) };
const listed: FakeAnswer = { json: allAnswer({ events: [event(1)] }) };

// Only the state after the last answer is checked. A failure is noted as 'failed' just while no
// list has arrived: `[empty, unreachable]` stays 'synced', since an empty list counts as an
// arrival, and `[unreachable, serverError, listed]` ends 'synced' because a success replaces the
// earlier mark.
it.each([
  { name: 'an unreachable server', answers: [unreachable], after: 'failed' },
  { name: 'an HTML 500', answers: [serverError], after: 'failed' },
  { name: 'an empty list', answers: [empty], after: 'synced' },
  { name: 'a failure after an empty list', answers: [empty, unreachable], after: 'synced' },
  { name: 'a failure after a stored list', answers: [listed, serverError], after: 'synced' },
  { name: 'a success after failures', answers: [unreachable, serverError, listed], after: 'synced' },
])('the full reload marks $name as $after', async ({ answers, after }) => {
  app = createTestApp();
  for (const answer of answers) {
    app.server.get('/all', answer);
    // Awaited one by one: a reload asked for while another runs is refused and resolves at once,
    // so its answer would never count.
    await app.dataService.refreshAllData();
  }
  expect(app.dataService.getLocalData(EVENTS_SYNC_KEY)).toBe(after);
});

it('marks a failed events load too, and a fresh store not at all', async () => {
  app = createTestApp();
  // Null is a third state, before any load has ended, distinct from 'failed'.
  expect(app.dataService.getLocalData(EVENTS_SYNC_KEY)).toBeNull();
  app.server.get('/events', unreachable);
  await app.dataService.loadEventsData();
  expect(app.dataService.getLocalData(EVENTS_SYNC_KEY)).toBe('failed');
  // `/events` answers with the bare list, where `/all` wraps it in a record.
  app.server.get('/events', { json: [] });
  await app.dataService.loadEventsData();
  expect(app.dataService.getLocalData(EVENTS_SYNC_KEY)).toBe('synced');
});
