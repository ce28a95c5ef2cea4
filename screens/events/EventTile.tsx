// One concert in the events list: its image, fading into an info area with the headline and a
// wrapping row of details (date, status, location kind, venue). The whole tile is one touch area.
import { memo } from 'react';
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

/**
 * What a tile draws, as plain values. The list draws every tile it holds again each time it adds
 * a batch of tiles or the screen's state changes, and the records are live (the same object
 * whatever was written to it): comparing these values, not the record, is what lets an unchanged
 * tile skip its drawing while a changed one is drawn again.
 */
interface TileViewProps {
  event: Event;
  onPress: (event: Event) => void;
  id: number;
  headline: string;
  image: string;
  date: string | null;
  status: string | null;
  location: string | null;
  venue: string;
  /** the reader's text size and the window's width size the texts and the image */
  fontScale: number;
  windowWidth: number;
}

function detailsOf({ date, status, location, venue }: TileViewProps): Detail[] {
  const details: Detail[] = [];
  if (date !== null) details.push({ key: 'date', glyph: 'clock-o', text: date, wraps: false });
  const statusLabel = status ? STATUS_LABELS[status] : undefined;
  if (statusLabel) details.push({ key: 'status', glyph: 'warning', text: statusLabel, wraps: false });
  const kind = location ? LOCATION_KINDS[location] : undefined;
  if (kind) details.push({ key: 'location', glyph: kind.glyph, text: kind.label, wraps: false });
  details.push({ key: 'venue', glyph: 'map-marker', text: venue, wraps: true });
  return details;
}

export function EventTile({ event, onPress }: EventTileProps) {
  if (!event || !event.isValid()) return null;
  const { device } = services().platform;
  return (
    <TileView
      event={event}
      onPress={onPress}
      id={event.id}
      headline={event.composed_headline}
      image={event.image}
      date={event.hide_date ? null : formatDate(event.time_show, 'MMM D, YYYY')}
      status={event.special_status}
      location={event.location}
      venue={event.composed_venue_name}
      fontScale={device.getFontScale()}
      windowWidth={device.getWindowSize().width}
    />
  );
}

const TileView = memo(function TileView(props: TileViewProps) {
  const { event, onPress, id, headline, image } = props;
  const { styles: theme } = services().config;
  const colors = theme.eventsScreen.eventTile;
  const details = detailsOf(props);
  const hasLocation = details.some((d) => d.key === 'location');
  const glyphSize = getFontSizeMax(14, 24);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[headline, ...details.map((d) => d.text)].join(', ')}
      testID={`event-tile-${id}`}
      onPress={() => onPress(event)}
      style={({ pressed }) => pressedTileStyle(pressed)}
    >
      <ListTileBody image={image} imageTestID={`event-image-${id}`}>
        <View style={styles.infoText}>
          <ScaledText size={16} maxSize={26} style={[styles.headline, { color: colors.textColor }]}>
            {headline}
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
});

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
