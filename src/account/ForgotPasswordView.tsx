/*
 * Draws the password reset form and hands what the user does to a `ForgotPasswordScreen`. Typed
 * text goes to the model, comes back as `state.email` and is drawn from there, so the field keeps
 * no copy of its own. The request, the loading flag and the alerts belong to the model.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { Button } from '../common/ui/Button';
import { FormHeading } from '../common/ui/FormHeading';
import { FormScroll } from '../common/ui/FormScroll';
import { Logo } from '../common/ui/Logo';
import { TextField } from '../common/ui/TextField';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { ForgotPasswordScreen, type ForgotPasswordState } from './forgotPassword';

export function ForgotPasswordView(props: SceneProps) {
  const { server, feedback } = useDeps();
  // No `supportEmail` is passed, so the "not found" alert falls back to the `SUPPORT_EMAIL`
  // constant.
  const [screen, state] = useScreen<ForgotPasswordState, ForgotPasswordScreen>(
    () => new ForgotPasswordScreen({ nav: props.nav, server, feedback }),
    props,
  );
  // The keyboard's submit key and the button both call `submit()`, which returns at once while a
  // request is out, so using both sends one request.
  return (
    <View style={styles.screen}>
      {/* The back arrow stays while the shop is asked, so a reply that never comes traps nobody. */}
      <View style={styles.top}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => screen.back()}
          hitSlop={8}
          style={styles.back}
        >
          <Text style={styles.backGlyph}>‹</Text>
        </Pressable>
      </View>
      <FormScroll busy={state.loading}>
        <Logo size={80} />
        <FormHeading title="Password Reset" subtitle="Please enter email id to verify your account" />
        <TextField
          label="Email"
          placeholder="EMAIL"
          value={state.email}
          onChangeText={(text) => screen.setEmail(text)}
          keyboardType="email-address"
          autoComplete="email"
          // Focus stays in the field while the form is sent, and on it after a refusal.
          blurOnSubmit={false}
          submitBehavior="submit"
          onSubmitEditing={() => void screen.submit()}
        />
        <Button title=" Submit " onPress={() => void screen.submit()} />
      </FormScroll>
    </View>
  );
}

/**
 * The arrow's box is at least 44 by 44, and `hitSlop` adds 8 on each side, so touches count over
 * at least 60 by 60.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  top: { flexDirection: 'row', paddingHorizontal: 4, paddingTop: 8 },
  back: { minWidth: 44, minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  backGlyph: { color: colors.brand, fontSize: typeScale.glyphLarge, lineHeight: 34 },
});
