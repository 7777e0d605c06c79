import { StyleSheet, View } from 'react-native';
import type { Navigator } from './navigation';

/** The drawer's panel. */
export function SideMenu(_props: { navigator: Navigator }) {
  return <View style={styles.panel} accessibilityLabel="Side menu" />;
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
