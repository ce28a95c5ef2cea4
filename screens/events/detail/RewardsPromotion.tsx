/*
 * Shows the rewards invitation with two buttons beneath it. Configuration decides the upper part:
 * with a logo, the picture stands beside the text; without one, a trophy and a heading stand above
 * it. Learn More switches to the Rewards tab, while Get Started opens the sign-up screen as a
 * modal over the current one.
 */
import { Image, StyleSheet, View } from 'react-native';
import { services } from '../../../app/services';
import { selectTab } from '../../../app/tabs';
import { AppButton } from '../../../ui/AppButton';
import { Icon } from '../../../ui/Icon';
import { ScaledText } from '../../../ui/ScaledText';
import { getFontSizeMax, rewardsLogoHeight } from '../../../ui/sizes';
import { ActionButton } from './ActionButton';

const PROMOTION_TEXT = 'Earn points redeemable for prizes & exclusive opportunities!';

/** The programme's invitation to a visitor who is not logged in: learn more, or sign up. */
export function RewardsPromotion() {
  const { config, platform } = services();
  const color = config.styles.eventDetail.rewards.textColor;
  const logo = config.rewardsLogo;
  // Built once and placed in whichever branch is drawn, so the wording and style stay the same in
  // both layouts.
  const text = (
    <ScaledText size={18} maxSize={24} lineHeight={22} style={[styles.bold, styles.centred, styles.text, { color }]}>
      {PROMOTION_TEXT}
    </ScaledText>
  );
  // The logo is drawn 100 wide, and rewardsLogoHeight is given the same 100 to work out the
  // height; the two numbers must change together.
  return (
    <View testID="rewards-promotion">
      {logo ? (
        <View style={styles.logoRow}>
          <Image
            testID="promotion-logo"
            accessibilityLabel={config.lang.rewardsTitle}
            source={logo.file}
            resizeMode="contain"
            style={{ width: 100, height: rewardsLogoHeight(100) }}
          />
          {text}
        </View>
      ) : (
        <>
          <View style={styles.title}>
            <Icon name="trophy" size={getFontSizeMax(22, 28)} color={color} style={styles.titleIcon} />
            <ScaledText size={22} maxSize={28} style={[styles.bold, { color }]} accessibilityRole="header">
              Rewards
            </ScaledText>
          </View>
          {text}
        </>
      )}
      <View style={styles.row}>
        <ActionButton
          text="Learn More"
          icon="trophy"
          look="available"
          onPress={() => selectTab(platform.navigation, config.toggles, 'Rewards')}
        />
        <View style={styles.gap} />
        <AppButton
          text="Get Started"
          icon="sign-in"
          onPress={() => {
            // The screen is wrapped in a stack of its own, so the modal has its own navigation. A
            // modal that fails to open is reported and not left as an unhandled rejection.
            platform.navigation
              .showModal({ stack: { children: [{ component: { name: 'SignUpScreen' } }] } })
              .catch(services().reportError);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 10 },
  gap: { width: 10 },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  logoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  text: { flex: 1, marginTop: 10 },
  title: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 15 },
  titleIcon: { marginRight: 8 },
});
