// Sections whose headers open and close their content. The accordion does not keep the open set
// itself: it reports the new set and the host passes it back.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, View } from 'react-native';
import { services } from '../app/services';

export interface AccordionProps<T> {
  sections: readonly T[];
  /** Positions of the open sections. */
  activeSections: readonly number[];
  onChange: (activeSections: number[]) => void;
  renderHeader: (section: T, index: number, isActive: boolean) => ReactNode;
  renderContent: (section: T, index: number, isActive: boolean) => ReactNode;
  /** What assistive technology announces for a header. */
  headerLabel: (section: T, index: number) => string;
  /** When false (the default), opening a section closes the others. */
  expandMultiple?: boolean;
  headerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
}

export function Accordion<T>({
  sections,
  activeSections,
  onChange,
  renderHeader,
  renderContent,
  headerLabel,
  expandMultiple = false,
  headerStyle,
  style,
}: AccordionProps<T>) {
  const { touchableActiveOpacity } = services().config.styles;
  const toggle = (index: number) => {
    if (activeSections.includes(index)) onChange(activeSections.filter((i) => i !== index));
    else onChange(expandMultiple ? [...activeSections, index] : [index]);
  };
  return (
    <View style={style}>
      {sections.map((section, index) => {
        const isActive = activeSections.includes(index);
        return (
          <View key={index}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={headerLabel(section, index)}
              aria-expanded={isActive}
              onPress={() => toggle(index)}
              style={({ pressed }) => [headerStyle, pressed ? { opacity: touchableActiveOpacity } : null]}
            >
              {renderHeader(section, index, isActive)}
            </Pressable>
            {isActive ? renderContent(section, index, isActive) : null}
          </View>
        );
      })}
    </View>
  );
}
