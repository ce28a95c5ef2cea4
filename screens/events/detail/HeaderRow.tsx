/*
 * Builds a tappable row from the shared header styles, a leading icon, a label and, on request, a
 * chevron pointing right. It keeps no state: the caller passes the label, icon and expanded flag
 * that fit the moment.
 */
import { Pressable } from 'react-native';
import { HeaderIcon } from './HeaderIcon';
import { HeaderLabel } from './HeaderLabel';
import { headerBackground, headerStyles } from './headerStyle';

interface HeaderRowProps {
  label: string;
  leading: string;
  trailing?: boolean;
  /**
   * Left undefined by rows that open something else, so they are not announced as collapsible.
   */
  expanded?: boolean;
  onPress: () => void;
}

/** A pressable row in the accordions' header look: Read More, Plan Your Visit, Tickets. */
export function HeaderRow({ label, leading, trailing = false, expanded, onPress }: HeaderRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      onPress={onPress}
      style={[headerStyles.row, headerBackground()]}
    >
      <HeaderIcon name={leading} />
      <HeaderLabel text={label} />
      {trailing ? <HeaderIcon name="chevron-right" chevron /> : null}
    </Pressable>
  );
}
