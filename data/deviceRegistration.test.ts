/*
 * Drives the device registration through a test app whose fake server answers
 * /device-registration. A test calls makeApp to seed the credentials, the profile and the stored
 * settings, then calls the data service and waits with flush, since the post runs on after the
 * call has returned. It then compares the bodies sent, the settings record left in local data and
 * the crash reports. The variable app is shared by the helpers and the tests, so makeApp must come
 * first. Tests that need another answer register their own for the same path after makeApp.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../platform/testing/createTestApp';

let app: TestApp;

// Closes whatever makeApp stored last, so a test that did not call makeApp would close the
// previous test's app again.
afterEach(() => app.close());

/**
 * A zero timeout resolves in a later task, after the promise callbacks queued so far and those
 * they queue in turn. The answer handling of a post needs this before its results can be read.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A settings record as an accepted registration leaves it. The two flags differ, so mixing them up
 * shows, and user_id 7 is the id of the profile makeApp saves for a signed-in user.
 */
const REGISTERED = {
  os: 'ios',
  token: 'push-1',
  installation_id: 55,
  receive_notifications: true,
  receive_emergency_alerts: false,
  user_id: 7,
};

function makeApp({ loggedIn = false, settings }: { loggedIn?: boolean; settings?: Record<string, unknown> } = {}): TestApp {
  app = createTestApp({ config: { toggles: { enableRewards: true } }, platformName: 'ios', now: () => new Date('2025-03-10T15:00:00Z') });
  // Signing in takes both parts: the token gives the Authorization header, the profile gives the
  // body its user_id.
  if (loggedIn) {
    app.platform.credentials.values.set('api_token', 'tok');
    app.dataService.saveLocalData('user_profile', { id: 7, email: 'fan@example.com' });
  }
  if (settings) app.dataService.saveLocalData('device_registration', settings);
  // Echoes the choices it receives. A body without an installation id gets 55, and the user id
  // comes back as text ("7") or null, so the conversion to an integer is exercised on each
  // signed-in answer.
  app.server.post('/device-registration', (request) => {
    const body = request.body as Record<string, unknown>;
    return {
      json: {
        status: 'OK',
        id: body.installation_id ?? 55,
        receive_notifications: body.receive_notifications,
        receive_emergency_alerts: body.receive_emergency_alerts,
        user_id: body.user_id === undefined ? null : String(body.user_id),
      },
    };
  });
  return app;
}

function sentBodies(): unknown[] {
  return app.server.requestsTo('/device-registration').map((r) => r.body);
}

describe('updateDeviceRegistration', () => {
  it('sends the first registration with both flags on and the bearer token, and keeps the answer', async () => {
    makeApp({ loggedIn: true });
    // Undefined means that a request went out; false and true are the two ways of sending nothing.
    expect(app.dataService.updateDeviceRegistration('ios', 'push-1')).toBeUndefined();
    await flush();
    const [request] = app.server.requestsTo('/device-registration');
    expect(request.body).toEqual({ os: 'ios', token: 'push-1', receive_notifications: true, receive_emergency_alerts: true, user_id: 7 });
    // the server attaches an account only from a valid token, never from the body's user id
    expect(request.headers.Authorization).toBe('Bearer tok');
    // the answer's user id "7" is kept as an integer
    expect(app.dataService.getDeviceRegistrationSettings()).toEqual({ ...REGISTERED, receive_emergency_alerts: true });
  });

  it('signed out, sends no Authorization header', async () => {
    makeApp();
    app.dataService.updateDeviceRegistration('ios', 'push-1');
    await flush();
    // The list with one undefined element proves two things: a request was sent, and it had no
    // such header. Without a token the code falls back from the authenticated post to the plain
    // one.
    expect(app.server.requestsTo('/device-registration').map((r) => r.headers.Authorization)).toEqual([undefined]);
  });

  it('keeps the secret issued with the installation in the credential storage only, and shows it with each later change', async () => {
    makeApp();
    // Takes the place of makeApp's answer. The secret is issued just for a body without an
    // installation id, that is, when the installation is created.
    app.server.post('/device-registration', (request) => {
      const body = request.body as Record<string, unknown>;
      const created = body.installation_id === undefined;
      return { json: { status: 'OK', id: 55, receive_notifications: body.receive_notifications, receive_emergency_alerts: body.receive_emergency_alerts, user_id: null, ...(created ? { installation_secret: 'secret-55' } : {}) } };
    });
    app.dataService.updateDeviceRegistration('ios', 'push-1');
    await flush();
    expect(app.platform.credentials.values.get('installation_secret')).toBe('secret-55');
    app.dataService.toggleNotifications(false);
    await flush();
    const bodies = sentBodies() as Record<string, unknown>[];
    // The first body has no id, so no secret goes with it. By the second one id 55 and the secret
    // are both kept, and the secret is added to the posted copy.
    expect(bodies.map((b) => b.installation_secret)).toEqual([undefined, 'secret-55']);
    // Searching the serialized record finds the secret under whatever member it might be saved.
    expect(JSON.stringify(app.dataService.getLocalData('device_registration'))).not.toContain('secret-55');
    expect(app.dataService.getDeviceRegistrationSettings()).toMatchObject({ installation_id: 55, receive_notifications: false });
  });

  it('registers anew with the same choices when the server refuses the stored installation', async () => {
    makeApp({ settings: REGISTERED });
    app.server.post('/device-registration', (request) => {
      const body = request.body as Record<string, unknown>;
      // Refuses each body that names an installation, so the first post fails and the one repeated
      // without the id is given 56.
      if (body.installation_id !== undefined) return { json: { status: 'FORBIDDEN' } };
      return { json: { status: 'OK', id: 56, receive_notifications: body.receive_notifications, receive_emergency_alerts: body.receive_emergency_alerts, user_id: null, installation_secret: 'secret-56' } };
    });
    app.dataService.toggleNotifications(false);
    await flush();
    // One turn is for the refused post, the second for the post which that refusal sets off.
    await flush();
    const { installation_id: _id, user_id: _user, ...rest } = REGISTERED;
    // Both bodies carry the new choice, false. Neither has a user_id, because the body is rebuilt
    // from the current profile and nobody is signed in.
    expect(sentBodies()).toEqual([
      { ...rest, installation_id: 55, receive_notifications: false },
      { ...rest, receive_notifications: false },
    ]);
    expect(app.dataService.getDeviceRegistrationSettings()).toEqual({ ...rest, installation_id: 56, receive_notifications: false, user_id: null });
    expect(app.platform.credentials.values.get('installation_secret')).toBe('secret-56');
    // A refusal answered by registering anew is not an error. Were the second post refused too, it
    // would be reported, as starting over is allowed once.
    expect(app.platform.crashReporter.messages()).toEqual([]);
  });

  it('sends nothing before the first registration without a platform name and a token', () => {
    makeApp();
    expect(app.dataService.updateDeviceRegistration()).toBe(false);
    // One missing argument is enough: a platform name without a token cannot register either.
    expect(app.dataService.updateDeviceRegistration('ios')).toBe(false);
    expect(app.server.requests).toEqual([]);
  });

  it('once registered, fills a missing argument from the running platform and the stored token', async () => {
    makeApp({ loggedIn: true, settings: { ...REGISTERED, os: 'android' } });
    app.dataService.updateDeviceRegistration(undefined, 'push-2');
    await flush();
    // With a stored id, one missing argument makes both values fall back. The given 'push-2' gives
    // way to the stored 'push-1', and 'ios' comes from the running platform, not from the stored
    // 'android'.
    expect(sentBodies()).toEqual([{ ...REGISTERED, os: 'ios', token: 'push-1' }]);
  });

  it.each<[string, { loggedIn: boolean; token: string; settings?: Record<string, unknown> }, boolean]>([
    ['nothing changed', { loggedIn: true, token: 'push-1' }, false],
    ['a new push token', { loggedIn: true, token: 'push-2' }, true],
    ['a user logged out', { loggedIn: false, token: 'push-1' }, true],
    ['a user logged in', { loggedIn: true, token: 'push-1', settings: { ...REGISTERED, user_id: null } }, true],
    ['another user, compared for presence only', { loggedIn: true, token: 'push-1', settings: { ...REGISTERED, user_id: 99 } }, false],
    ['a flag stored as a non-bool', { loggedIn: true, token: 'push-1', settings: { ...REGISTERED, receive_notifications: 1 } }, true],
  ])('only if changed, with %s, sends: %s', async (_case, { loggedIn, token, settings }, sends) => {
    // Cases without settings of their own start from REGISTERED. In the last case the stored 1
    // becomes true in the body, and 1 === true is false, so it counts as a change.
    makeApp({ loggedIn, settings: settings ?? REGISTERED });
    const result = app.dataService.updateDeviceRegistration('ios', token, true);
    await flush();
    expect(app.server.requestsTo('/device-registration')).toHaveLength(sends ? 1 : 0);
    expect(result).toBe(sends ? undefined : true);
  });

  it('only if changed still sends the first registration', async () => {
    makeApp();
    // The comparison applies to a stored installation id; without one the flag has no effect.
    app.dataService.updateDeviceRegistration('ios', 'push-1', true);
    await flush();
    expect(sentBodies()).toHaveLength(1);
  });

  it.each([
    ['another status', { json: { status: 'ERROR' } }, ['Could not update device registration on server']],
    ['no status', { json: { message: 'nothing to say' } }, []],
    ['no answer', { networkError: 'offline' }, ['offline']],
  ] as const)('with %s keeps the body it sent as the settings', async (_case, answer, reports) => {
    // The settings are saved before the post, so each of these answers leaves the new token in
    // place. They differ in what is reported: a status other than OK and a rejected request are,
    // an answer without a status is not.
    makeApp({ settings: REGISTERED });
    app.server.post('/device-registration', answer);
    app.dataService.updateDeviceRegistration('ios', 'push-2');
    await flush();
    expect(app.platform.crashReporter.messages()).toEqual(reports);
    const { user_id: _dropped, ...withoutUser } = REGISTERED;
    expect(app.dataService.getDeviceRegistrationSettings()).toEqual({ ...withoutUser, token: 'push-2' });
  });
});

describe('the notification preferences', () => {
  it('before the first registration are stored without sending, and the first registration still sends both on', async () => {
    makeApp();
    // The toggle saves the choice first, then asks for a registration, which ends early with false
    // because there is no installation id and no arguments are given.
    app.dataService.toggleNotifications(false);
    app.dataService.toggleEmergencyAlerts(false);
    expect(app.dataService.pushNotificationsEnabled()).toBe(false);
    expect(app.dataService.getDeviceRegistrationSettings()).toEqual({ receive_notifications: false, receive_emergency_alerts: false });
    await flush();
    expect(app.server.requests).toEqual([]);

    app.dataService.updateDeviceRegistration('ios', 'push-1', true);
    await flush();
    // Stored choices are copied into the body when an installation id exists. Here there is none,
    // so the initial true values are sent in spite of the two stored false ones.
    expect(sentBodies()).toEqual([{ os: 'ios', token: 'push-1', receive_notifications: true, receive_emergency_alerts: true }]);
  });

  it('once registered, send each change with the stored installation', async () => {
    makeApp({ loggedIn: true, settings: REGISTERED });
    expect(app.dataService.pushNotificationsEnabled()).toBe(true);
    expect(app.dataService.emergencyAlertsEnabled()).toBe(false);
    app.dataService.toggleEmergencyAlerts(true);
    await flush();
    app.dataService.toggleNotifications(false);
    await flush();
    // The second body still has the emergency alerts on, because each toggle starts from the
    // record the previous one left.
    expect(sentBodies()).toEqual([
      { ...REGISTERED, receive_emergency_alerts: true },
      { ...REGISTERED, receive_notifications: false, receive_emergency_alerts: true },
    ]);
    expect(app.dataService.pushNotificationsEnabled()).toBe(false);
    expect(app.dataService.emergencyAlertsEnabled()).toBe(true);
  });

  it('read as off when nothing is stored', () => {
    makeApp();
    expect(app.dataService.pushNotificationsEnabled()).toBe(false);
    expect(app.dataService.emergencyAlertsEnabled()).toBe(false);
  });
});

describe('the settings record', () => {
  it('reads as an empty record and refuses anything but a record', () => {
    makeApp();
    expect(app.dataService.getDeviceRegistrationSettings()).toEqual({});
    // A list is refused too, although typeof calls it an object.
    for (const value of [null, [], 'x', 1]) expect(app.dataService.saveDeviceRegistrationSettings(value)).toBe(false);
    expect(app.dataService.getLocalData('device_registration')).toBeNull();
    expect(app.dataService.saveDeviceRegistrationSettings(REGISTERED)).toBe(true);
    expect(app.dataService.getDeviceRegistrationSettings()).toEqual(REGISTERED);
  });
});

describe('checkDeviceRegistration', () => {
  it('asks for the notification permission and ignores the answer', async () => {
    makeApp();
    // Even a granted permission sends no registration, as the empty request list below shows.
    app.platform.permissions.answers.set('notifications', 'granted');
    app.dataService.checkDeviceRegistration();
    await flush();
    expect(app.platform.permissions.requests.map((r) => [r.kind, r.notificationOptions])).toEqual([
      ['notifications', ['alert', 'sound', 'badge', 'carPlay']],
    ]);
    expect(app.server.requests).toEqual([]);
  });
});
