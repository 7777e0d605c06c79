import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../../base/theme';
import { Loading } from '../Loading';

/**
 * A form that scrolls clear of the keyboard. Taps reach the controls while the keyboard is
 * up, so a button press is not spent on closing it. While `busy` (its request out) the form
 * stays in place under the loading indicator, so focus and what was typed stay where they are.
 */
export function FormScroll({
  children,
  busy = false,
  onStopWaiting,
}: {
  children: ReactNode;
  busy?: boolean;
  /** Given, a back arrow over the waiting form stops the wait. */
  onStopWaiting?: () => void;
}) {
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        aria-busy={busy}
      >
        {children}
      </ScrollView>
      {busy ? (
        <View style={styles.busy}>
          {onStopWaiting ? (
            <View style={styles.top}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Back"
                onPress={onStopWaiting}
                hitSlop={8}
                style={styles.back}
              >
                <Text style={styles.backGlyph}>‹</Text>
              </Pressable>
            </View>
          ) : null}
          <Loading />
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  // Takes the taps meant for the form while it waits.
  busy: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.veil },
  top: { flexDirection: 'row', paddingHorizontal: 4, paddingTop: 8 },
  back: { minWidth: 44, minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  backGlyph: { color: colors.brand, fontSize: typeScale.glyphLarge, lineHeight: 34 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});
