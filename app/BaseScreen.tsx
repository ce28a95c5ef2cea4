// The base of every registered screen: it ties a screen to its navigation events, logs its
// screen view at each appearance and pops its stack when its showing tab is pressed again.
import { Component } from 'react';
import type { BottomTabSelectedEvent, ButtonPressedEvent, NavigationProps, Unsubscribe } from '../platform/navigation';
import { cutParam } from './reporting';
import { services } from './services';

export interface BaseScreenProps extends NavigationProps {
  /** Overrides the screen type's own analytics title. */
  analyticsTitle?: string;
}

export abstract class BaseScreen<P extends BaseScreenProps = BaseScreenProps, S = object> extends Component<P, S> {
  /** The screen type's analytics title; screens whose title varies set `analyticsTitle` themselves. */
  static analyticsTitle: string | null = null;
  /** The screen type's name as analytics reports it (class names do not survive minification). */
  static screenClass = 'BaseScreen';

  analyticsTitle: string | null;
  componentVisible = false;
  currentTabIndex = 0;
  /** Between mounting and unmounting: an answer that arrives later must not set the state. */
  protected mounted = false;

  updateData?(): void;
  onDidAppear?(): void;
  unloadData?(): void;
  onBottomTabSelected?(): void;
  navigationButtonPressed?(event: ButtonPressedEvent): void;

  private subscriptions: Unsubscribe[] = [];

  constructor(props: P) {
    super(props);
    const type = this.constructor as typeof BaseScreen;
    this.analyticsTitle = props.analyticsTitle ?? type.analyticsTitle ?? null;
  }

  override componentDidMount(): void {
    this.mounted = true;
    const events = services().platform.navigation.events();
    this.subscriptions = [
      events.bindComponent(this.props.componentId, {
        componentDidAppear: () => this.componentDidAppear(),
        componentDidDisappear: () => this.componentDidDisappear(),
        navigationButtonPressed: (event) => this.navigationButtonPressed?.(event),
      }),
      events.registerBottomTabSelectedListener((event) => this.bottomTabSelected(event)),
    ];
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    this.unloadData?.();
  }

  componentDidAppear(): void {
    this.componentVisible = true;
    this.updateData?.();
    this.onDidAppear?.();
    if (this.analyticsTitle) {
      const type = this.constructor as typeof BaseScreen;
      services().analytics.logScreenView(cutParam(this.analyticsTitle), cutParam(type.screenClass));
    }
  }

  componentDidDisappear(): void {
    this.componentVisible = false;
    services().platform.device.dismissKeyboard();
  }

  private bottomTabSelected({ selectedTabIndex, unselectedTabIndex }: BottomTabSelectedEvent): void {
    this.currentTabIndex = selectedTabIndex;
    if (selectedTabIndex === unselectedTabIndex && this.componentVisible) {
      void services()
        .platform.navigation.popToRoot(this.props.componentId)
        .then(() => this.onBottomTabSelected?.());
    }
  }
}
