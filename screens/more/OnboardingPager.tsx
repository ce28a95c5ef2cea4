// A horizontal pager of full-screen pages with a bottom bar: a dot per page and a control that
// goes to the next page, or ends the walk-through on the last. The host can move it on with
// `goNext`. The bar's own texts keep their size, so the bar keeps its height at any text size;
// each page scrolls on its own when its content is taller than the window.
import { Component, type ReactNode } from 'react';
import {
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ScaledText } from '../../ui/ScaledText';

export interface OnboardingPage {
  /** Stays the same while the page is in the list, so a page keeps its place when others drop out. */
  key: string;
  backgroundColor: string;
  image: ReactNode;
  title: string;
  subtitle: ReactNode;
  /** A darker bottom bar. */
  bottomBarHighlight: boolean;
}

export interface OnboardingPagerProps {
  pages: readonly OnboardingPage[];
  onDone: () => void;
  textColor: string;
  bottomBarHeight?: number;
  titleSize?: { size: number; max: number };
  subtitleSize?: { size: number; max: number };
}

interface PagerState {
  width: number;
  /** The key of the page showing; the first page until the user moves. */
  currentKey: string | null;
  /** Its position when last seen: a page that drops out leaves the one that took its place showing. */
  lastIndex: number;
}

function keysOf(pages: readonly OnboardingPage[]): string {
  return pages.map((page) => page.key).join(' ');
}

export class OnboardingPager extends Component<OnboardingPagerProps, PagerState> {
  // The window's width until the pager is measured: pages first drawn at their content's width
  // would jump into place once it is known. A full-screen pager's measure is the window's on a
  // phone, so the first frame already is the final one.
  override state: PagerState = { width: Dimensions.get('window').width, currentKey: null, lastIndex: 0 };
  private scroller: ScrollView | null = null;

  /** The index of the page showing among the pages given now. */
  currentIndex(): number {
    const index = this.props.pages.findIndex((page) => page.key === this.state.currentKey);
    if (index >= 0) return index;
    return Math.max(0, Math.min(this.state.lastIndex, this.props.pages.length - 1));
  }

  readonly goNext = (): void => {
    const next = this.currentIndex() + 1;
    if (next >= this.props.pages.length) return;
    this.goTo(next, true);
  };

  /**
   * Moves to the page after the one with `key`. When that page has dropped out meanwhile, the
   * page that took its place is already the next one, and the pager stays.
   */
  goPast(key: string): void {
    const index = this.props.pages.findIndex((page) => page.key === key);
    if (index < 0) this.goTo(this.currentIndex(), true);
    else if (index + 1 < this.props.pages.length) this.goTo(index + 1, true);
  }

  private goTo(index: number, animated: boolean): void {
    this.setState({ currentKey: this.props.pages[index]?.key ?? null, lastIndex: index });
    this.scroller?.scrollTo({ x: index * this.state.width, y: 0, animated });
  }

  override componentDidUpdate(previous: OnboardingPagerProps): void {
    // a page that dropped out before the one showing moves the showing page's offset
    if (keysOf(previous.pages) !== keysOf(this.props.pages) && this.state.width > 0) {
      this.scroller?.scrollTo({ x: this.currentIndex() * this.state.width, y: 0, animated: false });
    }
  }

  private readonly onLayout = (event: LayoutChangeEvent): void => {
    const { width } = event.nativeEvent.layout;
    if (width !== this.state.width) this.setState({ width }, () => this.goTo(this.currentIndex(), false));
  };

  private readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { width } = this.state;
    if (width <= 0) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    const key = this.props.pages[index]?.key ?? null;
    if (key !== null && key !== this.state.currentKey) this.setState({ currentKey: key, lastIndex: index });
  };

  override render() {
    const { pages, onDone, textColor, bottomBarHeight = 50, titleSize = { size: 26, max: 30 }, subtitleSize = { size: 16, max: 24 } } = this.props;
    const { width } = this.state;
    const index = this.currentIndex();
    const last = index === pages.length - 1;
    const page = pages[index];
    return (
      <View style={styles.fill} onLayout={this.onLayout} testID="onboarding-pager">
        <ScrollView
          ref={(scroller) => {
            this.scroller = scroller;
          }}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={this.onScroll}
          scrollEventThrottle={16}
          style={styles.fill}
        >
          {pages.map((p, i) => (
            <ScrollView
              key={p.key}
              testID={`onboarding-page-${p.key}`}
              aria-current={i === index ? 'step' : undefined}
              style={{ width: width || undefined, backgroundColor: p.backgroundColor }}
              contentContainerStyle={styles.page}
            >
              <View style={styles.image}>{p.image}</View>
              <ScaledText
                size={titleSize.size}
                maxSize={titleSize.max}
                accessibilityRole="header"
                style={[styles.title, { color: textColor }]}
              >
                {p.title}
              </ScaledText>
              {typeof p.subtitle === 'string' ? (
                <ScaledText size={subtitleSize.size} maxSize={subtitleSize.max} style={[styles.subtitle, { color: textColor }]}>
                  {p.subtitle}
                </ScaledText>
              ) : (
                p.subtitle
              )}
            </ScrollView>
          ))}
        </ScrollView>
        <View style={{ backgroundColor: page?.backgroundColor }}>
        <View
          testID="onboarding-bottom-bar"
          style={[styles.bar, { height: bottomBarHeight }, page?.bottomBarHighlight ? styles.barHighlight : null]}
        >
          <View style={styles.barSide} />
          <View style={styles.dots} accessibilityLabel={`Page ${index + 1} of ${pages.length}`} role="img">
            {pages.map((p, i) => (
              <View key={p.key} style={[styles.dot, { backgroundColor: textColor, opacity: i === index ? 0.9 : 0.3 }]} />
            ))}
          </View>
          <View style={[styles.barSide, styles.barEnd]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={last ? 'Done' : 'Next'}
              onPress={last ? onDone : this.goNext}
              style={styles.barButton}
            >
              <Text allowFontScaling={false} style={[styles.barButtonText, { color: textColor }]}>
                {last ? 'Done' : 'Next'}
              </Text>
            </Pressable>
          </View>
        </View>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 30 },
  image: { alignItems: 'center', justifyContent: 'center', marginBottom: 30 },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  subtitle: { textAlign: 'center' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  barHighlight: { backgroundColor: 'rgba(0,0,0,0.1)' },
  barSide: { flex: 1 },
  barEnd: { alignItems: 'flex-end' },
  dots: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 7, height: 7, borderRadius: 4, marginHorizontal: 3 },
  barButton: { paddingHorizontal: 12, paddingVertical: 8 },
  barButtonText: { fontSize: 16, fontWeight: 'bold' },
});
