/*
 * Checks how the map style's address is chosen from a given set of build settings: an explicit
 * style first, then one derived from the development server's origin, otherwise null. Each case
 * passes its own `env` object, so the result doesn't depend on the settings of the test run.
 */
import { describe, expect, it } from 'vitest';
import { readMapStyleSetting } from './mapStyle';

describe('the map style setting', () => {
  // Blank settings count as absent, and a trailing slash on the origin must not end up doubled
  // before the path.
  it.each([
    [{}, null],
    [{ VENUE_MAP_STYLE: ' ', VENUE_API_ORIGIN: '' }, null],
    [{ VENUE_API_ORIGIN: 'http://127.0.0.1:8370/' }, 'http://127.0.0.1:8370/map/style.json'],
    // a chosen style wins over the development server's own
    [{ VENUE_MAP_STYLE: 'https://tiles.venue.example/style.json', VENUE_API_ORIGIN: 'http://127.0.0.1:8370' }, 'https://tiles.venue.example/style.json'],
  ])('%j gives %s', (env, expected) => {
    expect(readMapStyleSetting(env)).toBe(expected);
  });

  // The first value has no scheme and fails to parse; the other two parse but fail the protocol
  // check. Both routes end in the same error.
  it.each(['tiles.example/style.json', 'javascript:alert(1)', 'file:///etc/style.json'])('refuses %s', (value) => {
    expect(() => readMapStyleSetting({ VENUE_MAP_STYLE: value })).toThrow(/^VENUE_MAP_STYLE must be the http or https address/);
  });
});
