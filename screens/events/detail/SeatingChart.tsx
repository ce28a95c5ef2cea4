/*
 * Wraps the chart image in an accordion with one section, whose content is a button around the
 * picture. Both pieces of state belong to the owner: onChange passes on the folding, and onOpen
 * asks for the full-screen viewer.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { services } from '../../../app/services';
import { Accordion } from '../../../ui/Accordion';
import { HeaderIcon } from './HeaderIcon';
import { HeaderLabel } from './HeaderLabel';
import { headerBackground, headerStyles } from './headerStyle';
import { ScaledWidthImage } from './ScaledWidthImage';

interface SeatingChartProps {
  uri: string;
  active: number[];
  onChange(active: number[]): void;
  /** Opens the chart full screen. */
  onOpen(): void;
}

/** The "Seating" section: the chart at the window's width, a tap away from the full-screen viewer. */
export function SeatingChart({ uri, active, onChange, onOpen }: SeatingChartProps) {
  // The image address itself is the only section, so active is [0] when open and [] when closed.
  // The image is 20 narrower than the window, for example 370 in a window of 390, which leaves 10
  // on each side when centred.
  return (
    <Accordion<string>
      sections={[uri]}
      activeSections={active}
      onChange={onChange}
      headerLabel={() => 'Seating'}
      headerStyle={headerBackground()}
      renderHeader={() => (
        <View style={headerStyles.row}>
          <HeaderIcon name="map-o" />
          <HeaderLabel text="Seating" />
        </View>
      )}
      renderContent={(chart) => (
        <Pressable accessibilityRole="button" accessibilityLabel="Open the seating chart" onPress={onOpen} style={styles.chart}>
          <ScaledWidthImage uri={chart} width={services().platform.device.getWindowSize().width - 20} />
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({ chart: { alignItems: 'center', paddingVertical: 10 } });
