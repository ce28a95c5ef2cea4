// The phone's navigation layer: screens registered by name, a root of one screen or of bottom
// tabs of stacks, pushes, pops and modal stacks, options merged per screen, and the events the
// screens react to. `platform/navigation/` holds the model that implements it; the web renderer
// draws that model.
import type { ComponentType } from 'react';

export type ScreenProps = Record<string, unknown>;

/** A screen to show: its registered name and the properties it is given. */
export interface AnyScreenRef {
  name: string;
  passProps?: ScreenProps;
}

/** Each registered screen name and the properties a caller passes to it. */
export type ScreenTable = { readonly [name: string]: ScreenProps };

/** `passProps` may be left out exactly when every property of the screen is optional. */
type PassPropsOf<P> = Partial<P> extends P ? { passProps?: P } : { passProps: P };

/**
 * The screens of a table, each named with the properties that belong to that name. The layer
 * itself takes any name; an app narrows it with its own table (`Navigation<ScreenRef<Table>>`),
 * so that a wrong name or a missing property is a type error where a screen is opened.
 */
export type ScreenRef<S extends ScreenTable> = {
  [N in keyof S & string]: { name: N } & PassPropsOf<S[N]>;
}[keyof S & string];

/** What a registered screen or top-bar component receives besides its own properties. */
export interface NavigationProps {
  /** The id of this screen in the navigation layer. */
  componentId: string;
}

export type ImageSource = { uri: string; width?: number; height?: number; scale?: number } | number;

export interface TopBarButton {
  id: string;
  /** A registered top-bar component (for example `Button`) drawn in place of a text button. */
  component?: { name: string; passProps?: ScreenProps };
  text?: string;
  icon?: ImageSource;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
}

export interface TopBarOptions {
  visible?: boolean;
  backgroundColor?: string;
  /** Colour of the buttons and of the back arrow. */
  buttonColor?: string;
  backButtonTitleVisible?: boolean;
  title?: { text?: string; color?: string; fontFamily?: string; fontSize?: number };
  largeTitle?: { visible?: boolean; color?: string };
  leftButtons?: TopBarButton[];
  rightButtons?: TopBarButton[];
}

export interface BottomTabOptions {
  text?: string;
  icon?: ImageSource;
  iconColor?: string;
  selectedIconColor?: string;
  textColor?: string;
  selectedTextColor?: string;
  /** A text badge on the tab; empty or absent shows none. */
  badge?: string;
  testID?: string;
}

export interface ScreenOptions {
  statusBar?: { style?: 'light' | 'dark'; backgroundColor?: string };
  layout?: { backgroundColor?: string; orientation?: ('portrait' | 'landscape')[] };
  topBar?: TopBarOptions;
  bottomTabs?: { backgroundColor?: string; currentTabIndex?: number; visible?: boolean };
  bottomTab?: BottomTabOptions;
  /** How a modal covers what is below it. */
  modalPresentationStyle?: 'fullScreen' | 'overCurrentContext';
  /** A modal that fades in instead of sliding up. */
  modalTransition?: 'slide' | 'fade';
}

export interface ComponentLayout<R extends AnyScreenRef = AnyScreenRef> {
  component: R & { id?: string; options?: ScreenOptions };
}
export interface StackLayout<R extends AnyScreenRef = AnyScreenRef> {
  stack: { id?: string; children: ComponentLayout<R>[]; options?: ScreenOptions };
}
export interface BottomTabsLayout<R extends AnyScreenRef = AnyScreenRef> {
  bottomTabs: { id?: string; children: StackLayout<R>[]; options?: ScreenOptions };
}
export type Layout<R extends AnyScreenRef = AnyScreenRef> = ComponentLayout<R> | StackLayout<R> | BottomTabsLayout<R>;

export interface ComponentEvent {
  componentId: string;
  componentName: string;
  passProps: ScreenProps;
}
export interface ButtonPressedEvent {
  componentId: string;
  buttonId: string;
}
export interface BottomTabSelectedEvent {
  selectedTabIndex: number;
  unselectedTabIndex: number;
}

/** Handlers a mounted screen binds to its own events. */
export interface ScreenEventHandlers {
  componentDidAppear?(): void;
  componentDidDisappear?(): void;
  navigationButtonPressed?(event: ButtonPressedEvent): void;
}

export type Unsubscribe = () => void;

export interface NavigationEvents {
  /** Fires each time the layer reports that the app launched; a late subscriber gets one call. */
  registerAppLaunchedListener(fn: () => void): Unsubscribe;
  registerComponentDidAppearListener(fn: (event: ComponentEvent) => void): Unsubscribe;
  registerComponentDidDisappearListener(fn: (event: ComponentEvent) => void): Unsubscribe;
  registerNavigationButtonPressedListener(fn: (event: ButtonPressedEvent) => void): Unsubscribe;
  registerBottomTabSelectedListener(fn: (event: BottomTabSelectedEvent) => void): Unsubscribe;
  /** Delivers the events of one screen to that screen's handlers. */
  bindComponent(componentId: string, handlers: ScreenEventHandlers): Unsubscribe;
}

export interface Navigation<R extends AnyScreenRef = AnyScreenRef> {
  registerComponent(name: string, component: ComponentType<NavigationProps & ScreenProps>): void;
  setDefaultOptions(options: ScreenOptions): void;
  setRoot(layout: Layout<R>): void;
  /** `target` is a stack id or the id of a screen in that stack; resolves with the new screen's id. */
  push(target: string, layout: ComponentLayout<R>): Promise<string>;
  pop(componentId: string): Promise<void>;
  popToRoot(componentId: string): Promise<void>;
  showModal(layout: StackLayout<R> | ComponentLayout<R>): Promise<string>;
  dismissModal(componentId: string): Promise<void>;
  dismissAllModals(): Promise<void>;
  /** `componentId` may also be a layout id (a stack, or `bottomTabs` for `currentTabIndex`). */
  mergeOptions(componentId: string, options: ScreenOptions): void;
  events(): NavigationEvents;
}
