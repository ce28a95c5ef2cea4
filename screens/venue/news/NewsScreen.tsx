// The venue's news feed: posts and the notifications it has sent, newest first, under a row of
// social links. Pushed with `mode` "notifications" it lists the notifications alone.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../../app/BaseScreen';
import { handleNotificationLink } from '../../../app/linkRouter';
import { openBrowser } from '../../../app/outboundLinks';
import { services } from '../../../app/services';
import type { NewsPost, Notification } from '../../../data/schema';
import type { Results } from '../../../data/store/ObjectStore';
import { Icon } from '../../../ui/Icon';
import { RichContentView } from '../../../ui/RichContentView';
import { ScaledText } from '../../../ui/ScaledText';
import { getFontSizeMax } from '../../../ui/sizes';
import { RefreshableList } from '../RefreshableList';
import { buildFeed, feedDate, isWebLink, itemExists, type FeedItem, type FeedMode } from './feed';

export interface NewsScreenProps extends BaseScreenProps {
  /**
   * Only the exact string 'notifications' selects the notifications list; any other value, a
   * missing one included, gives the full feed.
   */
  mode?: unknown;
}

export interface NewsScreenState {
  /**
   * Built by feed() and replaced whole, never edited in place. A record in it can be deleted after
   * the list was built, which is why openItem and renderItem both ask itemExists first.
   */
  items: readonly FeedItem[];
  refreshing: boolean;
}

export class NewsScreen extends BaseScreen<NewsScreenProps, NewsScreenState> {
  static override analyticsTitle = 'News';
  static override screenClass = 'NewsScreen';

  /**
   * Read from the props once, in the constructor, so a later change of the `mode` prop does not
   * switch the list.
   */
  readonly mode: FeedMode;
  /**
   * Both queries are kept as fields because the listeners must be removed from the same objects
   * they were added to.
   */
  private readonly posts: Results<NewsPost>;
  private readonly notifications: Results<Notification>;

  /**
   * The order matters: feed() reads `mode`, `posts` and `notifications`, so all three are set
   * before the state is built. The first render therefore shows what the store already holds,
   * before the loads started in componentDidMount bring anything new.
   */
  constructor(props: NewsScreenProps) {
    super(props);
    this.mode = props.mode === 'notifications' ? 'notifications' : 'all';
    const { store } = services();
    this.posts = store.objects('NewsPost').sorted('publish_at', true);
    this.notifications = store.objects('Notification').sorted('send_at', true);
    this.state = { items: this.feed(), refreshing: false };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    const { platform, dataService, reportError } = services();
    platform.navigation.mergeOptions(this.props.componentId, {
      topBar: { visible: true, title: { text: this.mode === 'notifications' ? 'Notifications' : 'News' } },
    });
    // The listeners go on before the loads start, so a change that a load makes to the store finds
    // them in place. The posts are watched in both modes; in notifications mode their changes only
    // rebuild the same kind of list, as feed() leaves posts out.
    this.posts.addListener(this.onChange);
    this.notifications.addListener(this.onChange);
    // both loads in both modes: the notifications list is refreshed with the posts' endpoint too
    dataService.loadNewsData().catch(reportError);
    // The loads are not awaited, and each has its own catch, so a failure of one is reported
    // without holding back the other.
    dataService.loadNotificationData().catch(reportError);
  }

  /**
   * Undoes the two subscriptions of componentDidMount. A listener added there needs its removal
   * here, or it would go on calling setState for a screen that is gone.
   */
  override unloadData(): void {
    this.posts.removeListener(this.onChange);
    this.notifications.removeListener(this.onChange);
  }

  private feed(): FeedItem[] {
    return buildFeed(this.mode === 'notifications' ? [] : this.posts.snapshot(), this.notifications.snapshot(), this.mode);
  }

  /**
   * Rebuilds the list from fresh snapshots and ends the refreshing state in the same setState, so
   * the indicator goes away together with the arrival of the new rows.
   */
  override updateData(): void {
    this.setState({ items: this.feed(), refreshing: false });
  }

  /**
   * An arrow field, not a method: `this` stays bound when the store calls it, and addListener and
   * removeListener receive the same function.
   */
  private readonly onChange = (): void => {
    this.updateData();
  };

  /**
   * Starts the same two loads as componentDidMount and ignores what they resolve to; new rows
   * arrive through the store listeners and updateData.
   */
  private readonly onRefresh = (): void => {
    const { dataService, analytics, reportError } = services();
    this.setState({ refreshing: true });
    dataService.loadNewsData().catch(reportError);
    dataService.loadNotificationData().catch(reportError);
    analytics.logEvent('Refresh_Data', { screen: 'News' });
  };

  private readonly openItem = (item: FeedItem): void => {
    // The record may have been deleted between the drawing of the row and the tap, so this is
    // checked before any of its fields is read.
    if (!itemExists(item)) return;
    const { platform, reportError } = services();
    if (item.kind === 'post') {
      platform.navigation
        .push(this.props.componentId, { component: { name: 'NewsDetailScreen', passProps: { post: item.post } } })
        .catch(reportError);
      return;
    }
    const link = item.notification.action_url;
    // renderItem makes a notification without a link untappable, by the same truthiness test; the
    // two must agree, or a row would look tappable and do nothing.
    if (!link) return;
    if (isWebLink(link)) openBrowser(link);
    // the feed knows no notification type; the router only hands it on to its retries
    else handleNotificationLink(link, '');
  };

  private renderHeader(): ReactElement | null {
    if (this.mode === 'notifications') return null;
    const { lang, styles: theme } = services().config;
    const size = getFontSizeMax(30, 44);
    const social = [
      { icon: 'facebook-square', label: 'Facebook', url: lang.facebookUrl },
      { icon: 'twitter-square', label: 'Twitter', url: lang.twitterUrl },
      { icon: 'instagram', label: 'Instagram', url: lang.instagramUrl },
    ];
    return (
      <View testID="news-header" style={[styles.header, { backgroundColor: theme.newsScreen.headerBackgroundColor }]}>
        <ScaledText accessibilityRole="header" size={20} maxSize={30} style={styles.headerTitle}>
          Get the Latest
        </ScaledText>
        <View style={styles.socialRow}>
          {social.map(({ icon, label, url }) => (
            <Pressable
              key={icon}
              accessibilityRole="link"
              accessibilityLabel={label}
              onPress={() => openBrowser(url)}
              style={({ pressed }) => [styles.socialButton, pressed ? { opacity: theme.touchableActiveOpacity } : null]}
            >
              <Icon name={icon} size={size} color="#fff" allowFontScaling={false} />
            </Pressable>
          ))}
        </View>
      </View>
    );
  }

  /**
   * Deleted records are dropped here, before their fields are read, because the state can still
   * hold them until the next updateData.
   */
  private readonly renderItem = (item: FeedItem, index: number): ReactElement | null => {
    if (!itemExists(item)) return null;
    const { styles: theme } = services().config;
    const colors = theme.newsScreen;
    const zone = services().platform.device.getTimeZone();
    // Stripes follow the position in the list: rows 0 and 2 take the even colour, row 1 the odd
    // one.
    const background = { backgroundColor: index % 2 === 0 ? colors.evenBackgroundColor : colors.oddBackgroundColor };
    // A post can always be opened, as it has a detail screen. A notification needs a non-empty
    // action_url: null, undefined and '' all make a plain row without chevron.
    const tappable = item.kind === 'post' || Boolean(item.notification.action_url);
    const title = item.kind === 'post' ? item.post.title : item.notification.message;
    // Shared by both kinds of row below, so that a tappable and a plain row differ only in their
    // wrapper and the chevron.
    const body = (
      <>
        {item.kind === 'notification' ? (
          <Icon name="bell" size={getFontSizeMax(16, 24)} color={colors.notificationIconColor} style={styles.bell} allowFontScaling={false} />
        ) : null}
        <View style={styles.texts}>
          <ScaledText size={16} maxSize={24} lineHeight={20} style={[styles.title, { color: theme.bodyTextColor }]}>
            {title}
          </ScaledText>
          <ScaledText size={13} maxSize={20} lineHeight={18} style={{ color: colors.dateColor }}>
            {feedDate(item.time, zone)}
          </ScaledText>
          {item.kind === 'post' && item.post.body ? (
            <RichContentView testID="news-blurb" value={item.post.blurb} baseFontStyle={{ fontSize: 14 }} style={styles.blurb} />
          ) : null}
        </View>
        {tappable ? <Icon name="chevron-right" size={getFontSizeMax(14, 22)} color={colors.chevronColor} testID="news-chevron" allowFontScaling={false} /> : null}
      </>
    );
    // A plain View, so that a row leading nowhere has no button role and no pressed look.
    if (!tappable) {
      return (
        <View testID={`news-row-${item.key}`} style={[styles.row, background]}>
          {body}
        </View>
      );
    }
    return (
      <Pressable
        testID={`news-row-${item.key}`}
        accessibilityRole="button"
        onPress={() => this.openItem(item)}
        style={({ pressed }) => [styles.row, background, pressed ? { opacity: theme.touchableActiveOpacity } : null]}
      >
        {body}
      </Pressable>
    );
  };

  /**
   * The keys carry the kind, as in news-7 and notification-7, so a post and a notification with
   * the same id stay distinct rows. In notifications mode renderHeader gives null and the list
   * starts with its first row.
   */
  override render() {
    const { styles: theme } = services().config;
    return (
      <View style={[styles.fill, { backgroundColor: theme.mainBackgroundColor }]} testID="news-screen">
        <RefreshableList
          testID="news-list"
          items={this.state.items}
          keyOf={(item) => item.key}
          renderItem={this.renderItem}
          refreshing={this.state.refreshing}
          onRefresh={this.onRefresh}
          header={this.renderHeader()}
        />
      </View>
    );
  }
}

/**
 * In a row, `texts` has flex 1 and takes the width left between the bell and the chevron, which
 * keeps the chevron at the right edge however short the title is.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 10 },
  headerTitle: { color: '#fff', fontWeight: 'bold', marginBottom: 6 },
  socialRow: { flexDirection: 'row', justifyContent: 'center' },
  socialButton: { paddingHorizontal: 14, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 12 },
  bell: { marginRight: 10 },
  texts: { flex: 1, marginRight: 8 },
  title: { fontWeight: 'bold', marginBottom: 2 },
  blurb: { marginTop: 6 },
});
