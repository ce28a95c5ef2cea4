/*
 * Checks the shared notification permission check through a test app whose platform has a settable
 * status and a prepared answer. Each case counts callbacks, platform requests and logged events.
 * The check returns nothing to await, so the tests wait for the expected counts and then a little
 * longer, to catch calls too many.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../platform/permissions';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';
import { MAX_NOTIFICATION_REQUESTS } from './notificationPermission';

let app: TestApp;
afterEach(() => app?.close());

/**
 * A zero timeout runs after the promise callbacks already queued, so a late extra call is counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('checkNotificationPermission', () => {
  // A granted status adds one request from the registration check. Denied and then granted
  // therefore makes 2: the question itself and that one. A blocked answer makes just the question.
  it.each<{ status: PermissionStatus; ask: boolean; answer?: PermissionStatus; granted: number; blocked: number; requests: number; logged: boolean }>([
    { status: 'granted', ask: false, granted: 1, blocked: 0, requests: 1, logged: false },
    { status: 'denied', ask: false, granted: 0, blocked: 0, requests: 0, logged: false },
    { status: 'denied', ask: true, answer: 'granted', granted: 1, blocked: 0, requests: 2, logged: true },
    { status: 'denied', ask: true, answer: 'blocked', granted: 0, blocked: 1, requests: 1, logged: false },
    { status: 'blocked', ask: true, granted: 0, blocked: 1, requests: 0, logged: false },
    { status: 'unavailable', ask: true, granted: 0, blocked: 0, requests: 0, logged: false },
  ])('$status, asking $ask, answered $answer', async ({ status, ask, answer, granted, blocked, requests, logged }) => {
    app = createTestApp();
    app.platform.permissions.set('notifications', status);
    if (answer) app.platform.permissions.answers.set('notifications', answer);
    const onGranted = vi.fn();
    const onBlocked = vi.fn();
    app.dataService.checkNotificationPermission(onGranted, onBlocked, ask);
    // Where no callback is expected the sum is 0 and this passes at once, so the `settle` below
    // matters most for those cases.
    await vi.waitFor(() => expect(onGranted.mock.calls.length + onBlocked.mock.calls.length).toBe(granted + blocked));
    await settle();
    expect([onGranted.mock.calls.length, onBlocked.mock.calls.length]).toEqual([granted, blocked]);
    // the granted path also asks the platform for every kind of notice (the device registration check)
    expect(app.platform.permissions.requests).toHaveLength(requests);
    expect(app.platform.analytics.events('Permissions_Authorize').map((e) => e.params)).toEqual(
      logged ? [{ permission: 'Notifications' }] : [],
    );
  });

  it('stops asking a platform that answers "askable" without ever asking', async () => {
    app = createTestApp();
    // With no answer prepared the status stays denied, so the check goes round again: it asks at
    // counts 0, 1 and 2 and returns at 3.
    app.platform.permissions.set('notifications', 'denied');
    const onGranted = vi.fn();
    app.dataService.checkNotificationPermission(onGranted, undefined, true);
    await vi.waitFor(() => expect(app.platform.permissions.requests).toHaveLength(MAX_NOTIFICATION_REQUESTS));
    await settle();
    await settle();
    expect(app.platform.permissions.requests).toHaveLength(MAX_NOTIFICATION_REQUESTS);
    expect(onGranted).not.toHaveBeenCalled();
  });
});
