// One contest in the contests list: its image, fading into an info area with the name and the
// closing day. The whole tile is one touch area.
import { Pressable, StyleSheet, View } from 'react-native';
import { services } from '../../app/services';
import type { Contest } from '../../data/schema';
import { Icon } from '../../ui/Icon';
import { ListTileBody, pressedTileStyle } from '../../ui/ListTile';
import { ScaledText } from '../../ui/ScaledText';
import { getFontSizeMax } from '../../ui/sizes';
import { enterByText } from './contestRules';

/**
 * The contest may be missing, so a list can pass on whatever it has; onPress is only ever called
 * with a contest that was valid when the tile was drawn.
 */
export interface ContestTileProps {
  contest: Contest | null | undefined;
  onPress: (contest: Contest) => void;
}

/**
 * Draws nothing for a missing or deleted contest. The check stands before the first field is read,
 * as a list can be redrawn after a sync removed one of its contests.
 */
export function ContestTile({ contest, onPress }: ContestTileProps) {
  if (!contest || !contest.isValid()) return null;
  // the contests list wears the concert tiles' colours
  const colors = services().config.styles.eventsScreen.eventTile;
  // Worked out once and used twice, so the line on the tile and the spoken label cannot differ.
  // The label joins name and closing text with a comma.
  const closing = enterByText(contest);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${contest.name}, ${closing}`}
      testID={`contest-tile-${contest.id}`}
      onPress={() => onPress(contest)}
      style={({ pressed }) => pressedTileStyle(pressed)}
    >
      <ListTileBody image={contest.image}>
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
      </ListTileBody>
    </Pressable>
  );
}

/**
 * infoText takes the width the chevron leaves free. closingText may shrink, because text in a row
 * does not do so by default in React Native and a long line would run past the edge instead of
 * wrapping.
 */
const styles = StyleSheet.create({
  infoText: { flex: 1, marginRight: 10 },
  bold: { fontWeight: 'bold' },
  name: { marginBottom: 4 },
  closing: { flexDirection: 'row', alignItems: 'center' },
  glyph: { marginRight: 5 },
  closingText: { flexShrink: 1 },
});
