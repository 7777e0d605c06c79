import { StyleSheet, Text, View } from 'react-native';
import { typeScale } from '../base/theme';
import type { SceneProps } from '../nav/sceneProps';
import { sceneDef } from '../nav/scenes';

/** The view of a scene whose screen is not built yet: it shows its title, so every key opens. */
export function Placeholder({ sceneKey }: SceneProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{sceneDef(sceneKey).title ?? sceneKey}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: typeScale.title },
});
