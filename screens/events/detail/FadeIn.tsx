import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const FADE_MS = 200;

/**
 * Fades its content in by frames of its own, not by an animated value: on the web, stopping a
 * running timing animation reaches for the Node-only `global` and throws, and Done may close the
 * viewer before the fade has ended.
 */
export function FadeIn({ children }: { children: ReactNode }) {
  const [opacity, setOpacity] = useState(0);
  useEffect(() => {
    const start = Date.now();
    let frame = requestAnimationFrame(function step() {
      const progress = Math.min((Date.now() - start) / FADE_MS, 1);
      setOpacity(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return <View style={[styles.fill, { opacity }]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
