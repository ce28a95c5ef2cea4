import { StyleSheet } from 'react-native';
import { services } from '../../../app/services';
import { Icon } from '../../../ui/Icon';
import { getFontSizeMax } from '../../../ui/sizes';

/** A header row's leading glyph, or with `chevron` its trailing one in the chevron colour. */
export function HeaderIcon({ name, chevron = false }: { name: string; chevron?: boolean }) {
  const colors = services().config.styles.eventDetail.accordion.header;
  return (
    <Icon
      name={name}
      size={getFontSizeMax(22, 30)}
      color={chevron ? colors.chevronColor : colors.textColor}
      style={chevron ? styles.chevron : styles.leading}
    />
  );
}

const styles = StyleSheet.create({
  leading: { marginRight: 8 },
  chevron: { marginLeft: 8 },
});
