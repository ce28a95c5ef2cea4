// One news post in full: its title and date over its body. A post that a reload removed takes
// the screen with it.
import { ScrollView, StyleSheet, View } from 'react-native';
import { BaseScreen, type BaseScreenProps } from '../../../app/BaseScreen';
import { services } from '../../../app/services';
import type { NewsPost } from '../../../data/schema';
import { RichContentView } from '../../../ui/RichContentView';
import { ScaledText } from '../../../ui/ScaledText';
import { feedDate } from './feed';

export interface NewsDetailScreenProps extends BaseScreenProps {
  /**
   * Typed unknown because navigation passes props without checking them; `isRecord` decides
   * whether this can be used.
   */
  post?: unknown;
}

/**
 * Looks only for an `isValid` method, which tells a store record from plain data. The fields
 * themselves are not checked.
 */
function isRecord(value: unknown): value is NewsPost {
  return typeof value === 'object' && value !== null && typeof (value as { isValid?: unknown }).isValid === 'function';
}

export class NewsDetailScreen extends BaseScreen<NewsDetailScreenProps> {
  static override analyticsTitle = 'News Detail';
  static override screenClass = 'NewsDetailScreen';

  /**
   * Set on the first call of `leave` and never reset, so the screen asks to be popped once.
   */
  private leaving = false;
  /** The post, or null when the screen was given none that is still stored. */
  private readonly post: NewsPost | null;

  constructor(props: NewsDetailScreenProps) {
    super(props);
    this.post = isRecord(props.post) && props.post.isValid() ? props.post : null;
    // Read here while the post is known to be stored. A missing or removed post leaves the static
    // 'News Detail'; a post titled "Post 1" gives 'News Detail: Post 1'.
    if (this.post) this.analyticsTitle = `News Detail: ${this.post.title}`;
  }

  /**
   * Validity is asked anew on each call, since a post that was fine in the constructor can be
   * removed at any later reload.
   */
  private shown(): NewsPost | null {
    return this.post?.isValid() ? this.post : null;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    const { componentId } = this.props;
    const post = this.shown();
    // Without a post there is nothing to title or watch, so the screen pops itself and returns
    // before subscribing.
    if (!post) {
      this.leave();
      return;
    }
    services().platform.navigation.mergeOptions(componentId, {
      topBar: { visible: true, title: { text: post.title }, largeTitle: { visible: false } },
    });
    // Listens to the whole store, not to this post: any change triggers a redraw, and the redraw
    // finds out whether the post is still there.
    services().store.addListener('change', this.onStoreChange);
  }

  override unloadData(): void {
    services().store.removeListener('change', this.onStoreChange);
  }

  /**
   * Runs after the redraw that found the post gone, which keeps the navigation call out of
   * `render`.
   */
  override componentDidUpdate(): void {
    if (!this.shown()) this.leave();
  }

  private readonly onStoreChange = (): void => {
    // The post lives outside props and state, so React has to be told to draw again.
    this.forceUpdate();
  };

  private leave(): void {
    // The pop is asynchronous, and further updates can arrive before the screen is unmounted; each
    // would otherwise ask for another pop.
    if (this.leaving) return;
    this.leaving = true;
    const { platform, reportError } = services();
    platform.navigation.pop(this.props.componentId).catch(reportError);
  }

  override render() {
    const post = this.shown();
    // Draws nothing between the post's removal and the end of the pop, and so never reads a
    // removed record.
    if (!post) return null;
    const { styles: theme } = services().config;
    return (
      <ScrollView testID="news-detail" style={{ backgroundColor: theme.mainBackgroundColor }} contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <ScaledText accessibilityRole="header" size={22} maxSize={32} lineHeight={26} style={[styles.title, { color: theme.bodyTextColor }]}>
            {post.title}
          </ScaledText>
          <ScaledText size={14} maxSize={22} lineHeight={18} style={{ color: theme.newsScreen.dateColor }}>
            {feedDate(post.publish_at, services().platform.device.getTimeZone())}
          </ScaledText>
        </View>
        {/* colour alone does not tell a link from the text around it */}
        <RichContentView
          value={post.body}
          tagsStyles={{ a: { color: theme.htmlLinkColor, textDecorationLine: 'underline' } }}
        />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  content: { padding: 15 },
  header: { marginBottom: 15 },
  title: { fontWeight: 'bold', marginBottom: 4 },
});
