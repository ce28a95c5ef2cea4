// On the phone the list's own RefreshControl carries the pull gesture and its indicator, so this
// frame adds nothing. The browser build uses PullToRefresh.web.tsx.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the list is scrolled to its top, where a pull starts a refresh. */
  isAtTop: () => boolean;
  children: ReactNode;
}

export function PullToRefresh({ children }: PullToRefreshProps) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
