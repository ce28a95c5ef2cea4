// Draws the navigation model in a phone-sized frame. Screens stay mounted while they exist, so a
// screen under a pushed one, or on another tab, keeps its state and scroll position; hidden ones
// use `visibility` rather than `display`, which would lose the scroll offset.
import { createElement, startTransition, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ModalState, NavigationModel, ScreenState, StackState } from '../../navigation/NavigationModel';
import { installBrowserBack } from './leaveScreen';
import { TabBar } from './TabBar';
import { TopBar } from './TopBar';
import { webStyle } from './webStyle';

interface NavigationRootProps {
  navigation: NavigationModel;
}

export function NavigationRoot({ navigation }: NavigationRootProps) {
  const subscribe = useCallback((fn: () => void) => navigation.subscribe(fn), [navigation]);
  const getState = useCallback(() => navigation.getState(), [navigation]);
  const state = useSyncExternalStore(subscribe, getState, getState);
  const { root, modals } = state;
  const rootRef = useRef<View>(null);
  useEffect(
    () => (typeof window === 'undefined' ? undefined : installBrowserBack(navigation, window, () => rootRef.current as unknown as Element | null)),
    [navigation],
  );

  // Everything under the top full-screen modal is covered: hide it from pointers and readers.
  let coveredBelow = -1;
  modals.forEach((m, i) => {
    if (m.presentationStyle === 'fullScreen') coveredBelow = i;
  });
  const rootHidden = coveredBelow >= 0;

  return (
    <View ref={rootRef} style={styles.root}>
      <View style={[styles.fill, rootHidden && hidden]} aria-hidden={rootHidden || undefined}>
        {root.kind === 'bottomTabs' && (
          <View style={styles.fill}>
            <TabStacks navigation={navigation} tabs={root.tabs} selectedTabIndex={root.selectedTabIndex} />
            {root.tabBar.visible !== false && (
              <TabBar
                navigation={navigation}
                tabs={root.tabs}
                selectedTabIndex={root.selectedTabIndex}
                options={root.tabBar}
              />
            )}
          </View>
        )}
        {(root.kind === 'stack' || root.kind === 'component') && (
          <StackView key={root.stack.id} navigation={navigation} stack={root.stack} hidden={false} />
        )}
      </View>
      {modals.map((modal, index) => (
        <ModalLayer key={modal.id} navigation={navigation} modal={modal} hidden={index < coveredBelow} />
      ))}
    </View>
  );
}

/** A page that is never idle still mounts its other tabs after this long. */
export const HIDDEN_TABS_IDLE_TIMEOUT_MS = 3000;

interface TabStacksProps {
  navigation: NavigationModel;
  tabs: readonly StackState[];
  selectedTabIndex: number;
}

/**
 * The tabs' stacks. At the start only the selected tab's is drawn: the others' screens (their
 * code, their first queries, their top bars) would otherwise be built in the same task as the
 * first screen and hold back what the person looks at. They follow once the page is first idle,
 * or as soon as one of them is selected; once drawn, a stack stays mounted.
 */
function TabStacks({ navigation, tabs, selectedTabIndex }: TabStacksProps) {
  const [allDrawn, setAllDrawn] = useState(false);
  const selectedId = tabs[selectedTabIndex]?.id;
  // the tabs shown so far, taken in as they are selected: a stack left for another stays mounted
  const [shown, setShown] = useState<ReadonlySet<string | undefined>>(() => new Set([selectedId]));
  if (!shown.has(selectedId)) setShown(new Set(shown).add(selectedId));
  useEffect(() => {
    if (allDrawn) return undefined;
    // in a transition, so that an update the person waits for (a tap, the list filling) goes first
    return whenIdle(() => startTransition(() => setAllDrawn(true)));
  }, [allDrawn]);
  return (
    <View style={styles.body}>
      {tabs.map((tab, index) =>
        allDrawn || tab.id === selectedId || shown.has(tab.id) ? (
          <StackView key={tab.id} navigation={navigation} stack={tab} hidden={index !== selectedTabIndex} />
        ) : null,
      )}
    </View>
  );
}

/** Runs `task` once the page is idle (a timer where idle callbacks are missing); returns its cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: HIDDEN_TABS_IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

interface ModalLayerProps {
  navigation: NavigationModel;
  modal: ModalState;
  hidden: boolean;
}

function ModalLayer({ navigation, modal, hidden: covered }: ModalLayerProps) {
  const transparent = modal.presentationStyle === 'overCurrentContext';
  const motion = modal.transition === 'fade' ? fadeIn : slideIn;
  // a modal stack is a dialog over the app, named by the title of the screen it shows
  const title = modal.screens.at(-1)?.options.topBar?.title?.text;
  return (
    <View
      style={[styles.modal, motion, covered && hidden]}
      role="dialog"
      aria-modal
      aria-label={title || undefined}
      aria-hidden={covered || undefined}
    >
      <StackView navigation={navigation} stack={modal} hidden={false} transparent={transparent} />
    </View>
  );
}

interface StackViewProps {
  navigation: NavigationModel;
  stack: StackState;
  hidden: boolean;
  transparent?: boolean;
}

function StackView({ navigation, stack, hidden: stackHidden, transparent = false }: StackViewProps) {
  const top = stack.screens.length - 1;
  return (
    <View style={[styles.stack, stackHidden && hidden]}>
      {stack.screens.map((screen, index) => (
        <ScreenView
          key={screen.id}
          navigation={navigation}
          screen={screen}
          withTopBar={stack.isStack}
          canGoBack={index > 0}
          shown={!stackHidden && index === top}
          transparent={transparent && index === 0}
        />
      ))}
    </View>
  );
}

interface ScreenViewProps {
  navigation: NavigationModel;
  screen: ScreenState;
  withTopBar: boolean;
  canGoBack: boolean;
  shown: boolean;
  transparent: boolean;
}

function ScreenView({ navigation, screen, withTopBar, canGoBack, shown, transparent }: ScreenViewProps) {
  const { id, name, passProps, options } = screen;
  const Component = navigation.getComponent(name);
  // The same element for as long as the properties are the same: option changes re-draw the
  // top bar only, not the screen's own tree.
  const body = useMemo(
    () =>
      Component ? (
        createElement(Component, { ...passProps, componentId: id })
      ) : (
        <Text>{`Unregistered screen "${name}"`}</Text>
      ),
    [Component, passProps, id, name],
  );
  const topBar = options.topBar ?? {};
  const withBar = withTopBar && topBar.visible !== false;
  // a pushed screen takes the focus on its title, so that a reader starts where the new screen does
  const titleRef = useRef<Text>(null);
  const screenRef = useRef<View>(null);
  // only at the push: a screen shown again after the one above it went keeps the focus where it
  // is. A title set just after the push is waited for: the heading is drawn only once it has text.
  const [pushed] = useState(canGoBack && shown);
  const focused = useRef(false);
  const titleText = topBar.title?.text ?? '';
  useEffect(() => {
    if (!pushed || focused.current || (withBar && titleText === '')) return;
    const target = (withBar ? titleRef.current : screenRef.current) as unknown as HTMLElement | null;
    if (!target || typeof target.focus !== 'function') return;
    focused.current = true;
    target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }, [pushed, withBar, titleText]);
  const background = transparent ? 'transparent' : (options.layout?.backgroundColor ?? '#fff');
  return (
    <View
      ref={screenRef}
      testID={`screen-${name}`}
      style={[styles.screen, { backgroundColor: background }, !shown && hidden]}
      aria-hidden={!shown || undefined}
    >
      {withBar && <TopBar navigation={navigation} componentId={id} options={topBar} canGoBack={canGoBack} titleRef={titleRef} />}
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const hidden = webStyle({ visibility: 'hidden', pointerEvents: 'none' });
// CSS animations that run by themselves on mount; nothing waits for their end.
const fadeIn = webStyle({ animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }], animationDuration: '250ms' });
const slideIn = webStyle({
  animationKeyframes: [{ from: { transform: 'translateY(48px)' }, to: { transform: 'translateY(0)' } }],
  animationDuration: '250ms',
});
const fillAbsolute = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  root: { flex: 1, height: '100%', overflow: 'hidden' },
  fill: { flex: 1 },
  body: { flex: 1 },
  stack: fillAbsolute,
  screen: { ...fillAbsolute, flexDirection: 'column' },
  modal: fillAbsolute,
});
