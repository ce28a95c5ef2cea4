/*
 * Draws a header's text in the configured header colour, bold on request, and lets it shrink in
 * its row so that a long text leaves room for the icons beside it.
 */
import { StyleSheet } from 'react-native';
import { services } from '../../../app/services';
import { ScaledText } from '../../../ui/ScaledText';

export function HeaderLabel({ text, bold = false }: { text: string; bold?: boolean }) {
  const colors = services().config.styles.eventDetail.accordion.header;
  return (
    <ScaledText size={22} maxSize={30} style={[bold ? styles.bold : null, styles.label, { color: colors.textColor }]}>
      {text}
    </ScaledText>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  label: { flexShrink: 1, textAlign: 'center' },
});
