// The common frame of both call screens: logo, who, "@Tolmar", then the actions or the message.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { ScreenHeading } from '../common/ui/ScreenHeading';
import { LiveRegion } from '../platform/liveRegion';
import { CallPicture, type CallPictureName } from './pictures';

/**
 * `title` names the screen for screen readers and the page; `status` is what the call has come
 * to (read out as it changes), shown in place of the actions.
 */
export function CallScreenLayout({
  title,
  line,
  status,
  children,
}: {
  title: string;
  line: string;
  status?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <ScreenHeading title={title} />
      <CallPicture name="logo" size={120} />
      <Text style={styles.line}>{line}</Text>
      <Text style={styles.brand}>@Tolmar</Text>
      <LiveRegion text={status} style={styles.actions}>
        {status !== undefined ? <CallMessage text={status} /> : children}
      </LiveRegion>
    </View>
  );
}

/**
 * The label serves both as the visible text and as the name read by a screen reader, so changing
 * it changes both.
 */
export function CallAction({
  label,
  picture,
  onPress,
}: {
  label: string;
  picture: CallPictureName;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <CallPicture name={picture} size={64} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

function CallMessage({ text }: { text: string }) {
  return <Text style={styles.message}>{text}</Text>;
}

/**
 * The column is centred vertically, so a change in its height would shift the logo and texts. The
 * minimum height of `actions` keeps space reserved when a single line of message replaces the
 * taller buttons.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  line: { marginTop: 24, fontSize: typeScale.heading, color: colors.text, textAlign: 'center' },
  brand: { marginTop: 6, fontSize: typeScale.primary, color: colors.muted },
  actions: { marginTop: 56, flexDirection: 'row', gap: 56, minHeight: 96, alignItems: 'center' },
  action: { alignItems: 'center', gap: 8, padding: 4 },
  pressed: { opacity: 0.6 },
  actionLabel: { fontSize: typeScale.primary, color: colors.text },
  message: { fontSize: typeScale.title, color: colors.danger },
});
