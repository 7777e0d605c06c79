import { StyleSheet, Text } from 'react-native';

/**
 * The heading of a screen without a nav bar, whose logo stands where a title would: read out
 * by screen readers and named in the page's title, but not drawn.
 */
export function ScreenHeading({ title }: { title: string }) {
  return (
    <Text style={styles.offscreen} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Off the screen rather than transparent: readers skip a view that cannot be seen at all.
  offscreen: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
