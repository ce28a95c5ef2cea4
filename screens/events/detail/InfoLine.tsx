/*
 * Draws one line of bold text in the info colour, with an optional icon before it, packed to the
 * right edge when asked.
 */
import { StyleSheet, View } from 'react-native';
import { services } from '../../../app/services';
import { Icon } from '../../../ui/Icon';
import { ScaledText } from '../../../ui/ScaledText';
import { getFontSizeMax } from '../../../ui/sizes';

export function InfoLine({ icon, text, right = false }: { icon?: string; text: string; right?: boolean }) {
  const color = services().config.styles.eventDetail.infoTextColor;
  return (
    <View style={[styles.line, right ? styles.right : null]}>
      {icon ? <Icon name={icon} size={getFontSizeMax(14, 24)} color={color} style={styles.icon} /> : null}
      <ScaledText size={14} maxSize={24} style={[styles.bold, { color }]}>
        {text}
      </ScaledText>
    </View>
  );
}

/**
 * The icon has a fixed width of 18 and a margin of 6, so texts stacked in one column start at the
 * same place whatever the glyph.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  icon: { marginRight: 6, width: 18, textAlign: 'center' },
});
