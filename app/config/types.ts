// The shape of `VenueConfig`. Blocks are written with the mutable types below; the assembled
// constant is deeply read-only (`VenueConfigType`).
import type { ImageSource } from '../../platform/navigation';

/**
 * Narrower than `APP_NAME`, which is a plain string: the header logo table is looked up by that
 * string and also has keys that are not in this union.
 */
export type VenueName = 'tarvo' | 'ambleth';

/** A value that differs by platform; callers index it with the platform name. */
export interface PerPlatform<T> {
  android: T;
  ios: T;
}

export type StatusBarStyle = 'light' | 'dark';

export interface ApiAddress {
  PROTOCOL: 'http' | 'https';
  /** Host name, with the port when it is not the protocol's default. */
  DOMAIN: string;
  BASE_URL: '/api/v2.0';
}

/**
 * No toggle is optional, so a new one fails to compile until every venue block sets it explicitly.
 */
export interface Toggles {
  enableRewards: boolean;
  enableContestTab: boolean;
  enableNews: boolean;
  enableKivoTab: boolean;
  enableAttractions: boolean;
  useJustAnnouncedToggle: boolean;
  buyTicketsInNavbar: boolean;
  showKivoBranding: boolean;
  showLumvaleBranding: boolean;
  showVelkariBranding: boolean;
}

/**
 * The compiler accepts any string here, but the contrast tests parse hex digits. `white`,
 * `lightBackground` and `labelGreyColor` feed those tests through the theme and so must stay in
 * "#rgb" or "#rrggbb" form.
 */
export interface ColorPalette {
  brandPrimary: string;
  mainButtonColor: string;
  white: string;
  lightBackground: string;
  darkerBackground: string;
  darkText: string;
  mediumBlack: string;
  backgroundBlack: string;
  backgroundGrey: string;
  lightGreyColor: string;
  lighterGreyColor: string;
  /** The grey under white labels: lightGreyColor darkened until white on it reads at 4.5:1 or more. */
  labelGreyColor: string;
}

/** A button type's colours. Types without `iconColor` draw their icon in `textColor`. */
export interface ButtonColors {
  backgroundColor: string;
  textColor: string;
  iconColor?: string;
}

export interface SegmentedControlColors {
  tabBorderColor: string;
  tabBackgroundColor: string;
  activeTabBackgroundColor: string;
  activeTextColor: string;
  inactiveTabTextColor: string;
}

/**
 * Shared by the event detail and contest form accordions, which the theme colours differently:
 * black on the lighter grey for the first, white on the label grey for the second.
 */
export interface AccordionHeaderColors {
  backgroundColor: string;
  textColor: string;
  chevronColor: string;
}

export interface TableColors {
  backgroundColor: string;
  sectionHeaderBackgroundColor: string;
  borderColor: string;
  chevronColor: string;
  itemBackgroundColor: string;
  itemTextColor: string;
}

export type CreditsLogoStyle = 'on-light' | 'on-dark';

/**
 * Holds final values, not palette names, so a reader needs no lookup. The palette travels along in
 * `colors` for code that wants a colour no style names.
 */
export interface Styles {
  colors: ColorPalette;
  tabBar: {
    backgroundColor: string;
    inactiveIconColor: string;
    labelColor: string;
    selectedButtonColor: string;
    selectedLabelColor: string;
    /** The colour the icon images of `iconsMap` are drawn in. */
    iconColor: string;
  };
  navBar: { backgroundColor: string; textColor: string; buttonTextColor: string; fontFamily: string };
  mainBackgroundColor: string;
  touchableUnderlayColor: string;
  touchableActiveOpacity: number;
  bodyTextColor: string;
  htmlLinkColor: string;
  whiteTextColor: string;
  buttons: {
    default: ButtonColors;
    white: ButtonColors;
    secondary: ButtonColors;
    navBar: ButtonColors;
    onboarding: ButtonColors;
  };
  defaultButtonTextSize: number;
  maxButtonTextSize: number;
  socialButtonColor: string;
  textInput: { backgroundColor: string; borderColor: string; textColor: string };
  /** Track colour per switch state, in the shape of a Switch's `trackColor`. */
  switchTrackColor: { false: string; true: string };
  switchBackgroundColor: string;
  switchThumbColor: string;
  formLabel: { fontSize: number; fontWeight: 'bold' | 'normal'; color: string; marginBottom: number };
  onboardingScreen: {
    /**
     * An object per platform, not a value: the theme uses light on Android and dark on iOS, so the
     * platform has to be picked before use.
     */
    statusBarColor: PerPlatform<StatusBarStyle>;
    firstBackgroundColor: string;
    secondBackgroundColor: string;
    descriptionTextColor: string;
    iconColor: string;
  };
  eventsScreen: {
    statusBarColor: PerPlatform<StatusBarStyle>;
    headerBackgroundColor: string;
    segmentedControl: SegmentedControlColors;
    eventTile: {
      infoBackgroundColor: string;
      infoBackgroundColorTransparent: string;
      textColor: string;
      chevronColor: string;
    };
  };
  eventDetail: {
    infoBackgroundColor: string;
    infoTextColor: string;
    titleBorderColor: string;
    artistTile: { backgroundColor: string; textColor: string; socialIconColor: string };
    rewards: {
      backgroundColor: string;
      textColor: string;
      /**
       * Background and text colours come in pairs, one pair per button state; change both halves
       * together, since legibility depends on the pair.
       */
      buttons: {
        available: string;
        availableText: string;
        completed: string;
        completedText: string;
        disabled: string;
        disabledText: string;
      };
    };
    accordion: { header: AccordionHeaderColors };
  };
  signUp: { titleColor: string; trophyColor: string; descriptionColor: string };
  settingsVersionTextColor: string;
  settingsVersionTextFontWeight: 'normal' | 'bold';
  settingsVersionTextSize: number;
  rewardsScreen: {
    headerBackgroundColor: string;
    sectionHeaderBackgroundColor: string;
    iconColor: string;
    segmentedControl: SegmentedControlColors;
  };
  accountActivityScreen: { oddListItemBackgroundColor: string; itemIconColor: string; pointsValueColor: string };
  /**
   * Only the grouped table carries a credits logo style, which has to suit that table's
   * `backgroundColor`; the theme pairs "on-light" with the light background.
   */
  groupedTable: TableColors & { creditsLogoStyle: CreditsLogoStyle };
  ungroupedTable: TableColors;
  directionsScreen: { pinColor: string };
  modalScreen: { backgroundColor: string; headerBackgroundColor: string; iconColor: string; listBorderColor: string };
  newsScreen: {
    headerBackgroundColor: string;
    evenBackgroundColor: string;
    oddBackgroundColor: string;
    notificationIconColor: string;
    dateColor: string;
    chevronColor: string;
  };
  contestDetailScreen: { accordion: { header: AccordionHeaderColors } };
}

/**
 * Matches the link records in `VenueSettings` by structure alone, which is what lets a venue file
 * assign those arrays directly. A required field added here must be added there too.
 */
export interface LinkEntry {
  text: string;
  url: string;
}

export interface MoreLinkEntry extends LinkEntry {
  /** FontAwesome glyph name of the row's icon. */
  icon: string;
}

export interface Texts {
  event: string;
  anEvent: string;
  eventsPlural: string;
  setAnEventReminder: string;
  rewardsTitle: string;
  /**
   * Null instead of an optional field, so a venue without such a link has to say so, as Tarvo
   * does.
   */
  vipUrl: string | null;
  mailingListUrl: string | null;
  facebookUrl: string;
  twitterUrl: string;
  instagramUrl: string;
  additionalVenueInfoLinks: LinkEntry[];
  additionalMoreLinks: MoreLinkEntry[];
  onboarding: { introText: string; notifications: string; locationServices: string; rewardsIntro: string };
  signup: { rewardsDescription: string };
  activity: { registerTaskName: string };
  rewards: { participate: string; win: string; winRewards: string; redeemDescription: string };
  directions: { markerTitle: string; markerLatitude: number; markerLongitude: number; mapDelta: number };
  venueInfo: {
    photo: ImageSource;
    mapsAddress: string;
    /** Two lines separated by "\n". */
    visibleAddress: string;
    /**
     * The bare digits, such as "2125550147"; the next field holds the same number formatted for
     * reading, "(212) 555-0147". Nothing derives one from the other, so they must be changed
     * together.
     */
    phoneNumber: string;
    visiblePhoneNumber: string;
  };
}

/**
 * A single check against false narrows this to the object, whose file, width and height then come
 * together.
 */
export type RewardsLogo = false | { file: ImageSource; width: number; height: number };

export interface VenueBlock {
  APP_NAME: string;
  API: ApiAddress;
  enableAnalytics: boolean;
  googleCloudMessagingSenderID: string;
  toggles: Toggles;
}

export interface AppearanceBlock {
  eventImage: { width: number; height: number };
  rewardsLogo: RewardsLogo;
  styles: Styles;
  lang: Texts;
}

/** Everything a venue's configuration holds, before it is frozen. */
export type VenueConfigData = VenueBlock & AppearanceBlock;

/**
 * The order of the branches matters. Functions are tested first because they also extend `object`
 * and would lose their call signature in the mapped type; `never[]` lets any parameter list match.
 * Arrays come next, so that their elements are converted too: `LinkEntry[]` becomes a readonly
 * array of links with readonly fields. A tuple would lose its positions and become an array of the
 * union of its elements. Unions are converted member by member, so `RewardsLogo` keeps its false.
 * This restrains the compiler only and freezes nothing at run time.
 */
export type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly (infer E)[]
    ? readonly DeepReadonly<E>[]
    : T extends object
      ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
      : T;

/** The read-only configuration of a build. */
export type VenueConfig = DeepReadonly<VenueConfigData>;
/**
 * The config index exports a constant named `VenueConfig` explicitly, and that takes precedence
 * over the same name coming through its `export type *`. This second name keeps the type reachable
 * from there.
 */
export type VenueConfigType = VenueConfig;
