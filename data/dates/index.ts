// Server date texts to instants, instants to display texts, and day arithmetic, all in a named
// time zone (the venue's unless told otherwise), whatever zone the phone itself is set to.
export { PHONE_TIME_ZONE, VENUE_TIME_ZONE, warmZoneData } from './zones';
export { parseServerDate, parseServerInstant } from './parse';
export { formatDate, formatShowDate, formatShowTime } from './format';
export { addDays, addHours, addWeeks, atTimeOfDay, dayAtTime, endOfDay, isSameDay, startOfDay, startOfMinute } from './days';
