// Stand-ins for screens that are not built yet: each says plainly what it is, behaves as a real
// screen towards navigation and analytics, and offers the ways onward that its real screen will.
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { Navigation } from '../platform/navigation';
import { BaseScreen, type BaseScreenProps } from './BaseScreen';
import type { ScreenName } from './screenNames';
import { services } from './services';
import { UpdateWrapper } from './UpdateWrapper';

/** Screens a placeholder can push, so that the stacks can be walked before the screens exist. */
const ONWARD: Partial<Record<ScreenName, ScreenName[]>> = {
};

interface PlaceholderProps extends BaseScreenProps {
  dismiss?: () => void;
}

export function createPlaceholderScreen(name: ScreenName, title: string | null) {
  class PlaceholderScreen extends BaseScreen<PlaceholderProps> {
    static override analyticsTitle = title;
    static override screenClass = name;

    override render() {
      const onward = ONWARD[name] ?? [];
      const { dismiss, componentId } = this.props;
      return (
        <ScrollView contentContainerStyle={styles.body} testID={`placeholder-${name}`}>
          {name === 'EventsScreen' ? <UpdateWrapper /> : null}
          <Text accessibilityRole="header" style={styles.title}>
            {name}
          </Text>
          <Text style={styles.note}>Placeholder: this screen is not built yet.</Text>
          {name === 'OnboardingScreen' && dismiss ? (
            <PlaceholderButton label="Continue" onPress={dismiss} />
          ) : null}
          {onward.map((target) => (
            <PlaceholderButton
              key={target}
              label={`Open ${target}`}
              onPress={() => void pushOnward(componentId, target)}
            />
          ))}
        </ScrollView>
      );
    }
  }
  return PlaceholderScreen;
}

/**
 * A stand-in detail has no record to show, so it goes past the screen table, which would ask
 * for one; a real screen replaces its entry in `ONWARD` with a typed push of its own.
 */
function pushOnward(componentId: string, target: ScreenName): Promise<string> {
  const untyped: Navigation = services().platform.navigation;
  return untyped.push(componentId, { component: { name: target } });
}

function PlaceholderButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24, gap: 12 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#231f20' },
  note: { fontSize: 16, color: '#444' },
  button: { backgroundColor: '#333', borderRadius: 3, paddingVertical: 10, paddingHorizontal: 16, alignSelf: 'flex-start' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
