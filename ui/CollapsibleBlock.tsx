// A block shown either whole or clipped to a given height (a shorter content keeps its own).
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export interface CollapsibleBlockProps {
  collapsed: boolean;
  /** The height the block is clipped to while collapsed. */
  collapsedHeight: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function CollapsibleBlock({ collapsed, collapsedHeight, style, testID, children }: CollapsibleBlockProps) {
  return (
    <View testID={testID} style={[{ overflow: 'hidden' }, collapsed ? { maxHeight: collapsedHeight } : null, style]}>
      {children}
    </View>
  );
}
