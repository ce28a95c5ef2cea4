// The programme's banner at the top of the Rewards tab and of its overview: the venue's rewards
// logo, or the trophy where the venue has none, over the programme's one-line promise.
import { StyleSheet, View } from 'react-native';
import { services } from '../../app/services';
import { Icon } from '../../ui/Icon';
import { RewardsLogoImage } from '../../ui/pointsPanel';
import { ScaledText } from '../../ui/ScaledText';
import { getFontSizeMax } from '../../ui/sizes';

export const PROMISE_TEXT = 'Earn points redeemable for prizes & exclusive opportunities!';
const LOGO_WIDTH = 200;

export function RewardsLogo({ textColor }: { textColor: string }) {
  const { rewardsLogo, lang, styles: theme } = services().config;
  return (
    <View style={styles.banner} testID="rewards-banner">
      {rewardsLogo ? (
        <RewardsLogoImage width={LOGO_WIDTH} />
      ) : (
        <Icon
          name="trophy"
          testID="rewards-trophy"
          accessibilityLabel={lang.rewardsTitle}
          size={getFontSizeMax(60, 80)}
          color={theme.rewardsScreen.iconColor}
        />
      )}
      <ScaledText size={16} maxSize={24} lineHeight={22} style={[styles.promise, { color: textColor }]}>
        {PROMISE_TEXT}
      </ScaledText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: 'center', paddingHorizontal: 15, paddingVertical: 15 },
  promise: { marginTop: 10, textAlign: 'center', fontWeight: 'bold' },
});
