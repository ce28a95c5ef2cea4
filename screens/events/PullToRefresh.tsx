// On the phone the list's own RefreshControl carries the pull gesture and its indicator, so this
// frame adds nothing. The browser build uses PullToRefresh.web.tsx.
import { StyleSheet, View } from 'react-native';
import type { PullToRefreshProps } from './pullToRefreshProps';

export type { PullToRefreshProps };

export function PullToRefresh({ children }: PullToRefreshProps) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
