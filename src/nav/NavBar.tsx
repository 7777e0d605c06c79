import type { ReactNode, Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { clip, NAME_LENGTH } from '../base/text';
import { colors, NAV_BAR_HEIGHT, typeScale } from '../base/theme';
import { Drawing, type Part } from '../common/ui/Drawing';
import { useInsets } from '../platform/safeArea';

const MENU: readonly Part[] = [
  { x: 3, y: 5, w: 18, h: 2.5, r: 1 },
  { x: 3, y: 11, w: 18, h: 2.5, r: 1 },
  { x: 3, y: 17, w: 18, h: 2.5, r: 1 },
];

interface Props {
  title?: string;
  /** A scene's own left button, else the default (menu on group entry scenes, back elsewhere). */
  left?: ReactNode;
  right?: ReactNode;
  showMenu: boolean;
  /** The side menu is open: the menu button says so. */
  menuExpanded?: boolean;
  /** The title's view, which takes the screen reader's focus when the scene opens. */
  headingRef?: Ref<Text>;
  onBack: () => void;
  onMenu: () => void;
}

export function NavBar({ title, left, right, showMenu, menuExpanded, headingRef, onBack, onMenu }: Props) {
  const defaultLeft = showMenu ? (
    <BarButton label="Menu" onPress={onMenu} expanded={menuExpanded ?? false}>
      <Drawing parts={MENU} size={24} color={colors.onBrand} />
    </BarButton>
  ) : (
    <BarButton label="Back" glyph="‹" onPress={onBack} />
  );
  // The brand colour runs up under a phone's status bar and notch; the buttons stay below them.
  const insets = useInsets();
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        // At least this high; a title in large text wraps and the bar grows with it.
        { minHeight: NAV_BAR_HEIGHT + insets.top, paddingTop: insets.top },
        { paddingLeft: 4 + insets.left, paddingRight: 4 + insets.right },
      ]}
    >
      <View style={styles.side}>{left ?? defaultLeft}</View>
      {/* A title from the shop (a staff name, a job code) may be of any length: clipped, and
          wrapping rather than cut short when the text is large. */}
      <Text ref={headingRef} style={styles.title} accessibilityRole="header">
        {title === undefined ? undefined : clip(title, NAME_LENGTH)}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/** A nav-bar button showing a text glyph, or a picture given as its children. */
export function BarButton({
  label,
  glyph,
  onPress,
  expanded,
  children,
}: {
  label: string;
  glyph?: string;
  onPress: () => void;
  /** For a button that opens a panel: whether it is open. */
  expanded?: boolean;
  children?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-expanded={expanded}
      hitSlop={8}
      style={styles.button}
    >
      {children ?? <Text style={styles.glyph}>{glyph}</Text>}
    </Pressable>
  );
}

/** The back arrow that entry scenes with a back button put on the left themselves. */
export function BackButton({ onPress }: { onPress: () => void }) {
  return <BarButton label="Back" glyph="‹" onPress={onPress} />;
}

// A browser breaks a long word (a job code) only where told to.
const breakWords = Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as unknown as TextStyle) : {};

const styles = StyleSheet.create({
  bar: {
    minHeight: NAV_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    paddingHorizontal: 4,
  },
  // Room for one button, or two on the right (refresh beside another control on the web).
  side: { minWidth: 64, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.onBrand,
    fontSize: typeScale.title,
    fontWeight: '600',
    ...breakWords,
  },
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: colors.onBrand, fontSize: typeScale.glyph, lineHeight: 30 },
});
