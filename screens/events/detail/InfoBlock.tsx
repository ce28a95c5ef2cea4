/*
 * Lays out a concert's key facts in two columns of equal width, each fact an InfoLine that is left
 * out when it has nothing to show. The venue line is the exception and is drawn in every case. The
 * hide_date flag removes the date, the doors time and the show time together, since all three
 * would give the timing away.
 */
import { StyleSheet, View } from 'react-native';
import { services } from '../../../app/services';
import { formatDate } from '../../../data/dates';
import type { Event } from '../../../data/schema';
import { LOCATION_KINDS, SPECIAL_STATUS_LABELS } from './eventParams';
import { InfoLine } from './InfoLine';

/** Date, status and venue on the left; doors, show time and the kind of location on the right. */
export function InfoBlock({ event }: { event: Event }) {
  const theme = services().config.styles.eventDetail;
  // A status without an entry in the label table gives undefined, so its line is dropped instead
  // of showing the raw value. The location kind below works the same way.
  const status = event.special_status ? SPECIAL_STATUS_LABELS[event.special_status] : undefined;
  const kind = event.location ? LOCATION_KINDS[event.location] : undefined;
  return (
    <View testID="event-info" style={[styles.info, { backgroundColor: theme.infoBackgroundColor }]}>
      <View style={styles.column}>
        {event.hide_date ? null : <InfoLine icon="clock-o" text={formatDate(event.time_show, 'MMM D, YYYY')} />}
        {status ? <InfoLine icon="warning" text={status} /> : null}
        <InfoLine icon="map-marker" text={event.composed_venue_name} />
      </View>
      <View style={[styles.column, styles.right]}>
        {!event.hide_date && event.time_doors ? <InfoLine text={`Doors: ${formatDate(event.time_doors, 'h:mm a')}`} right /> : null}
        {event.hide_date ? null : <InfoLine text={`Show: ${formatDate(event.time_show, 'h:mm a')}`} right />}
        {kind ? <InfoLine icon={kind.icon} text={kind.label} right /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  info: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 8 },
  column: { flex: 1 },
  right: { alignItems: 'flex-end' },
});
