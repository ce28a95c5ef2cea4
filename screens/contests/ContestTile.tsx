// One contest in the contests list: its image, fading into an info area with the name and the
// closing day. The whole tile is one touch area.
import { Pressable, StyleSheet, View } from 'react-native';
import { services } from '../../app/services';
import type { Contest } from '../../data/schema';
import { Gradient } from '../../ui/Gradient';
import { Icon } from '../../ui/Icon';
import { RemoteImage } from '../../ui/RemoteImage';
import { ScaledText } from '../../ui/ScaledText';
import { eventImageHeight, getFontSizeMax } from '../../ui/sizes';
import { enterByText } from './contestRules';

export interface ContestTileProps {
  contest: Contest | null | undefined;
  onPress: (contest: Contest) => void;
}

export function ContestTile({ contest, onPress }: ContestTileProps) {
  if (!contest || !contest.isValid()) return null;
  const { styles: theme } = services().config;
  // the contests list wears the concert tiles' colours
  const colors = theme.eventsScreen.eventTile;
  const closing = enterByText(contest);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${contest.name}, ${closing}`}
      testID={`contest-tile-${contest.id}`}
      onPress={() => onPress(contest)}
      style={({ pressed }) =>
        pressed ? { opacity: theme.touchableActiveOpacity, backgroundColor: theme.touchableUnderlayColor } : null
      }
    >
      <View>
        <RemoteImage uri={contest.image} resizeMode="cover" style={{ width: '100%', height: eventImageHeight() }} />
        <Gradient
          colors={[colors.infoBackgroundColorTransparent, colors.infoBackgroundColor]}
          locations={[0, 0.8]}
          style={styles.fade}
          pointerEvents="none"
        />
      </View>
      <View style={[styles.info, { backgroundColor: colors.infoBackgroundColor }]}>
        <View style={styles.infoText}>
          <ScaledText size={16} maxSize={26} style={[styles.bold, styles.name, { color: colors.textColor }]}>
            {contest.name}
          </ScaledText>
          <View style={styles.closing}>
            <Icon name="hourglass" size={getFontSizeMax(14, 24)} color={colors.textColor} style={styles.glyph} />
            <ScaledText size={14} maxSize={24} style={[styles.bold, styles.closingText, { color: colors.textColor }]}>
              {closing}
            </ScaledText>
          </View>
        </View>
        <Icon name="chevron-circle-right" size={20} color={colors.chevronColor} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 50 },
  info: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingBottom: 15 },
  infoText: { flex: 1, marginRight: 10 },
  bold: { fontWeight: 'bold' },
  name: { marginBottom: 4 },
  closing: { flexDirection: 'row', alignItems: 'center' },
  glyph: { marginRight: 5 },
  closingText: { flexShrink: 1 },
});
