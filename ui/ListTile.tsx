// The frame every list tile shares (concerts, contests, rewards and tasks): the record's image
// across the tile fading into the tile's colour, over the info row in that colour; pressed, the
// tile dims and takes the theme's underlay.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { services } from '../app/services';
import { Gradient } from './Gradient';
import { RemoteImage } from './RemoteImage';
import { eventImageHeight } from './sizes';

/** The image with its fade, then `children` in the info row. */
export function ListTileBody({ image, imageTestID, children }: { image: string; imageTestID?: string; children: ReactNode }) {
  const colors = services().config.styles.eventsScreen.eventTile;
  return (
    <>
      <View>
        <RemoteImage
          uri={image}
          resizeMode="cover"
          testID={imageTestID}
          style={{ width: '100%', height: eventImageHeight() }}
        />
        <Gradient
          colors={[colors.infoBackgroundColorTransparent, colors.infoBackgroundColor]}
          locations={[0, 0.8]}
          style={styles.fade}
          pointerEvents="none"
        />
      </View>
      <View style={[styles.info, { backgroundColor: colors.infoBackgroundColor }]}>{children}</View>
    </>
  );
}

/** A tile's look while held. */
export function pressedTileStyle(pressed: boolean): StyleProp<ViewStyle> {
  const theme = services().config.styles;
  return pressed ? { opacity: theme.touchableActiveOpacity, backgroundColor: theme.touchableUnderlayColor } : null;
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 50 },
  info: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingBottom: 15 },
});
