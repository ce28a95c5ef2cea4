// A full-screen viewer of one or several images. Pinch (or the wheel, in the browser) and a
// double tap zoom; a zoomed image is dragged about; an unzoomed one is swiped sideways to the
// next image or down to cancel. A screen puts it in its own modal and header.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent, PanResponderGestureState } from 'react-native';
import { PanResponder, StyleSheet, Text, View } from 'react-native';
import { services } from '../app/services';
import { RemoteImage } from './RemoteImage';
import { ZoomSurface } from './ZoomSurface';

export interface ZoomableImageViewerProps {
  /** Image addresses; an empty one keeps its place, so positions match the host's list. */
  images: readonly (string | null)[];
  initialIndex?: number;
  /** "n / total" at the bottom; on by default, and only with more than one image. */
  showPageIndicator?: boolean;
  /** Whether a zoomed image may be dragged past its edges and the first and last image swiped past the row's ends. */
  dragPastEdges?: boolean;
  /** Fetch every image into the cache when the viewer opens. */
  preload?: boolean;
  /** A swipe down on an unzoomed image. */
  onCancel?: () => void;
  onIndexChange?: (index: number) => void;
  renderHeader?: () => ReactNode;
  maxScale?: number;
}

interface View2D {
  scale: number;
  x: number;
  y: number;
  /** The unzoomed image's drag: sideways towards a neighbour, or down towards cancelling. */
  swipeX: number;
  swipeY: number;
}

const REST: View2D = { scale: 1, x: 0, y: 0, swipeX: 0, swipeY: 0 };
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;
const CANCEL_DISTANCE = 100;
const DOUBLE_TAP_SCALE = 2;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

function touchDistance(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : null;
}

export function ZoomableImageViewer(props: ZoomableImageViewerProps) {
  const { images, initialIndex = 0, showPageIndicator = true, preload = false, renderHeader } = props;
  const [index, setIndex] = useState(() => clamp(initialIndex, 0, Math.max(images.length - 1, 0)));
  const [view, setView] = useState<View2D>(REST);
  const [size, setSize] = useState(() => services().platform.device.getWindowSize());

  // the gesture handlers live as long as the viewer and read the current values through this
  const current = useRef({ props, index, view, size });
  useLayoutEffect(() => {
    current.current = { props, index, view, size };
  });

  useEffect(() => {
    if (!preload) return;
    for (const uri of images) if (uri) void services().platform.images.prefetch(uri);
  }, [preload, images]);

  // the handlers' copy is updated at once: a gesture's next event may come before the next render
  const applyView = (next: View2D) => {
    current.current.view = next;
    setView(next);
  };

  const showIndex = (next: number) => {
    current.current.index = next;
    setIndex(next);
    applyView(REST);
    current.current.props.onIndexChange?.(next);
  };

  /** Keeps a zoomed image over the viewport unless dragging past the edges is allowed. */
  const bounded = (next: View2D): View2D => {
    const { props: now, size: box } = current.current;
    if (now.dragPastEdges) return next;
    const limitX = ((next.scale - 1) * box.width) / 2;
    const limitY = ((next.scale - 1) * box.height) / 2;
    return { ...next, x: clamp(next.x, -limitX, limitX), y: clamp(next.y, -limitY, limitY) };
  };

  const zoomTo = (scale: number) => {
    const maxScale = current.current.props.maxScale ?? 4;
    const next = clamp(scale, 1, maxScale);
    applyView(next === 1 ? REST : bounded({ ...current.current.view, scale: next, swipeX: 0, swipeY: 0 }));
  };

  // oxlint-disable-next-line react/refs -- read by the handlers during gestures, never during render
  const [pan] = useState(() => {
    let start = REST;
    let startDistance: number | null = null;
    let pinched = false;
    let lastTap = -Infinity;

    const swipe = (g: PanResponderGestureState): View2D => {
      const { props: now, index: at } = current.current;
      if (Math.abs(g.dy) > Math.abs(g.dx)) return { ...REST, swipeY: Math.max(0, g.dy) };
      const atEnd = (g.dx > 0 && at === 0) || (g.dx < 0 && at === now.images.length - 1);
      // past the row's ends the image follows the finger only a third of the way, then springs back
      return { ...REST, swipeX: atEnd ? (now.dragPastEdges ? g.dx / 3 : 0) : g.dx };
    };

    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => {
        start = current.current.view;
        startDistance = touchDistance(event);
        pinched = startDistance !== null;
      },
      onPanResponderMove: (event, g) => {
        const distance = touchDistance(event);
        if (distance !== null) {
          pinched = true;
          if (startDistance === null) {
            startDistance = distance;
            start = current.current.view;
          }
          const maxScale = current.current.props.maxScale ?? 4;
          applyView(bounded({ ...start, scale: clamp((start.scale * distance) / startDistance, 1, maxScale) }));
          return;
        }
        if (pinched) return;
        if (start.scale > 1) applyView(bounded({ ...start, x: start.x + g.dx, y: start.y + g.dy }));
        else applyView(swipe(g));
      },
      onPanResponderRelease: (event, g) => {
        const { props: now, index: at, view: shown, size: box } = current.current;
        if (!pinched && Math.abs(g.dx) < TAP_SLOP && Math.abs(g.dy) < TAP_SLOP) {
          const time = event.nativeEvent.timestamp;
          if (time - lastTap <= DOUBLE_TAP_MS) {
            lastTap = -Infinity;
            zoomTo(shown.scale > 1 ? 1 : DOUBLE_TAP_SCALE);
          } else {
            lastTap = time;
          }
          return;
        }
        if (shown.scale > 1 || pinched) {
          if (shown.scale <= 1) applyView(REST);
          return;
        }
        const threshold = box.width * 0.2;
        if (shown.swipeX <= -threshold && at < now.images.length - 1) showIndex(at + 1);
        else if (shown.swipeX >= threshold && at > 0) showIndex(at - 1);
        else {
          applyView(REST);
          if (shown.swipeY >= CANCEL_DISTANCE) now.onCancel?.();
        }
      },
      onPanResponderTerminate: () => {
        if (current.current.view.scale <= 1) applyView(REST);
      },
    });
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setSize({ width, height });
  };

  const uri = images[index] ?? null;
  return (
    <ZoomSurface onZoomWheel={(deltaY) => zoomTo(current.current.view.scale * Math.exp(-deltaY * 0.002))}>
      <View style={styles.viewer} onLayout={onLayout}>
        <View testID="zoom-area" style={StyleSheet.absoluteFill} {...pan.panHandlers}>
          <View
            testID="zoom-image"
            style={[
              StyleSheet.absoluteFill,
              {
                transform: [
                  { translateX: view.x + view.swipeX },
                  { translateY: view.y + view.swipeY },
                  { scale: view.scale },
                ],
              },
            ]}
          >
            <RemoteImage key={index} uri={uri} resizeMode="contain" style={styles.image} />
          </View>
        </View>
        {renderHeader ? (
          <View style={styles.header} pointerEvents="box-none">
            {renderHeader()}
          </View>
        ) : null}
        {showPageIndicator && images.length > 1 ? (
          <Text style={styles.indicator} pointerEvents="none">{`${index + 1} / ${images.length}`}</Text>
        ) : null}
      </View>
    </ZoomSurface>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  indicator: {
    position: 'absolute',
    bottom: 30,
    alignSelf: 'center',
    color: 'white',
    fontSize: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
});
