import { describe, expect, it } from 'vitest';
import { FakeAnalytics, FakeCrashReporter } from '../platform/testing/fakes';
import { AppAnalytics, createErrorReporter, cutParam } from './reporting';

describe('reportError', () => {
  it('sends the error to the crash reporter, then to the error log', () => {
    const crash = new FakeCrashReporter();
    const order: string[] = [];
    const original = crash.captureException.bind(crash);
    crash.captureException = (e) => {
      order.push('crash');
      original(e);
    };
    const report = createErrorReporter(crash, { error: () => order.push('log') });
    report(new Error('Invalid login'));
    expect(order).toEqual(['crash', 'log']);
    expect(crash.messages()).toEqual(['Invalid login']);
  });

  it.each([
    ['a text', 'Token not valid', 'Token not valid'],
    ['a record', { status: 'FAIL' }, '{"status":"FAIL"}'],
    ['nothing', undefined, 'undefined'],
  ])('turns %s into an error', (_name, value, message) => {
    const crash = new FakeCrashReporter();
    createErrorReporter(crash, { error: () => {} })(value);
    expect(crash.reports[0].error).toBeInstanceOf(Error);
    expect(crash.messages()).toEqual([message]);
  });

  it('never throws, even when the reporter and the log both fail', () => {
    const crash = new FakeCrashReporter();
    crash.captureException = () => {
      throw new Error('reporter down');
    };
    const report = createErrorReporter(crash, {
      error: () => {
        throw new Error('no console');
      },
    });
    expect(() => report(new Error('x'))).not.toThrow();
  });
});

describe('analytics', () => {
  it('switched off at load, sends no event and no screen view for the whole run', () => {
    const service = new FakeAnalytics();
    const analytics = new AppAnalytics(service, false);
    service.setAnalyticsCollectionEnabled(true); // a later switch-on elsewhere must not matter
    analytics.logEvent('Event_Check_In', { event_id: 1 });
    analytics.logScreenView('Events', 'EventsScreen');
    expect(service.sent).toEqual([]);
  });

  it('switched on, leaves the service as it is and cuts screen names to 100 characters', () => {
    const service = new FakeAnalytics();
    const analytics = new AppAnalytics(service, true);
    analytics.logScreenView('n'.repeat(150), 'c'.repeat(101));
    expect(service.sent).toEqual([{ kind: 'screen_view', name: 'n'.repeat(100), screenClass: 'c'.repeat(100) }]);
    expect(cutParam('short')).toBe('short');
  });
});
