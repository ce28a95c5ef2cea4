// Tunables of the development venue server, kept together so an operator finds them in one place.

export const settings = {
  /** Only ever bound to the loopback interface. */
  host: '127.0.0.1',
  port: 8370,
  apiBase: '/api/v2.0',
  defaultDbFile: '.data/venue-server.sqlite',
  defaultStaticDir: 'dist',

  venue: {
    name: 'Tarvo Hall',
    zone: 'America/New_York',
    latitude: 40.7412,
    longitude: -73.9896,
  },

  /** Check-in counts within this distance of the venue (metres). */
  checkInDistanceMeters: 500,
  /** Check-in is open strictly inside this many hours either side of the show time. */
  checkInWindowHours: 6,
  /** Default radius around a sponsor location when the task gives none (metres). */
  sponsorCheckInDistanceMeters: 200,

  /** Bearer token lifetime (seconds). */
  tokenLifetimeSeconds: 14 * 24 * 3600,
  passwordMinLength: 8,
  /** scrypt cost; 2^14 takes tens of milliseconds here, which is the point. */
  scrypt: { N: 16384, r: 8, p: 1, keyLength: 64 },

  /**
   * Log-in throttling: past `freeAttempts` failures a key is locked for `baseDelaySeconds`, doubling
   * with each further failure up to `maxDelaySeconds`; a key quiet for `forgetAfterSeconds` starts afresh.
   */
  loginThrottle: {
    address: { freeAttempts: 20, baseDelaySeconds: 60, maxDelaySeconds: 3600 },
    pair: { freeAttempts: 5, baseDelaySeconds: 60, maxDelaySeconds: 3600 },
    forgetAfterSeconds: 3600,
  },

  /** Largest accepted request body (bytes) for the API and for the dev collectors. */
  apiBodyLimitBytes: 64 * 1024,
  devBodyLimitBytes: 256 * 1024,
  /** Collectors keep at most this many entries each; the oldest go first. */
  devCollectorCapacity: 5000,
  sseKeepAliveMs: 15_000,

  /**
   * Development-only demo member, seeded only when the server runs in development mode.
   * VENUE_DEMO_PASSWORD overrides the documented password.
   */
  demoAccount: {
    name: 'Dana Demo',
    email: 'demo@example.com',
    password: 'demo-pass-1234',
    phone: '555-0100',
    points: 1250,
  },
} as const;

export function demoPassword(): string {
  const fromEnv = process.env.VENUE_DEMO_PASSWORD;
  return fromEnv !== undefined && fromEnv.length >= settings.passwordMinLength ? fromEnv : settings.demoAccount.password;
}
