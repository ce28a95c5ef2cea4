// The base of the small centred panels that slide over a screen. It owns showing and hiding, the
// scrolling body, the ways of closing and the screen view; each panel draws a header and a
// footer. The panel never hides itself: the host does, by setting `visible` to false.
import { Component, createRef, type ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { cutParam } from '../app/reporting';
import { services } from '../app/services';
import { ModalSheet } from './ModalSheet';

export interface ModalPanelProps {
  visible?: boolean;
  onDismiss?: () => void;
  /** Overrides the panel type's own analytics title. */
  analyticsTitle?: string;
}

interface ModalPanelState {
  visible: boolean;
  scrollOffset: number;
}

const SCROLL_OFFSET_MAX = 100;

export abstract class ModalPanel<P extends ModalPanelProps = ModalPanelProps> extends Component<P, ModalPanelState> {
  /** The panel type's own analytics title. */
  static analyticsTitle: string | null = null;
  /** The panel type's name as analytics reports it (class names do not survive minification). */
  static screenClass = 'ModalPanel';

  /** Fixed when the panel is created; panels whose title comes from their data set it then. */
  analyticsTitle: string | null;
  override state: ModalPanelState;
  private readonly scrollView = createRef<ScrollView>();

  constructor(props: P) {
    super(props);
    const type = this.constructor as typeof ModalPanel;
    this.analyticsTitle = props.analyticsTitle ?? type.analyticsTitle ?? null;
    this.state = { visible: props.visible === true, scrollOffset: 0 };
  }

  static getDerivedStateFromProps(props: ModalPanelProps, state: ModalPanelState): ModalPanelState | null {
    const visible = props.visible === true;
    return visible === state.visible ? null : { visible, scrollOffset: visible ? state.scrollOffset : 0 };
  }

  /** The panel's name for assistive technology; by default its analytics title. */
  dialogTitle(): string | undefined {
    return this.analyticsTitle ?? undefined;
  }

  abstract renderHeader(): ReactNode;
  abstract renderFooter(): ReactNode;

  dismiss = (): void => {
    this.props.onDismiss?.();
  };

  private readonly onShown = (): void => {
    if (!this.analyticsTitle) return;
    const type = this.constructor as typeof ModalPanel;
    services().analytics.logScreenView(cutParam(this.analyticsTitle), cutParam(type.screenClass));
  };

  private readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.setState({ scrollOffset: event.nativeEvent.contentOffset.y });
  };

  private readonly scrollTo = (offset: number): void => {
    this.scrollView.current?.scrollTo({ y: offset, animated: false });
  };

  override render(): ReactNode {
    const { modalScreen } = services().config.styles;
    const width = services().platform.device.getWindowSize().width * 0.8;
    return (
      <ModalSheet
        visible={this.state.visible}
        onClose={this.dismiss}
        onShown={this.onShown}
        title={this.dialogTitle()}
        avoidKeyboard
        scrollOffset={this.state.scrollOffset}
        scrollOffsetMax={SCROLL_OFFSET_MAX}
        scrollTo={this.scrollTo}
      >
        <ScrollView
          ref={this.scrollView}
          onScroll={this.onScroll}
          scrollEventThrottle={16}
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
        >
          <View style={[styles.panel, { width, backgroundColor: modalScreen.backgroundColor }]}>
            <View style={[styles.header, { backgroundColor: modalScreen.headerBackgroundColor }]}>{this.renderHeader()}</View>
            <View style={[styles.footer, { backgroundColor: modalScreen.backgroundColor }]}>{this.renderFooter()}</View>
          </View>
        </ScrollView>
      </ModalSheet>
    );
  }
}

const styles = StyleSheet.create({
  // shrinks to the sheet's bounded height, so a panel taller than the window scrolls
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { alignItems: 'center', justifyContent: 'center', flexGrow: 1 },
  panel: { minHeight: 300, borderRadius: 20, overflow: 'hidden' },
  header: { width: '100%', alignItems: 'center', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20 },
  footer: { width: '100%', alignItems: 'center', padding: 20, flexGrow: 1 },
});
