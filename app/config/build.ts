// The build settings, read once from Vite's compile-time environment: which venue this build
// is for, and which venue server it talks to (a development origin, or production).
import type { ApiAddress, VenueName } from './types';
import {
  ANALYTICS_ADDRESS,
  CRASH_REPORTS_ADDRESS,
  DEV_ANALYTICS_PATH,
  DEV_CRASH_REPORTS_PATH,
  DOMAIN,
} from './settings';

export const VENUE_NAMES: readonly VenueName[] = ['tarvo', 'ambleth'];
export const DEFAULT_VENUE: VenueName = 'tarvo';
export const API_BASE_URL = '/api/v2.0';

export interface BuildEnv {
  VENUE?: string;
  VENUE_API_ORIGIN?: string;
}

export interface BuildSettings {
  venue: VenueName;
  API: ApiAddress;
  /** True when a development venue server origin is configured. */
  isDevelopmentBuild: boolean;
  crashReportsAddress: string;
  analyticsAddress: string;
}

export interface VenueServerOrigin {
  PROTOCOL: 'http' | 'https';
  /** Host, with the port when one is given and it is not the protocol's default. */
  DOMAIN: string;
  /** protocol://host[:port], without a trailing slash. */
  origin: string;
}

function originError(value: string, reason: string): Error {
  return new Error(
    `VENUE_API_ORIGIN must be an origin such as "http://127.0.0.1:8370" ` +
      `(http or https, a host, an optional port, no path): ${reason} in ${JSON.stringify(value)}`,
  );
}

/** Parses the development server origin. Throws on anything but http(s)://host[:port][/]. */
export function parseVenueServerOrigin(value: string): VenueServerOrigin {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw originError(value, 'not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw originError(value, `protocol "${url.protocol}" is not http or https`);
  }
  if (url.hostname === '') throw originError(value, 'no host');
  if (url.username !== '' || url.password !== '') throw originError(value, 'user information is not allowed');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw originError(value, 'a path, query or fragment is not allowed');
  }
  const PROTOCOL = url.protocol === 'https:' ? 'https' : 'http';
  return { PROTOCOL, DOMAIN: url.host, origin: `${PROTOCOL}://${url.host}` };
}

export function parseVenueName(value: string | undefined): VenueName {
  const name = value?.trim() ?? '';
  if (name === '') return DEFAULT_VENUE;
  const known = VENUE_NAMES.find((venue) => venue === name);
  if (known === undefined) {
    throw new Error(`VENUE must be one of ${VENUE_NAMES.map((v) => `"${v}"`).join(', ')}: got ${JSON.stringify(value)}`);
  }
  return known;
}

export function readBuildSettings(env: BuildEnv): BuildSettings {
  const venue = parseVenueName(env.VENUE);
  const serverSetting = env.VENUE_API_ORIGIN?.trim() ?? '';
  if (serverSetting === '') {
    return {
      venue,
      API: { PROTOCOL: 'https', DOMAIN, BASE_URL: API_BASE_URL },
      isDevelopmentBuild: false,
      crashReportsAddress: CRASH_REPORTS_ADDRESS,
      analyticsAddress: ANALYTICS_ADDRESS,
    };
  }
  const server = parseVenueServerOrigin(serverSetting);
  return {
    venue,
    API: { PROTOCOL: server.PROTOCOL, DOMAIN: server.DOMAIN, BASE_URL: API_BASE_URL },
    isDevelopmentBuild: true,
    crashReportsAddress: server.origin + DEV_CRASH_REPORTS_PATH,
    analyticsAddress: server.origin + DEV_ANALYTICS_PATH,
  };
}

const build = readBuildSettings(import.meta.env);

export const VENUE = build.venue;
export const API: Readonly<ApiAddress> = Object.freeze(build.API);
export const IS_DEVELOPMENT_BUILD = build.isDevelopmentBuild;
/** Adds `window.__venueApp` for browser tests; set only by `VENUE_TEST_HOOKS=1` at build time. */
export const TEST_HOOKS_ENABLED = import.meta.env.VENUE_TEST_HOOKS === '1';
/** Where the crash reporter sends reports: production, or the development server's collector. */
export const CRASH_REPORTS_URL = build.crashReportsAddress;
/** Where analytics events go: production, or the development server's collector. */
export const ANALYTICS_URL = build.analyticsAddress;
export const reportingAddress = (): string => CRASH_REPORTS_URL;
export const analyticsAddress = (): string => ANALYTICS_URL;
