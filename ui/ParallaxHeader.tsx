// A scroll view under a header image that scrolls at half the content's speed, and stretches
// when the content is pulled down past its top.
import { useState, type ReactNode, type Ref } from 'react';
import type { ImageSourcePropType, NativeScrollEvent, NativeSyntheticEvent, ScrollView, ScrollViewProps } from 'react-native';
import { Animated, StyleSheet, View } from 'react-native';

export interface ParallaxHeaderProps extends ScrollViewProps {
  headerHeight: number;
  /** The header image, drawn cropped to fill. */
  headerImage?: ImageSourcePropType | null;
  /** Drawn over the image, or alone when there is no image. */
  renderHeader?: () => ReactNode;
  ref?: Ref<ScrollView>;
  children?: ReactNode;
}

export function ParallaxHeader({
  headerHeight,
  headerImage,
  renderHeader,
  onScroll,
  scrollEventThrottle = 16,
  ref,
  children,
  ...rest
}: ParallaxHeaderProps) {
  const [scrollY] = useState(() => new Animated.Value(0));
  const [handleScroll] = useState(() =>
    Animated.event<NativeSyntheticEvent<NativeScrollEvent>>([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver: false,
    }),
  );
  const h = headerHeight;
  const translateY = scrollY.interpolate({
    inputRange: [-h, 0, h],
    outputRange: [-h / 2, 0, h / 2],
    extrapolateRight: 'extend',
  });
  const scale = scrollY.interpolate({ inputRange: [-h, 0], outputRange: [2, 1], extrapolate: 'clamp' });
  return (
    <Animated.ScrollView
      {...rest}
      ref={ref}
      scrollEventThrottle={scrollEventThrottle}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        handleScroll(event);
        onScroll?.(event);
      }}
    >
      <View style={[styles.header, { height: h }]}>
        <Animated.View testID="parallax-header" style={[StyleSheet.absoluteFill, { transform: [{ translateY }, { scale }] }]}>
          {headerImage ? <Animated.Image source={headerImage} resizeMode="cover" style={StyleSheet.absoluteFill} /> : null}
          {renderHeader?.()}
        </Animated.View>
      </View>
      {children}
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { overflow: 'hidden' },
});
