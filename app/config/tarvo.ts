// Tarvo Hall: the venue block and the appearance-and-text block of this venue.
import { images } from '../images';
import { API } from './build';
import { PUSH_SENDER_ID, TARVO_SETTINGS as settings } from './settings';
import { themeStyles } from './theme';
import type { AppearanceBlock, ColorPalette, VenueBlock } from './types';

/**
 * Rewards and news are switched off here, yet the rewards texts below are still filled in, because
 * `Texts` requires them whatever the toggles say.
 */
export const tarvoVenueBlock: VenueBlock = {
  APP_NAME: 'tarvo',
  API,
  enableAnalytics: true,
  googleCloudMessagingSenderID: PUSH_SENDER_ID,
  toggles: {
    enableRewards: false,
    enableContestTab: true,
    enableNews: false,
    enableKivoTab: true,
    enableAttractions: true,
    useJustAnnouncedToggle: false,
    buyTicketsInNavbar: false,
    showKivoBranding: true,
    showLumvaleBranding: false,
    showVelkariBranding: true,
  },
};

/**
 * Reaches the app only through `themeStyles`, which also hands this same object on as
 * `styles.colors`. `labelGreyColor` carries white text at about 4.67:1, where `lightGreyColor`
 * gives 3.0:1; lightening it much drops it under the 4.5 that the contrast tests demand.
 * `mainButtonColor` equals `brandPrimary` here but is a separate entry, so the default buttons can
 * change without the bars.
 */
const colors: ColorPalette = {
  brandPrimary: '#ba0c2f',
  mainButtonColor: '#ba0c2f',
  white: '#ffffff',
  lightBackground: '#fcfcfc',
  darkerBackground: '#eee',
  darkText: '#231f20',
  mediumBlack: '#231f20',
  backgroundBlack: '#111',
  backgroundGrey: '#333',
  lightGreyColor: '#939598',
  lighterGreyColor: '#ddd',
  labelGreyColor: '#737477',
};

/**
 * Place texts come from the settings record, while wording tied to the app's features is written
 * here. The link arrays are the settings' own objects, not copies, so a change made through one is
 * seen through the other. `onboarding` spreads the three texts of the settings and adds
 * `rewardsIntro`, the fourth that `Texts` asks for.
 */
export const tarvoAppearanceBlock: AppearanceBlock = {
  eventImage: { width: 1000, height: 450 },
  rewardsLogo: false,
  styles: themeStyles(colors),
  lang: {
    event: 'Concert',
    anEvent: 'a Concert',
    eventsPlural: 'Concerts',
    setAnEventReminder: 'Set a Concert Reminder',
    rewardsTitle: 'Rewards',
    vipUrl: null,
    mailingListUrl: settings.mailingListUrl,
    facebookUrl: settings.facebookUrl,
    twitterUrl: settings.twitterUrl,
    instagramUrl: settings.instagramUrl,
    additionalVenueInfoLinks: settings.additionalVenueInfoLinks,
    additionalMoreLinks: settings.additionalMoreLinks,
    onboarding: {
      ...settings.onboarding,
      rewardsIntro:
        "Sign up for Rewards to earn points redeemable for prizes & exclusive opportunities! It's free and easy!",
    },
    signup: {
      rewardsDescription:
        'Sign up for Rewards to earn points by checking into concerts, sharing on social media, and more! Points can be redeemed for exclusive rewards.',
    },
    activity: { registerTaskName: 'Joined Rewards' },
    rewards: {
      participate: 'Earn Points',
      win: 'Redeem Rewards',
      winRewards: 'Redeem Rewards',
      redeemDescription: settings.redeemDescription,
    },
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
