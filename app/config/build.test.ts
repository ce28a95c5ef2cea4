import { describe, expect, it } from 'vitest';
import { parseVenueName, parseVenueServerOrigin, readBuildSettings } from './build';
import { ANALYTICS_ADDRESS, CRASH_REPORTS_ADDRESS, DOMAIN } from './settings';

describe('venue server origin setting', () => {
  it.each([
    ['http://127.0.0.1:8370', 'http', '127.0.0.1:8370', 'http://127.0.0.1:8370'],
    ['http://localhost:8370/', 'http', 'localhost:8370', 'http://localhost:8370'],
    ['https://staging.tarvohall.example', 'https', 'staging.tarvohall.example', 'https://staging.tarvohall.example'],
    ['HTTPS://Staging.Example:8443', 'https', 'staging.example:8443', 'https://staging.example:8443'],
    ['http://[::1]:8370', 'http', '[::1]:8370', 'http://[::1]:8370'],
    // the protocol's own port is not written out
    ['https://host.example:443', 'https', 'host.example', 'https://host.example'],
  ])('accepts %s', (value, protocol, domain, origin) => {
    expect(parseVenueServerOrigin(value)).toEqual({ PROTOCOL: protocol, DOMAIN: domain, origin });
  });

  it.each([
    ['127.0.0.1:8370', /not http or https|not an address/],
    ['localhost:8370', /not http or https/],
    ['ftp://host.example', /not http or https/],
    ['http://', /not an address/],
    ['http://host.example:99999', /not an address/],
    ['http://host.example/api/v2.0', /path/],
    ['http://host.example?x=1', /query/],
    ['http://host.example/#top', /fragment/],
    ['http://user:secret@host.example', /user information/],
    ['not a url', /not an address/],
  ])('refuses %s with a clear error', (value, reason) => {
    expect(() => parseVenueServerOrigin(value)).toThrow(/^VENUE_API_ORIGIN must be an origin/);
    expect(() => parseVenueServerOrigin(value)).toThrow(reason);
  });
});

describe('build settings', () => {
  it('without a server origin is the production build', () => {
    expect(readBuildSettings({})).toEqual({
      venue: 'tarvo',
      API: { PROTOCOL: 'https', DOMAIN, BASE_URL: '/api/v2.0' },
      isDevelopmentBuild: false,
      crashReportsAddress: CRASH_REPORTS_ADDRESS,
      analyticsAddress: ANALYTICS_ADDRESS,
    });
    expect(readBuildSettings({ VENUE: '', VENUE_API_ORIGIN: ' ' }).isDevelopmentBuild).toBe(false);
  });

  it('with a server origin talks to it and sends reports to its collectors', () => {
    expect(readBuildSettings({ VENUE: 'ambleth', VENUE_API_ORIGIN: 'http://127.0.0.1:8370' })).toEqual({
      venue: 'ambleth',
      API: { PROTOCOL: 'http', DOMAIN: '127.0.0.1:8370', BASE_URL: '/api/v2.0' },
      isDevelopmentBuild: true,
      crashReportsAddress: 'http://127.0.0.1:8370/dev/crash-reports',
      analyticsAddress: 'http://127.0.0.1:8370/dev/analytics',
    });
  });

  it('refuses an unknown venue', () => {
    expect(parseVenueName(undefined)).toBe('tarvo');
    expect(() => parseVenueName('qirn')).toThrow('VENUE must be one of "tarvo", "ambleth": got "qirn"');
  });
});
