/*
 * Draws a bordered square in the middle of whatever it is laid over, 65% of the width and at most
 * 320 across. Touches pass through the overlay to what lies beneath.
 */
import { StyleSheet, View } from 'react-native';
import { colors } from '../base/theme';

/** The square drawn over the middle of the camera's preview. */
export function AimingFrame() {
  return (
    <View style={styles.overlay} pointerEvents="none">
      <View style={styles.square} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: {
    width: '65%',
    aspectRatio: 1,
    maxWidth: 320,
    borderWidth: 3,
    borderColor: colors.onMedia,
    borderRadius: 12,
  },
});
