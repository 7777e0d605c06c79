import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** Takes the place of the content while a request is outstanding. */
export function Loading() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
