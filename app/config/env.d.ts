// The build settings of the web app, fixed at compile time (see vite.config.ts).
interface ImportMetaEnv {
  /** Which venue this build is for: "tarvo" (default) or "ambleth". */
  readonly VENUE?: string;
  /** Origin of the venue server in development builds, e.g. "http://127.0.0.1:8370". */
  readonly VENUE_API_ORIGIN?: string;
  /** Address of the directions map's style; absent: the development server's own, or the bare ground. */
  readonly VENUE_MAP_STYLE?: string;
  /** "1" adds the hooks browser tests read (`window.__venueApp`). */
  readonly VENUE_TEST_HOOKS?: string;
}
