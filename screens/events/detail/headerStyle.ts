// The look shared by the detail's header rows: the accordions' headers and the rows that lead on.
import { StyleSheet } from 'react-native';
import { services } from '../../../app/services';

export function headerBackground() {
  return { backgroundColor: services().config.styles.eventDetail.accordion.header.backgroundColor };
}

export const headerStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, paddingVertical: 10, marginTop: 10 },
});
