// The content screens' pull-to-refresh bodies: a plain list (one section, no section headers)
// and a scrolling page. The browser build's frame adds the touch pull and a refresh button,
// and pulls only while the body is scrolled to its top.
import { useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, ScrollView, SectionList, StyleSheet, type ListRenderItem } from 'react-native';
import { PullToRefresh } from '../events/PullToRefresh';
import { ScrollTop } from '../events/scrollTop';

interface Refreshing {
  refreshing: boolean;
  onRefresh: () => void;
}

export interface RefreshableListProps<T> extends Refreshing {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactElement | null;
  header?: ReactElement | null;
  testID?: string;
}

/** One scroll position for the life of the body. */
const useScrollTop = (): ScrollTop => useState(() => new ScrollTop())[0];

export function RefreshableList<T>({ items, keyOf, renderItem, refreshing, onRefresh, header, testID }: RefreshableListProps<T>) {
  const { isAtTop, onScroll } = useScrollTop();
  const render: ListRenderItem<T> = ({ item, index }) => renderItem(item, index);
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} isAtTop={isAtTop}>
      <SectionList<T>
        testID={testID}
        style={styles.fill}
        sections={[{ key: 'items', data: items }]}
        keyExtractor={keyOf}
        renderItem={render}
        ListHeaderComponent={header ?? null}
        stickySectionHeadersEnabled={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    </PullToRefresh>
  );
}

export function RefreshableScrollView({ refreshing, onRefresh, children }: Refreshing & { children: ReactNode }) {
  const { isAtTop, onScroll } = useScrollTop();
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} isAtTop={isAtTop}>
      <ScrollView
        style={styles.fill}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {children}
      </ScrollView>
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
