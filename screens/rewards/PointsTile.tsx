// The look both list tiles share: the record's image fading into the tile's colour, the points
// on the left, the name and the chevron.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { services } from '../../app/services';
import { formatPoints } from '../../ui/formatPoints';
import { Icon } from '../../ui/Icon';
import { ListTileBody, pressedTileStyle } from '../../ui/ListTile';
import { ScaledText } from '../../ui/ScaledText';
import { getFontSizeMax } from '../../ui/sizes';

export interface PointsTileProps {
  image: string;
  name: string;
  points: number;
  /** The "Earn" line above the points: tasks earn them, rewards cost them. */
  earn: boolean;
  /** Absent: the tile is static. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

export function PointsTile({ image, name, points, earn, onPress, style, testID }: PointsTileProps) {
  const colors = services().config.styles.eventsScreen.eventTile;
  const text = { color: colors.textColor };
  const body: ReactNode = (
    <ListTileBody image={image}>
      {/* one text in a box of its own, so that it reads as one phrase: "Earn 250 points" */}
      <View style={styles.points}>
        <ScaledText size={12} maxSize={18} style={[styles.centred, text]} testID={`${testID}-points`}>
          {earn ? 'Earn\n' : ''}
          <Text style={[styles.bold, { fontSize: getFontSizeMax(24, 34) }]}>{formatPoints(points)}</Text>
          {'\npoints'}
        </ScaledText>
      </View>
      <ScaledText size={16} maxSize={26} style={[styles.name, styles.bold, text]}>
        {name}
      </ScaledText>
      <Icon name="chevron-circle-right" size={20} color={colors.chevronColor} testID={`${testID}-chevron`} />
    </ListTileBody>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={style}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      // named by what it shows ("Earn 250 points Check In at a Concert"), so that the name a
      // reader hears and the text a sighted person sees and says agree
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [style, pressedTileStyle(pressed)]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  points: { alignItems: 'center', marginRight: 15, minWidth: 60 },
  centred: { textAlign: 'center' },
  name: { flex: 1, marginRight: 10 },
  bold: { fontWeight: 'bold' },
});
