// Stands in for the video session until it is built: shows the room the call joins.
import { StyleSheet, Text, View } from 'react-native';
import type { SceneProps } from '../app/sceneProps';
import { colors } from '../common/theme';

export function VideoCallView({ params }: SceneProps) {
  const room = typeof params.room_name === 'string' ? params.room_name : '';
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Video Chat</Text>
      <Text style={styles.room}>{room}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 20, color: colors.text },
  room: { fontSize: 16, color: colors.muted },
});
