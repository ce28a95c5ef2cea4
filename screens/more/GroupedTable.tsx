// The grouped menu of the More tab and the preferences: sections divided by an empty band with a
// line under it, and rows of an icon, a label and whatever the row ends with.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityRole } from 'react-native';
import { services } from '../../app/services';
import type { IconFontFamily } from '../../platform/iconFont';
import { Icon } from '../../ui/Icon';
import { ScaledText } from '../../ui/ScaledText';
import { getFontSizeMax } from '../../ui/sizes';

export const LABEL_SIZE = 16;
export const LABEL_MAX_SIZE = 26;
const ICON_SIZE = 20;
const ICON_MAX_SIZE = 30;

export function rowIconSize(): number {
  return getFontSizeMax(ICON_SIZE, ICON_MAX_SIZE);
}

/** The empty band above a section; a title, when given, sits in it. */
export function SectionBand({ title, testID }: { title?: string; testID?: string }) {
  const table = services().config.styles.groupedTable;
  return (
    <View testID={testID} style={[styles.band, { borderBottomColor: table.borderColor, backgroundColor: table.backgroundColor }]}>
      {title ? (
        <ScaledText size={14} maxSize={22} accessibilityRole="header" style={[styles.bandTitle, { color: table.itemTextColor }]}>
          {title}
        </ScaledText>
      ) : null}
    </View>
  );
}

export interface TableRowProps {
  label: string;
  /** The glyph before the label; `leading` stands in its place when given. */
  icon?: string;
  iconFont?: IconFontFamily;
  leading?: ReactNode;
  /** What the row ends with: a chevron, a switch, a tick. */
  accessory?: ReactNode;
  onPress?: () => void;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: { checked?: boolean };
  testID?: string;
}

export function TableRow({ label, icon, iconFont, leading, accessory, onPress, accessibilityRole, accessibilityState, testID }: TableRowProps) {
  const table = services().config.styles.groupedTable;
  const content = (
    <>
      <View style={[styles.iconBox, { width: rowIconSize() * 1.4 }]}>
        {leading ?? (icon ? <Icon name={icon} font={iconFont} size={rowIconSize()} color={table.chevronColor} allowFontScaling={false} /> : null)}
      </View>
      <ScaledText size={LABEL_SIZE} maxSize={LABEL_MAX_SIZE} style={[styles.label, { color: table.itemTextColor }]}>
        {label}
      </ScaledText>
      {accessory}
    </>
  );
  const rowStyle = [styles.row, { backgroundColor: table.itemBackgroundColor, borderBottomColor: table.borderColor }];
  if (!onPress) {
    return (
      <View testID={testID} style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={label}
      accessibilityState={accessibilityState}
      aria-checked={accessibilityState?.checked}
      onPress={onPress}
      style={({ pressed }) => [rowStyle, pressed ? { opacity: services().config.styles.touchableActiveOpacity } : null]}
    >
      {content}
    </Pressable>
  );
}

export function Chevron() {
  const table = services().config.styles.groupedTable;
  return <Icon name="chevron-right" size={getFontSizeMax(14, 22)} color={table.chevronColor} allowFontScaling={false} />;
}

const styles = StyleSheet.create({
  band: { minHeight: 30, borderBottomWidth: StyleSheet.hairlineWidth, justifyContent: 'flex-end', paddingHorizontal: 15, paddingBottom: 4 },
  bandTitle: { fontWeight: 'bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  iconBox: { alignItems: 'center', marginRight: 10 },
  label: { flex: 1, flexShrink: 1 },
});
