// The look both list tiles share: the record's image fading into the tile's colour, the points
// on the left, the name and the chevron.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { services } from '../../app/services';
import { Gradient } from '../../ui/Gradient';
import { Icon } from '../../ui/Icon';
import { RemoteImage } from '../../ui/RemoteImage';
import { ScaledText } from '../../ui/ScaledText';
import { eventImageHeight, getFontSizeMax } from '../../ui/sizes';
import { formatPoints } from '../../ui/formatPoints';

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
  const { styles: theme } = services().config;
  const colors = theme.eventsScreen.eventTile;
  const text = { color: colors.textColor };
  const body: ReactNode = (
    <>
      <View>
        <RemoteImage uri={image} resizeMode="cover" style={{ width: '100%', height: eventImageHeight() }} />
        <Gradient
          colors={[colors.infoBackgroundColorTransparent, colors.infoBackgroundColor]}
          locations={[0, 0.8]}
          style={styles.fade}
          pointerEvents="none"
        />
      </View>
      <View style={[styles.info, { backgroundColor: colors.infoBackgroundColor }]}>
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
      </View>
    </>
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
      style={({ pressed }) => [
        style,
        pressed ? { opacity: theme.touchableActiveOpacity, backgroundColor: theme.touchableUnderlayColor } : null,
      ]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 50 },
  info: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingBottom: 15 },
  points: { alignItems: 'center', marginRight: 15, minWidth: 60 },
  centred: { textAlign: 'center' },
  name: { flex: 1, marginRight: 10 },
  bold: { fontWeight: 'bold' },
});
