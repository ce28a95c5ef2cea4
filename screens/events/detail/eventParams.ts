// What the detail and its action bar say about a concert in analytics and in its info lines.
import { formatDate } from '../../../data/dates';
import type { Event } from '../../../data/schema';

export interface EventParams {
  [key: string]: string | number;
  event_id: number;
  event_date: string;
  event_headline: string;
}

export function eventParams(event: Pick<Event, 'id' | 'time_show' | 'composed_headline'>): EventParams {
  return {
    event_id: event.id,
    event_date: formatDate(event.time_show, 'YYYY-MM-DD'),
    event_headline: event.composed_headline.slice(0, 100),
  };
}

export function eventDetailAnalyticsTitle(event: Pick<Event, 'time_show' | 'composed_headline'>): string {
  return `Event Detail: ${formatDate(event.time_show, 'M/D/YYYY - ')}${event.composed_headline}`;
}

/** The glyph and label of each location kind; an unknown kind shows no line. */
export const LOCATION_KINDS: Readonly<Record<string, { icon: string; label: string }>> = {
  outdoors: { icon: 'tree', label: 'Outdoors' },
  indoors: { icon: 'home', label: 'Indoors' },
  festival_indoor_outdoor: { icon: 'tree', label: 'Indoor/Outdoor Festival' },
  festival_outdoors: { icon: 'tree', label: 'Outdoor Festival' },
  festival_indoors: { icon: 'home', label: 'Indoor Festival' },
};

export const SPECIAL_STATUS_LABELS: Readonly<Record<string, string>> = {
  cancelled: 'Cancelled',
  postponed: 'Postponed',
  rescheduled: 'Rescheduled',
};

/** Cancelled and postponed concerts, and those without a date, offer no actions. */
export function offersActions(event: Pick<Event, 'hide_date' | 'special_status'>): boolean {
  return !event.hide_date && event.special_status !== 'cancelled' && event.special_status !== 'postponed';
}
