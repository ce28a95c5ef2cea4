// The first-run walk-through: a welcome, an invitation to the rewards programme, the requests
// for the notification, calendar and location permissions, and a closing page. A page whose
// purpose is met (a permission already granted, a user already signed in) is left out. It ends
// only through `dismiss`, which the start-up hands over.
import { createRef, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import type { VenueConfig } from '../../app/config/types';
import { images, type ImageName } from '../../app/images';
import { checkNotificationPermission } from '../../app/notificationPermission';
import { services } from '../../app/services';
import { NOTIFICATION_OPTIONS } from '../../data/notificationPermission';
import type { PermissionKind, PermissionRationale } from '../../platform/permissions';
import { AppButton } from '../../ui/AppButton';
import { Icon } from '../../ui/Icon';
import { ScaledText } from '../../ui/ScaledText';
import { rewardsLogoHeight } from '../../ui/sizes';
import { OnboardingPager, type OnboardingPage } from './OnboardingPager';

/**
 * Without `dismiss` the closing button and the pager's `onDone` both do nothing, because the
 * handler calls it through `?.`.
 */
export interface OnboardingScreenProps extends BaseScreenProps {
  dismiss?: () => void;
}

/**
 * Each flag means that its page is no longer needed: true makes `pages()` leave the page out.
 * Nothing in this class turns a flag back to false, so while the screen lives the flags only take
 * pages away.
 */
export interface OnboardingScreenState {
  notificationsEnabled: boolean;
  calendarEnabled: boolean;
  locationEnabled: boolean;
}

/**
 * Serves both as the height of the band and as the height of each logo image in it, so the width
 * calculation in `VenueLogo` must use the same number.
 */
const LOGO_BAND_HEIGHT = 200;
const PAGE_ICON_SIZE = 200;
const REWARDS_LOGO_WIDTH = 275;

/** The welcome and closing pages' logos, by the build's venue. */
export const VENUE_LOGOS: Readonly<Record<string, readonly ImageName[]>> = {
  ambleth: ['logo-ambleth-white', 'logo-stovane-white'],
  qirn: ['logo-qirn-white'],
  mirel: ['logo-mirel-vertical'],
  tarvo: ['logo-corvel-vertical'],
};

/**
 * A venue with no entry in `VENUE_LOGOS` gets an empty list and draws nothing, so the page still
 * works without a logo.
 */
function VenueLogo({ appName }: { appName: string }) {
  const logos = VENUE_LOGOS[appName] ?? [];
  if (logos.length === 0) return null;
  // side by side, each scaled to fit its share of the band
  const share = 1 / logos.length;
  return (
    <View testID="onboarding-logo" style={styles.logoBand}>
      {logos.map((name) => {
        const image = images[name];
        // The natural width at the band's height, capped at an equal share of 300. With two logos
        // the share is 0.5, so a 400 by 200 image would come to 400 and is cut to 150; alone it
        // would be cut to 300. The height stays at the full band, and `contain` keeps the
        // proportions inside that box.
        const width = Math.min(image.width * (LOGO_BAND_HEIGHT / image.height), 300 * share);
        return <Image key={name} source={image} resizeMode="contain" style={{ width, height: LOGO_BAND_HEIGHT }} />;
      })}
    </View>
  );
}

/**
 * Font scaling is off because the icon is drawn at a fixed size of 200 and should not grow with
 * the user's text setting.
 */
function PageIcon({ name }: { name: string }) {
  const color = services().config.styles.onboardingScreen.iconColor;
  return <Icon name={name} size={PAGE_ICON_SIZE} color={color} allowFontScaling={false} />;
}

/**
 * The venue's own word for events is lowercased because it lands in the middle of a sentence.
 */
function calendarRationale(config: VenueConfig): PermissionRationale {
  return {
    title: 'Allow Calendar Permission',
    message: `This allows us to add ${config.lang.eventsPlural.toLowerCase()} to your calendar when requested.`,
  };
}

function locationRationale(config: VenueConfig): PermissionRationale {
  return {
    title: 'Allow Location Permission',
    message: `Your location is used to check that you are at the venue when checking in to ${config.lang.anEvent.toLowerCase()}.`,
  };
}

export class OnboardingScreen extends BaseScreen<OnboardingScreenProps, OnboardingScreenState> {
  static override analyticsTitle = 'Onboarding';
  static override screenClass = 'OnboardingScreen';

  /**
   * Lets the button handlers move the pager from outside its own render. It is null until the
   * pager has mounted, which is why `next` uses `?.`.
   */
  private readonly pager = createRef<OnboardingPager>();

  /**
   * Calendar and location start as false, so their pages are present from the first render and
   * disappear only when a check reports a grant.
   */
  constructor(props: OnboardingScreenProps) {
    super(props);
    // Android posts notifications without asking
    this.state = { notificationsEnabled: services().platform.device.platformName === 'android', calendarEnabled: false, locationEnabled: false };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    const { config, platform, reportError } = services();
    // The top bar is hidden but still carries a title. The status bar style is looked up by
    // platform name, so the config needs an entry for each platform the app runs on.
    platform.navigation.mergeOptions(this.props.componentId, {
      topBar: { visible: false, title: { text: 'Welcome' } },
      statusBar: { style: config.styles.onboardingScreen.statusBarColor[platform.device.platformName] },
    });
    // the three checks run at once; each answer drops its page as it comes
    if (platform.device.platformName === 'ios' && !this.state.notificationsEnabled) {
      // Only the granted case has a callback, so any other answer leaves the page in place. The
      // third argument, which PreferencesScreen passes as true, is left out here: the user is
      // meant to be asked by the page's button.
      checkNotificationPermission(() => this.set({ notificationsEnabled: true }));
    }
    // One helper serves both kinds; `field` names the state flag that belongs to `kind`. A failed
    // check is reported and leaves the flag false, so the page stays and the user can still press
    // its button.
    const check = (kind: PermissionKind, field: 'calendarEnabled' | 'locationEnabled') => {
      platform.permissions
        .check(kind)
        .then((status) => {
          // The cast is needed because TypeScript does not keep the exact key of a computed
          // property whose name is a union.
          if (status === 'granted') this.set({ [field]: true } as Pick<OnboardingScreenState, typeof field>);
        })
        .catch(reportError);
    };
    check('calendar', 'calendarEnabled');
    check('location', 'locationEnabled');
  }

  /**
   * The permission answers arrive asynchronously and may come after the screen has gone, so they
   * are dropped once it is unmounted. The cast satisfies `setState`, which merges, so flags not
   * named in `changes` keep their values.
   */
  private set(changes: Partial<OnboardingScreenState>): void {
    if (this.mounted) this.setState(changes as OnboardingScreenState);
  }

  /**
   * An arrow property, so it can be handed to both the pager and the closing button without
   * binding.
   */
  private readonly dismiss = (): void => {
    this.props.dismiss?.();
  };

  /** On to the page after `key`'s. */
  private next(key: string): void {
    // The page is named by key and not by index, because the list can shrink while the user is on
    // it and the indexes would then shift.
    this.pager.current?.goPast(key);
  }

  /**
   * Opens sign-up as a modal over the walk-through, with `onDismiss` passed as a prop. Closing the
   * modal without signing in returns early and leaves the rewards page showing.
   */
  private readonly signUp = (): void => {
    const { platform, dataService, reportError } = services();
    const onDismiss = (): void => {
      if (!dataService.userIsLoggedIn()) return;
      // The modal has closed by now; the pager moves in the frame after, so its move is seen.
      // (Waiting for the interaction manager instead never ended in the browser build.)
      requestAnimationFrame(() => this.next('rewards'));
    };
    platform.navigation
      .showModal({ stack: { children: [{ component: { name: 'SignUpScreen', passProps: { onDismiss } } }] } })
      .catch(reportError);
  };

  /**
   * No rationale is given for notifications, hence the `undefined` that holds its place before the
   * options.
   */
  private readonly turnOnNotifications = (): void => {
    const { platform, reportError } = services();
    platform.permissions
      .request('notifications', undefined, NOTIFICATION_OPTIONS)
      .then((status) => this.granted(status === 'granted', 'notifications', 'Notifications'))
      .catch(reportError);
  };

  private readonly turnOnCalendar = (): void => this.requestWithReason('calendar', calendarRationale(services().config), 'Calendar');

  private readonly turnOnLocation = (): void => this.requestWithReason('location', locationRationale(services().config), 'Location');

  /**
   * `kind` does two jobs: it is the permission to ask for and the key of the page to move past.
   * The page keys in `pages()` must therefore stay equal to the permission names. `label` is only
   * for the log.
   */
  private requestWithReason(kind: 'calendar' | 'location', rationale: PermissionRationale, label: string): void {
    const { platform, reportError } = services();
    platform.permissions
      .request(kind, rationale)
      .then((status) => this.granted(status === 'granted', kind, label))
      .catch(reportError);
  }

  /** A granted request moves on and is logged; a refused one leaves the pager where it is. */
  private granted(granted: boolean, page: string, permission: string): void {
    // An answer that comes after unmounting is neither acted on nor logged. The state flag is
    // deliberately not needed here: the page stays in the list and the pager simply moves beyond
    // it.
    if (!granted || !this.mounted) return;
    this.next(page);
    services().analytics.logEvent('Permissions_Authorize', { permission });
  }

  /**
   * Builds the lower part of a page, text above button. An empty `text` drops the text element and
   * its bottom margin, which the closing page uses to show just the button.
   */
  private subtitle(text: string, button: { icon: string; text: string; onPress: () => void; testID: string }): ReactNode {
    const theme = services().config.styles.onboardingScreen;
    return (
      <View style={styles.subtitle}>
        {text ? (
          <ScaledText size={16} maxSize={24} style={[styles.subtitleText, { color: theme.descriptionTextColor }]}>
            {text}
          </ScaledText>
        ) : null}
        <View style={[styles.buttonBox, services().platform.device.platformName === 'ios' ? styles.buttonBoxIos : styles.buttonBoxAndroid]}>
          <AppButton type="onboarding" icon={button.icon} text={button.text} onPress={button.onPress} testID={button.testID} style={styles.button} />
        </View>
      </View>
    );
  }

  /** The pages as the state and the session stand now. */
  pages(): OnboardingPage[] {
    // Called on every render, so sign-in and permission changes show up at the next one. On iOS,
    // logged out with rewards enabled and nothing granted, it gives six pages: welcome, rewards,
    // notifications, calendar, location, closing. On Android with rewards disabled and no calendar
    // grant it gives three: welcome, calendar, closing.
    const { config, dataService } = services();
    const theme = config.styles.onboardingScreen;
    const { lang, toggles } = config;
    const eventsWord = lang.eventsPlural.toLowerCase();
    const page = (key: string, title: string, image: ReactNode, subtitle: ReactNode): OnboardingPage => ({
      key,
      backgroundColor: theme.secondBackgroundColor,
      image,
      title,
      subtitle,
      bottomBarHighlight: true,
    });
    // The welcome page is written out in full since it differs from the `page` helper in
    // background and highlight, and its subtitle is plain text with no button.
    const pages: OnboardingPage[] = [
      {
        key: 'welcome',
        backgroundColor: theme.firstBackgroundColor,
        image: <VenueLogo appName={config.APP_NAME} />,
        title: 'Welcome',
        subtitle: lang.onboarding.introText,
        bottomBarHighlight: false,
      },
    ];
    // The login is read from the data service and not from state, so this page has no flag of its
    // own.
    if (toggles.enableRewards && !dataService.userIsLoggedIn()) {
      const logo = config.rewardsLogo;
      pages.push(
        page(
          'rewards',
          lang.rewardsTitle,
          logo ? (
            <Image source={logo.file} resizeMode="contain" style={{ width: REWARDS_LOGO_WIDTH, height: rewardsLogoHeight(REWARDS_LOGO_WIDTH) }} />
          ) : (
            <PageIcon name="trophy" />
          ),
          this.subtitle(lang.onboarding.rewardsIntro, { icon: 'sign-in', text: 'Sign Up Now', onPress: this.signUp, testID: 'onboarding-sign-up' }),
        ),
      );
    }
    // On Android the flag is true from the constructor on, so this page never appears there.
    if (!this.state.notificationsEnabled) {
      pages.push(
        page(
          'notifications',
          'Turn on Push Notifications',
          <PageIcon name="bell" />,
          this.subtitle(lang.onboarding.notifications, { icon: 'bell', text: 'Turn On', onPress: this.turnOnNotifications, testID: 'onboarding-notifications' }),
        ),
      );
    }
    if (!this.state.calendarEnabled) {
      pages.push(
        page(
          'calendar',
          'Allow Calendar Access',
          <PageIcon name="calendar" />,
          this.subtitle(`Add ${eventsWord} to your calendar so you keep your schedule open to attend your favorite ${eventsWord}.`, {
            icon: 'calendar',
            text: 'Turn On',
            onPress: this.turnOnCalendar,
            testID: 'onboarding-calendar',
          }),
        ),
      );
    }
    // Location serves the venue check-in, and the page is offered only where rewards are enabled,
    // even if the permission is missing.
    if (!this.state.locationEnabled && toggles.enableRewards) {
      pages.push(
        page(
          'location',
          'Allow Location Access',
          <PageIcon name="map-marker" />,
          this.subtitle(lang.onboarding.locationServices, { icon: 'location-arrow', text: 'Turn On', onPress: this.turnOnLocation, testID: 'onboarding-location' }),
        ),
      );
    }
    // Pushed without a condition, so the list always has at least the welcome and this page.
    // `bottomBarHighlight` must come after the spread, or the helper's true would win.
    pages.push({
      ...page(
        'closing',
        "You're All Set!",
        <VenueLogo appName={config.APP_NAME} />,
        this.subtitle('', { icon: 'arrow-circle-right', text: 'Continue', onPress: this.dismiss, testID: 'onboarding-continue' }),
      ),
      bottomBarHighlight: false,
    });
    return pages;
  }

  /**
   * Running off the end of the pager and pressing Continue lead to the same `dismiss`.
   */
  override render() {
    const theme = services().config.styles.onboardingScreen;
    return (
      <View testID="onboarding" style={styles.fill}>
        <OnboardingPager ref={this.pager} pages={this.pages()} onDone={this.dismiss} textColor={theme.descriptionTextColor} bottomBarHeight={50} />
      </View>
    );
  }
}

/**
 * `buttonBox` and `button` share the minimum height of 40, so the box does not collapse below the
 * button it holds.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  logoBand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: LOGO_BAND_HEIGHT },
  subtitle: { alignItems: 'center', alignSelf: 'stretch' },
  subtitleText: { textAlign: 'center', marginBottom: 20 },
  buttonBox: { minHeight: 40 },
  // a fixed width on iOS; on Android the button fills the width it is given
  buttonBoxIos: { width: 220 },
  buttonBoxAndroid: { alignSelf: 'stretch' },
  button: { minHeight: 40 },
});
