// A sheet over a dimmed backdrop. The backdrop, the system back action and a swipe down all ask
// the host to close it; the host decides by hiding it. The entrance is our own animation, never
// the Modal's, so nothing waits on an animation-end event a platform may not send.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Animated, KeyboardAvoidingView, Modal, PanResponder, Pressable, StyleSheet } from 'react-native';

export interface ModalSheetProps {
  visible: boolean;
  /** Asked by the backdrop, the back action and a completed swipe. */
  onClose: () => void;
  /** After the sheet has finished appearing. */
  onShown?: () => void;
  /** "center" (the default) or "bottom". */
  placement?: 'center' | 'bottom';
  /** Moves the sheet up to stay clear of the on-screen keyboard. */
  avoidKeyboard?: boolean;
  /** The body's scroll offset: while it is scrolled, a swipe scrolls the body instead of moving the sheet. */
  scrollOffset?: number;
  scrollOffsetMax?: number;
  scrollTo?: (offset: number) => void;
  /** How far a swipe down must carry to close the sheet. */
  swipeThreshold?: number;
  style?: StyleProp<ViewStyle>;
  /** The dialog's name for assistive technology: its title. */
  title?: string;
  testID?: string;
  children?: ReactNode;
}

const ENTRANCE_MS = 250;
const ENTRANCE_DISTANCE = 300;

export function ModalSheet(props: ModalSheetProps) {
  const { visible, onClose, placement = 'center', avoidKeyboard = false, style, title, testID, children } = props;
  // the gesture handlers live as long as the sheet and read the current properties through this
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [entrance] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    entrance.setValue(0);
    drag.setValue(0);
    const animation = Animated.timing(entrance, { toValue: 1, duration: ENTRANCE_MS, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) latest.current.onShown?.();
    });
    return () => animation.stop();
  }, [visible, entrance, drag]);

  // the handlers read `latest` only while a gesture runs, never during render
  // oxlint-disable-next-line react/refs
  const [pan] = useState(() => {
    let startOffset = 0;
    let scrolling = false;
    const settle = () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 5 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => {
        startOffset = latest.current.scrollOffset ?? 0;
        scrolling = false;
      },
      onPanResponderMove: (_, g) => {
        const { scrollTo, scrollOffsetMax = 0 } = latest.current;
        // a scrolled body takes the swipe first, so a swipe and a scroll never fight
        const wanted = startOffset - g.dy;
        if (scrollTo && (startOffset > 0 || g.dy < 0)) {
          scrolling = true;
          scrollTo(Math.min(Math.max(wanted, 0), Math.max(scrollOffsetMax, startOffset)));
          if (wanted >= 0) return;
        }
        if (scrolling && wanted >= 0) return;
        drag.setValue(Math.max(0, scrolling ? -wanted : g.dy));
      },
      onPanResponderRelease: (_, g) => {
        const carried = scrolling ? -(startOffset - g.dy) : g.dy;
        if (carried >= (latest.current.swipeThreshold ?? 100)) latest.current.onClose();
        settle();
      },
      onPanResponderTerminate: settle,
    });
  });

  const [translateY] = useState(() =>
    Animated.add(entrance.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_DISTANCE, 0] }), drag),
  );
  return (
    <Modal transparent visible={visible} animationType="none" aria-label={title} onRequestClose={onClose}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: entrance }]}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      </Animated.View>
      <KeyboardAvoidingView
        behavior="padding"
        enabled={avoidKeyboard}
        pointerEvents="box-none"
        style={[styles.frame, placement === 'bottom' ? styles.bottom : styles.center]}
      >
        <Animated.View
          testID={testID}
          {...pan.panHandlers}
          style={[styles.sheet, style, { transform: [{ translateY }] }]}
        >
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  frame: { flex: 1 },
  center: { justifyContent: 'center', alignItems: 'center' },
  bottom: { justifyContent: 'flex-end' },
  sheet: { maxWidth: '100%', maxHeight: '100%' },
});
