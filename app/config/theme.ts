// The theme's styles, with palette names resolved against a venue's palette. Values that the
// theme gives literally are the same for every venue; a venue that wants others overrides them.
import type { ColorPalette, SegmentedControlColors, Styles, TableColors } from './types';

/**
 * Palette names are looked up once, during the call, and stored as plain strings. Changing a
 * palette entry afterwards would therefore show in `styles.colors`, which is the argument itself,
 * but not in the styles already derived from it. Some literals happen to match a palette entry
 * without following it: `mainBackgroundColor` stays "#fcfcfc" even for a venue whose
 * `lightBackground` differs.
 */
export function themeStyles(colors: ColorPalette): Styles {
  // Used as it is by the events screen and as a copy by the rewards screen, so replacing a field
  // on one leaves the other alone. The text colours are literals on palette backgrounds: "#bbb" on
  // Tarvo's "#333" reads at about 6.6:1, but a venue with a lighter `backgroundGrey` would lose
  // contrast on its inactive tabs.
  const segmentedControl: SegmentedControlColors = {
    tabBorderColor: colors.mediumBlack,
    tabBackgroundColor: colors.backgroundGrey,
    activeTabBackgroundColor: colors.brandPrimary,
    activeTextColor: '#fff',
    inactiveTabTextColor: '#bbb',
  };

  // Both table styles below are spread from this, each into its own object; the grouped one adds
  // the credits logo's variant. Item text is fixed at black, so `lighterGreyColor` has to stay
  // light in every palette for the rows to remain readable.
  const table: TableColors = {
    backgroundColor: colors.lightBackground,
    sectionHeaderBackgroundColor: '#bbb',
    borderColor: '#bbb',
    chevronColor: colors.brandPrimary,
    itemBackgroundColor: colors.lighterGreyColor,
    itemTextColor: '#000',
  };

  // The navigation bar and onboarding buttons take copies, so each type can be overridden on its
  // own. A shallow copy is enough because the fields are all strings. The white and secondary
  // types leave out `iconColor`, which makes their icons follow the dark text instead of this
  // white.
  const defaultButton = { backgroundColor: colors.mainButtonColor, textColor: colors.white, iconColor: colors.white };

  // The return type makes a missing or misspelt member a compile error, so a style added to
  // `Styles` has to be given a value here. Two pairs are held by the contrast tests. The available
  // rewards button needs 4.5:1 for its label and 3:1 against the bar around it; Tarvo's grey gives
  // about 4.67 and 4.56. The contest header uses the same grey under white text. Changing
  // `labelGreyColor` or `lightBackground` in a palette therefore affects these checks. The switch
  // track has one colour for both states, so the colour of the track alone doesn't tell on from
  // off.
  return {
    colors,
    tabBar: {
      backgroundColor: colors.brandPrimary,
      inactiveIconColor: 'rgba(255,255,255,0.7)',
      labelColor: 'rgba(255,255,255,0.9)',
      selectedButtonColor: colors.white,
      selectedLabelColor: colors.white,
      iconColor: colors.white,
    },
    navBar: {
      backgroundColor: colors.brandPrimary,
      textColor: colors.white,
      buttonTextColor: colors.white,
      fontFamily: 'Roboto-Bold',
    },
    mainBackgroundColor: '#fcfcfc',
    touchableUnderlayColor: 'transparent',
    touchableActiveOpacity: 0.8,
    bodyTextColor: colors.darkText,
    htmlLinkColor: colors.brandPrimary,
    whiteTextColor: colors.white,
    buttons: {
      default: defaultButton,
      white: { backgroundColor: colors.white, textColor: colors.darkText },
      secondary: { backgroundColor: colors.lightGreyColor, textColor: colors.darkText },
      navBar: { ...defaultButton },
      onboarding: { ...defaultButton },
    },
    defaultButtonTextSize: 16,
    maxButtonTextSize: 20,
    socialButtonColor: colors.brandPrimary,
    textInput: { backgroundColor: colors.lightBackground, borderColor: '#777', textColor: colors.darkText },
    switchTrackColor: { false: colors.lightGreyColor, true: colors.lightGreyColor },
    switchBackgroundColor: colors.lightGreyColor,
    switchThumbColor: colors.brandPrimary,
    formLabel: { fontSize: 16, fontWeight: 'bold', color: '#000000', marginBottom: 3 },
    onboardingScreen: {
      statusBarColor: { android: 'light', ios: 'dark' },
      firstBackgroundColor: colors.lightBackground,
      secondBackgroundColor: colors.lightBackground,
      descriptionTextColor: colors.darkText,
      iconColor: colors.brandPrimary,
    },
    eventsScreen: {
      statusBarColor: { android: 'light', ios: 'dark' },
      headerBackgroundColor: '#fcfcfc',
      segmentedControl,
      eventTile: {
        infoBackgroundColor: '#fff',
        infoBackgroundColorTransparent: 'rgba(221, 221, 221, 0)',
        textColor: colors.darkText,
        chevronColor: colors.brandPrimary,
      },
    },
    eventDetail: {
      infoBackgroundColor: colors.lightBackground,
      infoTextColor: colors.darkText,
      titleBorderColor: colors.brandPrimary,
      artistTile: { backgroundColor: '#ddd', textColor: colors.darkText, socialIconColor: colors.brandPrimary },
      rewards: {
        backgroundColor: colors.lightBackground,
        textColor: colors.darkText,
        buttons: {
          available: colors.labelGreyColor,
          availableText: colors.white,
          completed: colors.lighterGreyColor,
          completedText: '#444',
          disabled: colors.lighterGreyColor,
          disabledText: '#777',
        },
      },
      accordion: {
        header: { backgroundColor: colors.lighterGreyColor, textColor: '#000', chevronColor: colors.brandPrimary },
      },
    },
    signUp: { titleColor: '#000', trophyColor: colors.brandPrimary, descriptionColor: '#000' },
    // the version is small text: it needs 4.5:1 on the menu's background, which the lighter grey misses
    settingsVersionTextColor: colors.labelGreyColor,
    settingsVersionTextFontWeight: 'normal',
    settingsVersionTextSize: 10,
    rewardsScreen: {
      headerBackgroundColor: colors.backgroundBlack,
      sectionHeaderBackgroundColor: colors.backgroundBlack,
      iconColor: colors.brandPrimary,
      segmentedControl: { ...segmentedControl },
    },
    accountActivityScreen: {
      oddListItemBackgroundColor: colors.mediumBlack,
      itemIconColor: colors.brandPrimary,
      pointsValueColor: '#fff',
    },
    groupedTable: { ...table, creditsLogoStyle: 'on-light' },
    ungroupedTable: { ...table },
    directionsScreen: { pinColor: colors.brandPrimary },
    modalScreen: {
      backgroundColor: colors.brandPrimary,
      headerBackgroundColor: colors.lightBackground,
      iconColor: colors.brandPrimary,
      listBorderColor: '#444',
    },
    newsScreen: {
      headerBackgroundColor: colors.backgroundBlack,
      evenBackgroundColor: '#ddd',
      oddBackgroundColor: '#eee',
      notificationIconColor: colors.brandPrimary,
      dateColor: '#000',
      chevronColor: colors.brandPrimary,
    },
    contestDetailScreen: {
      accordion: {
        // the darker grey: white on the light one reads at only 3:1
        header: { backgroundColor: colors.labelGreyColor, textColor: '#fff', chevronColor: colors.brandPrimary },
      },
    },
  };
}
