// One concert in the events list: its image, fading into an info area with the headline and a
// wrapping row of details (date, status, location kind, venue). The whole tile is one touch area.
import { Pressable, StyleSheet, View } from 'react-native';
import { services } from '../../app/services';
import { formatDate } from '../../data/dates';
import type { Event } from '../../data/schema';
import { Icon } from '../../ui/Icon';
import { ListTileBody, pressedTileStyle } from '../../ui/ListTile';
import { ScaledText } from '../../ui/ScaledText';
import { getFontSizeMax } from '../../ui/sizes';

export interface EventTileProps {
  event: Event | null | undefined;
  onPress: (event: Event) => void;
}

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  cancelled: 'Cancelled',
  postponed: 'Postponed',
  rescheduled: 'Rescheduled',
};

export const LOCATION_KINDS: Readonly<Record<string, { glyph: string; label: string }>> = {
  outdoors: { glyph: 'tree', label: 'Outdoors' },
  indoors: { glyph: 'home', label: 'Indoors' },
  festival_indoor_outdoor: { glyph: 'tree', label: 'Indoor/Outdoor Festival' },
  festival_outdoors: { glyph: 'tree', label: 'Outdoor Festival' },
  festival_indoors: { glyph: 'home', label: 'Indoor Festival' },
};

interface Detail {
  key: string;
  glyph: string;
  text: string;
  /** the venue name may wrap; every other detail stays on one line */
  wraps: boolean;
}

function detailsOf(event: Event): Detail[] {
  const details: Detail[] = [];
  if (!event.hide_date) {
    details.push({ key: 'date', glyph: 'clock-o', text: formatDate(event.time_show, 'MMM D, YYYY'), wraps: false });
  }
  const status = event.special_status ? STATUS_LABELS[event.special_status] : undefined;
  if (status) details.push({ key: 'status', glyph: 'warning', text: status, wraps: false });
  const location = event.location ? LOCATION_KINDS[event.location] : undefined;
  if (location) details.push({ key: 'location', glyph: location.glyph, text: location.label, wraps: false });
  details.push({ key: 'venue', glyph: 'map-marker', text: event.composed_venue_name, wraps: true });
  return details;
}

export function EventTile({ event, onPress }: EventTileProps) {
  if (!event || !event.isValid()) return null;
  const { styles: theme } = services().config;
  const colors = theme.eventsScreen.eventTile;
  const details = detailsOf(event);
  const hasLocation = details.some((d) => d.key === 'location');
  const glyphSize = getFontSizeMax(14, 24);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[event.composed_headline, ...details.map((d) => d.text)].join(', ')}
      testID={`event-tile-${event.id}`}
      onPress={() => onPress(event)}
      style={({ pressed }) => pressedTileStyle(pressed)}
    >
      <ListTileBody image={event.image} imageTestID={`event-image-${event.id}`}>
        <View style={styles.infoText}>
          <ScaledText size={16} maxSize={26} style={[styles.headline, { color: colors.textColor }]}>
            {event.composed_headline}
          </ScaledText>
          <View style={styles.details}>
            {details.map((detail) => (
              <View
                key={detail.key}
                testID={`event-detail-${detail.key}`}
                style={[
                  styles.detail,
                  detail.key === 'venue' ? (hasLocation ? styles.fullRow : styles.thirdOfRow) : null,
                ]}
              >
                <Icon name={detail.glyph} size={glyphSize} color={colors.textColor} style={styles.glyph} />
                <ScaledText
                  size={14}
                  maxSize={24}
                  numberOfLines={detail.wraps ? undefined : 1}
                  style={[styles.detailText, detail.wraps ? styles.wrapping : null, { color: colors.textColor }]}
                >
                  {detail.text}
                </ScaledText>
              </View>
            ))}
          </View>
        </View>
        <Icon name="chevron-circle-right" size={20} color={colors.chevronColor} />
      </ListTileBody>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  infoText: { flex: 1, marginRight: 10 },
  headline: { fontWeight: 'bold', marginBottom: 4 },
  details: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  detail: { flexDirection: 'row', alignItems: 'center', marginRight: 12 },
  fullRow: { width: '100%', marginRight: 0 },
  thirdOfRow: { minWidth: '33%', flexShrink: 1 },
  glyph: { marginRight: 5, width: 16, textAlign: 'center' },
  detailText: { fontWeight: 'bold' },
  wrapping: { flexShrink: 1 },
});
