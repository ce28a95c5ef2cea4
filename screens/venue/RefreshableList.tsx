// The plain list of the content screens: one section, no section headers, pull-to-refresh (the
// browser build's frame adds the touch pull and a refresh button).
import { useRef, type ReactElement } from 'react';
import { RefreshControl, SectionList, StyleSheet, type ListRenderItem } from 'react-native';
import { PullToRefresh } from '../events/PullToRefresh';

export interface RefreshableListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactElement | null;
  refreshing: boolean;
  onRefresh: () => void;
  header?: ReactElement | null;
  testID?: string;
}

export function RefreshableList<T>({ items, keyOf, renderItem, refreshing, onRefresh, header, testID }: RefreshableListProps<T>) {
  const offset = useRef(0);
  const render: ListRenderItem<T> = ({ item, index }) => renderItem(item, index);
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} isAtTop={() => offset.current <= 0}>
      <SectionList<T>
        testID={testID}
        style={styles.fill}
        sections={[{ key: 'items', data: items }]}
        keyExtractor={keyOf}
        renderItem={render}
        ListHeaderComponent={header ?? null}
        stickySectionHeadersEnabled={false}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
