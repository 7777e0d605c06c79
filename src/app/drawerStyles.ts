// The drawer's layout, shared by the web's timed frames and the phones' native driver.
import { StyleSheet } from 'react-native';
import { colors } from '../base/theme';

export const drawerStyles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  strip: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.background,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 8,
  },
  // Fully closed: nothing of it to paint (its shadow would show at the edge).
  gone: { opacity: 0 },
});
