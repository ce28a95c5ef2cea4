// One advertisement from the server: its image across the full width of its place, in the ad's
// own proportions; a tap opens the ad's address in our browser. The host picks the ad for a
// position with `AdChooser` and passes it in.
import { useState } from 'react';
import { SafeAreaView, StyleSheet, TouchableHighlight, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { openBrowser } from '../app/outboundLinks';
import { services } from '../app/services';
import type { Ad } from '../data/schema';
import type { Results } from '../data/store/ObjectStore';
import { RemoteImage } from './RemoteImage';

export interface AdBannerProps {
  ad?: Ad | null;
  style?: StyleProp<ViewStyle>;
}

function onAdPress(ad: Ad): void {
  services().analytics.logEvent('Advertisement_Click', { ad_id: ad.id, url: ad.url, location: ad.position_slug });
  openBrowser(ad.url, false);
}

export function AdBanner({ ad, style }: AdBannerProps) {
  const [width, setWidth] = useState(0);
  // an ad deleted by a sync while shown disappears at the next drawing
  if (!ad || !ad.isValid()) return null;
  const { styles: theme } = services().config;
  // the ad's own proportions, taken again at every drawing; a zero width would give no height
  const height = width > 0 && ad.width > 0 ? (width * ad.height) / ad.width : 0;
  const onLayout = (event: LayoutChangeEvent): void => setWidth(event.nativeEvent.layout.width);
  const area = (
    <TouchableHighlight
      accessibilityRole="link"
      accessibilityLabel={ad.alt_text || 'Advertisement'}
      underlayColor={theme.touchableUnderlayColor}
      activeOpacity={theme.touchableActiveOpacity}
      onPress={() => onAdPress(ad)}
      onLayout={onLayout}
      style={[style, { height }]}
      testID="ad-banner"
    >
      <View style={styles.fill}>
        <RemoteImage uri={ad.image_url} resizeMode="contain" style={styles.fill} />
      </View>
    </TouchableHighlight>
  );
  if (height === 0) return area;
  return <SafeAreaView style={styles.container}>{area}</SafeAreaView>;
}

/**
 * Picks an ad for a position and picks again whenever the position's list changes; the host
 * also calls `choose()` at each appearance of its screen and at each pull to refresh.
 */
export class AdChooser {
  private readonly ads: Results<Ad>;
  private readonly listener = (): void => {
    this.choose();
  };
  current: Ad | null = null;

  constructor(
    position: string,
    private readonly onChange: (ad: Ad | null) => void,
  ) {
    this.ads = services().dataService.getAdsForPosition(position);
  }

  /** Starts following the list, with a first pick. */
  start(): Ad | null {
    this.ads.addListener(this.listener);
    return this.choose();
  }

  choose(): Ad | null {
    this.current = services().dataService.getRandomAd(this.ads.snapshot());
    this.onChange(this.current);
    return this.current;
  }

  stop(): void {
    this.ads.removeListener(this.listener);
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: { backgroundColor: 'white' },
});
