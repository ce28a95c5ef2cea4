// The More tab's root: a grouped menu of the venue's further content, its configured links and
// the app's own items, then the brand logos and the app's version. Rows that lead to content
// show only while the store holds records of their kind; the menu follows every store change.
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../app/BaseScreen';
import { KIVO_WEBSITE, LUMVALE_WEBSITE, VELKARI_WEBSITE } from '../../app/config/settings';
import type { VenueConfig } from '../../app/config/types';
import { images, type ImageName } from '../../app/images';
import { openBrowser } from '../../app/outboundLinks';
import type { AppComponentLayout } from '../../app/screenNames';
import { services } from '../../app/services';
import { Icon } from '../../ui/Icon';
import { ScaledText } from '../../ui/ScaledText';
import { Chevron, rowIconSize, SectionBand, TableRow } from './GroupedTable';

/**
 * The `key` picks the action in `pressRow` and also goes into the row's test id. Its type is a
 * plain string, so the compiler will not notice a new row that has no case there.
 */
export interface MenuRow {
  key: string;
  label: string;
  icon: string;
  /** The row's icon comes from the second (solid) icon set. */
  solid?: boolean;
  /** Only for configured links. */
  url?: string;
}

export interface MoreScreenState {
  /** Null until first read: neither yes nor no. */
  loggedIn: boolean | null;
  /**
   * Null until `getRunningUpdate` answers with an update; the footer then appends the label to the
   * app's version.
   */
  updateLabel: string | null;
  appVersion: string;
  showNotifications: boolean;
  showMaps: boolean;
  showContests: boolean;
  showSponsors: boolean;
  showHotels: boolean;
  showRestaurants: boolean;
  showAttractions: boolean;
  /**
   * Derived from the flags above and the config. Render draws the rows from this list and does not
   * look at the flags, so a changed flag has no effect until the list is rebuilt with it.
   */
  sections: MenuRow[][];
}

/**
 * What `buildSections` needs besides the config. It is split from the full state so the
 * constructor can work the sections out before any state exists.
 */
type Flags = Pick<
  MoreScreenState,
  'loggedIn' | 'showNotifications' | 'showMaps' | 'showContests' | 'showSponsors' | 'showHotels' | 'showRestaurants' | 'showAttractions'
>;

/**
 * `SolidIcon` draws the baseball for any name other than `utensils`, so a further glyph needs both
 * a member here and a branch of its own there.
 */
type SolidGlyph = 'utensils' | 'baseball-ball';

/**
 * Spread into a row so the glyph's name and the `solid` mark are set together. Without the mark,
 * render passes no `leading` element and `TableRow` gets the bare name alone.
 */
function solid(name: SolidGlyph): Pick<MenuRow, 'icon' | 'solid'> {
  return { icon: name, solid: true };
}

/**
 * A row's glyph from the second, solid set. Each is named in an Icon tag of its own font because
 * that is where the build looks for the glyphs it ships.
 */
function SolidIcon({ name }: { name: string }) {
  const color = services().config.styles.groupedTable.chevronColor;
  return name === 'utensils' ? (
    <Icon name="utensils" font="FontAwesome5" size={rowIconSize()} color={color} allowFontScaling={false} />
  ) : (
    <Icon name="baseball-ball" font="FontAwesome5" size={rowIconSize()} color={color} allowFontScaling={false} />
  );
}

/**
 * Works purely from its arguments, so the same config and flags give the same menu. The order of
 * the array entries is the order on screen, and a row whose condition fails leaves `false` in its
 * place until `present` drops it.
 */
export function buildSections(config: VenueConfig, flags: Flags): MenuRow[][] {
  const { toggles, lang } = config;
  // The link settings go through `Boolean` because `present` removes nothing but the exact value
  // `false`: an undefined or empty setting used directly as the condition would get past the
  // filter and reach render as a row.
  const first: (MenuRow | false)[] = [
    flags.showContests && { key: 'contests', label: 'Contests', icon: 'ticket' },
    { key: 'directions', label: 'Directions & Parking', icon: 'car' },
    flags.showMaps && { key: 'maps', label: 'Seating Maps', icon: 'map-marker' },
    Boolean(lang.vipUrl) && { key: 'vip-login', label: 'VIP Login', icon: 'star' },
    Boolean(lang.mailingListUrl) && { key: 'mailing-list', label: 'Sign Up for our Newsletter', icon: 'envelope' },
    flags.showSponsors && { key: 'sponsors', label: 'Sponsors', icon: 'bullhorn' },
    flags.showHotels && { key: 'hotels', label: 'Local Hotels', icon: 'bed' },
    flags.showRestaurants && { key: 'restaurants', label: 'Local Restaurants', ...solid('utensils') },
    flags.showAttractions && { key: 'attractions', label: 'Local Attractions', ...solid('baseball-ball') },
  ];
  // All configured links share one key, so a single case in `pressRow` serves them and tells them
  // apart by `url`. Render appends the row's index to keep React's keys distinct: three links
  // become `additional-link-0`, `additional-link-1` and `additional-link-2`.
  const links: MenuRow[] = (lang.additionalMoreLinks ?? []).map((link) => ({
    key: 'additional-link',
    label: link.text,
    icon: link.icon,
    url: link.url,
  }));
  // A `loggedIn` of null counts as signed out: `member` asks for exactly true, and the sign-up row
  // appears for anything else. With rewards on, the menu therefore holds either the two member
  // rows or the sign-up row, never both.
  const member = toggles.enableRewards && flags.loggedIn === true;
  const last: (MenuRow | false)[] = [
    !toggles.enableNews && flags.showNotifications && { key: 'notifications', label: 'Notifications', icon: 'bell' },
    { key: 'preferences', label: 'Preferences', icon: 'gear' },
    member && { key: 'my-account', label: 'My Account', icon: 'user-circle-o' },
    member && { key: 'rewards-terms', label: 'Rewards Terms & Conditions', icon: 'file-text-o' },
    toggles.enableRewards && flags.loggedIn !== true && { key: 'sign-up', label: 'Sign Up or Log In', icon: 'sign-in' },
    { key: 'contact', label: 'Contact Us', icon: 'paper-plane' },
  ];
  const present = (rows: (MenuRow | false)[]) => rows.filter((row): row is MenuRow => row !== false);
  // Configured links get a section of their own between the fixed ones, and no empty band is left
  // when there are none. Section numbers shift with this: Preferences is in `more-section-2` when
  // links exist and in `more-section-1` otherwise.
  return links.length > 0 ? [present(first), links, present(last)] : [present(first), present(last)];
}

/** What the stored records allow (`toggleMenuItems`). */
export function countedFlags(config: VenueConfig): Omit<Flags, 'loggedIn'> {
  const { store } = services();
  const { toggles } = config;
  const stored = (type: 'Notification' | 'VenueMap' | 'Contest' | 'Sponsor' | 'Hotel' | 'Restaurant' | 'Attraction') =>
    store.objects(type).length > 0;
  return {
    // only read while news is off: the News tab lists the notifications then
    showNotifications: toggles.enableNews || stored('Notification'),
    showMaps: stored('VenueMap'),
    showContests: !toggles.enableContestTab && stored('Contest'),
    showSponsors: stored('Sponsor'),
    showHotels: toggles.enableAttractions && stored('Hotel'),
    showRestaurants: toggles.enableAttractions && stored('Restaurant'),
    showAttractions: toggles.enableAttractions && stored('Attraction'),
  };
}

interface FooterLogo {
  image: ImageName;
  /**
   * The box the logo is drawn in. The image is fitted with `contain`, so a picture of other
   * proportions keeps its shape and leaves part of the box empty.
   */
  width: number;
  height: number;
  website: string;
  label: string;
}

/**
 * Logos are stacked in the order they are pushed. The image name serves as React key and test id,
 * so no two entries may share one. With all three toggles off the list is empty and the footer
 * shows just the version.
 */
export function footerLogos(config: VenueConfig): FooterLogo[] {
  const { toggles } = config;
  // Any style other than `on-dark` selects the variants for a light background.
  const onDark = config.styles.groupedTable.creditsLogoStyle === 'on-dark';
  const logos: FooterLogo[] = [];
  if (toggles.showKivoBranding) {
    logos.push({ image: onDark ? 'kivo-logo-on-dark' : 'kivo-logo-on-light', width: 200, height: 70, website: KIVO_WEBSITE, label: 'KIVO' });
  }
  if (toggles.showLumvaleBranding) {
    logos.push({ image: onDark ? 'lumvale-on-dark' : 'lumvale', width: 200, height: 52, website: LUMVALE_WEBSITE, label: 'Lumvale' });
  }
  if (toggles.showVelkariBranding) {
    // The Velkari logo shrinks when it follows the KIVO logo directly. KIVO on and Lumvale off
    // gives 160 by 34; with all three on, or Velkari alone, it is 200 by 43, nearly the same
    // proportions.
    const small = toggles.showKivoBranding && !toggles.showLumvaleBranding;
    logos.push({
      image: onDark ? 'velkari-logo-on-dark' : 'velkari-logo',
      width: small ? 160 : 200,
      height: small ? 34 : 43,
      website: VELKARI_WEBSITE,
      label: 'Velkari',
    });
  }
  return logos;
}

/**
 * The menu is never patched row by row. A store change leads to `updateData`, which reads the
 * counts and the login again and replaces flags and sections together. The loads started in
 * `onDidAppear` do not set state themselves; what they bring shows up through that same change
 * event.
 */
export class MoreScreen extends BaseScreen<BaseScreenProps, MoreScreenState> {
  static override analyticsTitle = 'More';
  static override screenClass = 'MoreScreen';


  constructor(props: BaseScreenProps) {
    super(props);
    const { config, platform } = services();
    const { toggles } = config;
    // `loggedIn` stays null here, since the login is first read in `updateData`. The counted flags
    // are spread over these values further down and win wherever both name the same flag.
    const initial: Flags = {
      loggedIn: null,
      showNotifications: true,
      showMaps: true,
      showContests: !toggles.enableContestTab,
      showSponsors: true,
      showHotels: toggles.enableAttractions,
      showRestaurants: toggles.enableAttractions,
      showAttractions: toggles.enableAttractions,
    };
    // the counted rows are known before the first display, so no row shows and then goes
    const counted = { ...initial, ...countedFlags(config) };
    this.state = { ...counted, updateLabel: null, appVersion: platform.device.getVersion(), sections: buildSections(config, counted) };
  }

  override componentDidMount(): void {
    const { store, platform } = services();
    // The very function added here must be the one `unloadData` removes, which is why it is a
    // field and not an inline arrow.
    store.addListener('change', this.onStoreChange);
    super.componentDidMount();
    platform.navigation.mergeOptions(this.props.componentId, { topBar: { visible: true, title: { text: 'More' } } });
  }

  override unloadData(): void {
    services().store.removeListener('change', this.onStoreChange);
  }

  /**
   * An arrow field is created once per instance, so it keeps its `this` when the store calls it
   * and stays the same reference for adding and removing.
   */
  private readonly onStoreChange = (): void => this.updateData();

  /**
   * Two independent parts: the update's label arrives later through a promise, while flags and
   * sections are set at once. A failed label lookup is reported and leaves the menu untouched.
   */
  override updateData(): void {
    const { config, dataService, platform, reportError } = services();
    platform.updates
      .getRunningUpdate()
      .then((update) => {
        // The promise can settle after the screen has gone, hence the `mounted` check. No running
        // update leaves the label as it was.
        if (update && this.mounted) this.setState({ updateLabel: update.label });
      })
      .catch(reportError);
    this.setState((state) => {
      // Later spreads win, so fresh login and counts replace the old flags. `state` also carries
      // the old `sections` into `flags`, so the rebuilt list has to come after `...flags` in the
      // returned object.
      const flags: Flags = { ...state, loggedIn: dataService.userIsLoggedIn(), ...countedFlags(config) };
      return { ...flags, sections: buildSections(config, flags) };
    });
  }

  /**
   * The loads run side by side, and each has its own `catch`, so one failure is reported without
   * holding back the others.
   */
  override onDidAppear(): void {
    const { config, dataService, reportError } = services();
    if (!config.toggles.enableNews) dataService.loadNotificationData().catch(reportError);
    dataService.loadMapsData().catch(reportError);
    if (config.toggles.enableRewards) dataService.loadContestsData().catch(reportError);
    dataService.loadSponsorsData().catch(reportError);
  }

  /**
   * Callers do not wait for the transition; a rejected push goes to `reportError`.
   */
  private push(layout: AppComponentLayout): void {
    const { platform, reportError } = services();
    platform.navigation.push(this.props.componentId, layout).catch(reportError);
  }

  /**
   * Dispatches on the row's key, which must match the spelling in `buildSections`; an unmatched
   * key does nothing. The cases that open the browser log their event first.
   */
  private readonly pressRow = (row: MenuRow): void => {
    const { analytics, config, platform, reportError } = services();
    switch (row.key) {
      case 'contests':
        return this.push({ component: { name: 'ContestsScreen' } });
      case 'directions':
        return this.push({ component: { name: 'DirectionsScreen' } });
      case 'maps':
        return this.push({ component: { name: 'MapsScreen' } });
      case 'vip-login':
        analytics.logEvent('VIP_Login');
        // The row exists only when `vipUrl` is set, so the fallback is there for the optional
        // type. The same holds for the mailing list below.
        return openBrowser(config.lang.vipUrl ?? '');
      case 'mailing-list':
        analytics.logEvent('Mailing_List');
        return openBrowser(config.lang.mailingListUrl ?? '');
      case 'sponsors':
        return this.push({ component: { name: 'SponsorsScreen' } });
      case 'hotels':
        return this.push({ component: { name: 'HotelsScreen' } });
      case 'restaurants':
        return this.push({ component: { name: 'RestaurantsScreen' } });
      case 'attractions':
        return this.push({ component: { name: 'AttractionsScreen' } });
      case 'additional-link':
        analytics.logEvent('OpenMoreLink', { screen: 'More', url: row.url ?? '' });
        return openBrowser(row.url ?? '');
      case 'notifications':
        // Reuses the news screen in its notifications mode, with the top bar's title replaced to
        // match the row.
        return this.push({
          component: { name: 'NewsScreen', passProps: { mode: 'notifications' }, options: { topBar: { title: { text: 'Notifications' } } } },
        });
      case 'preferences':
        return this.push({ component: { name: 'PreferencesScreen' } });
      case 'my-account':
        return this.push({ component: { name: 'MyAccountScreen' } });
      case 'rewards-terms':
        return this.push({ component: { name: 'RewardsTermsScreen', passProps: { showCancelButton: false } } });
      case 'sign-up':
        // Shown as a modal with a stack of its own, not pushed onto this tab's, so it handles its
        // own rejection instead of going through `push`.
        platform.navigation.showModal({ stack: { children: [{ component: { name: 'SignUpScreen' } }] } }).catch(reportError);
        return;
      case 'contact':
        return this.push({ component: { name: 'ContactScreen' } });
    }
  };

  private readonly openWebsite = (logo: FooterLogo): void => {
    services().analytics.logEvent('Outgoing_Link', { link: logo.website });
    openBrowser(logo.website, true);
  };

  override render() {
    const { config } = services();
    const { styles: theme } = config;
    // Version 2.3.0 with label v5 reads `2.3.0-v5`. The first display has the plain version, as
    // the label is still null then.
    const version = this.state.updateLabel ? `${this.state.appVersion}-${this.state.updateLabel}` : this.state.appVersion;
    return (
      <ScrollView testID="more-menu" style={{ backgroundColor: theme.groupedTable.backgroundColor }} contentContainerStyle={styles.content}>
        {this.state.sections.map((rows, index) => (
          <View key={index} testID={`more-section-${index}`}>
            <SectionBand />
            {rows.map((row, rowIndex) => (
              <TableRow
                key={`${row.key}-${rowIndex}`}
                testID={`more-row-${row.key}`}
                label={row.label}
                icon={row.icon}
                leading={row.solid ? <SolidIcon name={row.icon} /> : undefined}
                accessory={<Chevron />}
                onPress={() => this.pressRow(row)}
              />
            ))}
          </View>
        ))}
        <View testID="more-footer" style={styles.footer}>
          {footerLogos(config).map((logo) => (
            <Pressable
              key={logo.image}
              testID={`footer-logo-${logo.image}`}
              accessibilityRole="link"
              accessibilityLabel={`${logo.label} website`}
              onPress={() => this.openWebsite(logo)}
              style={styles.logo}
            >
              <Image source={images[logo.image]} resizeMode="contain" style={{ width: logo.width, height: logo.height }} />
            </Pressable>
          ))}
          <ScaledText
            testID="app-version"
            size={theme.settingsVersionTextSize}
            maxSize={20}
            style={{ color: theme.settingsVersionTextColor, fontWeight: theme.settingsVersionTextFontWeight, textAlign: 'center' }}
          >
            {version}
          </ScaledText>
        </View>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  content: { paddingBottom: 20 },
  footer: { alignItems: 'center', paddingTop: 30, gap: 16 },
  logo: { alignItems: 'center' },
});
