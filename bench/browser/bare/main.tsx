// The yardstick of the browser bench: react-native-web drawing a few rows and nothing else, built
// and served as the app is, so that the app's launch is compared with what the stack costs bare.
import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';

const ROWS = ['Tonight', 'Tomorrow', 'Next week'];

function BarePage() {
  return (
    <View style={styles.page} testID="bare-page">
      <Text accessibilityRole="header" style={styles.title}>
        Concerts
      </Text>
      {ROWS.map((row) => (
        <View key={row} style={styles.row}>
          <Text style={styles.text}>{row}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 8 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#231f20' },
  row: { padding: 12, borderRadius: 6, backgroundColor: '#eee' },
  text: { fontSize: 16, color: '#231f20' },
});

const root = document.getElementById('root');
if (root === null) throw new Error('no #root element');
createRoot(root).render(<BarePage />);
