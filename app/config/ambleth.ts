// Ambleth Pavilion, a sister venue: every feature switched on, its own palette, texts and
// rewards logo.
import { images } from '../images';
import { API } from './build';
import { AMBLETH_SETTINGS as settings, PUSH_SENDER_ID } from './settings';
import { tarvoAppearanceBlock } from './tarvo';
import { themeStyles } from './theme';
import type { AppearanceBlock, ColorPalette, VenueBlock } from './types';

export const amblethVenueBlock: VenueBlock = {
  APP_NAME: 'ambleth',
  API,
  enableAnalytics: true,
  googleCloudMessagingSenderID: PUSH_SENDER_ID,
  toggles: {
    enableRewards: true,
    enableContestTab: true,
    enableNews: true,
    enableKivoTab: true,
    enableAttractions: true,
    useJustAnnouncedToggle: true,
    buyTicketsInNavbar: true,
    showKivoBranding: true,
    showLumvaleBranding: true,
    showVelkariBranding: true,
  },
};

const colors: ColorPalette = {
  brandPrimary: '#1d4f91',
  mainButtonColor: '#1d4f91',
  white: '#ffffff',
  lightBackground: '#f8fafc',
  darkerBackground: '#e6ebf2',
  darkText: '#1a2330',
  mediumBlack: '#1a2330',
  backgroundBlack: '#0d1520',
  backgroundGrey: '#2c3848',
  lightGreyColor: '#8a96a6',
  lighterGreyColor: '#d8dee6',
  labelGreyColor: '#6c7581',
};

const styles = themeStyles(colors);

export const amblethAppearanceBlock: AppearanceBlock = {
  eventImage: { width: 1000, height: 450 },
  rewardsLogo: { file: images['rewards-logo-ambleth'], width: 400, height: 100 },
  styles: {
    ...styles,
    // the Ambleth header logos are white: they need a dark header
    eventsScreen: { ...styles.eventsScreen, headerBackgroundColor: colors.backgroundBlack },
    groupedTable: { ...styles.groupedTable, creditsLogoStyle: 'on-light' },
    // the welcome and closing pages show the white logos too: every page is dark, its texts white
    onboardingScreen: {
      ...styles.onboardingScreen,
      statusBarColor: { android: 'light', ios: 'light' },
      firstBackgroundColor: colors.backgroundBlack,
      secondBackgroundColor: colors.backgroundBlack,
      descriptionTextColor: colors.white,
      iconColor: colors.white,
    },
  },
  lang: {
    ...tarvoAppearanceBlock.lang,
    mailingListUrl: settings.mailingListUrl,
    facebookUrl: settings.facebookUrl,
    twitterUrl: settings.twitterUrl,
    instagramUrl: settings.instagramUrl,
    additionalVenueInfoLinks: settings.additionalVenueInfoLinks,
    additionalMoreLinks: settings.additionalMoreLinks,
    onboarding: { ...tarvoAppearanceBlock.lang.onboarding, ...settings.onboarding },
    rewardsTitle: 'Encore Rewards',
    rewards: { ...tarvoAppearanceBlock.lang.rewards, redeemDescription: settings.redeemDescription },
    directions: {
      markerTitle: settings.venueName,
      markerLatitude: settings.markerLatitude,
      markerLongitude: settings.markerLongitude,
      mapDelta: 0.04,
    },
    venueInfo: {
      photo: images['venue-photo'],
      mapsAddress: settings.mapsAddress,
      visibleAddress: settings.visibleAddress,
      phoneNumber: settings.phoneNumber,
      visiblePhoneNumber: settings.visiblePhoneNumber,
    },
  },
};
