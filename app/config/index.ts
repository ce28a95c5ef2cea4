export { VenueConfig, assembleVenueConfig, venueConfigFor } from './VenueConfig';
export {
  API,
  ANALYTICS_URL,
  CRASH_REPORTS_URL,
  IS_DEVELOPMENT_BUILD,
  VENUE,
  analyticsAddress,
  reportingAddress,
} from './build';
export type * from './types';
