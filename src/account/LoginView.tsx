/*
 * Draws the login form over a `LoginScreen`, which holds the typed e-mail and password and does
 * the sending. Each keystroke goes to the model and returns through `state`, from which the fields
 * are drawn. While `state.loading` is set the form is shown as busy, and the user can ask the
 * model to stop waiting.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { Button, LinkButton } from '../common/ui/Button';
import { FormScroll } from '../common/ui/FormScroll';
import { Logo } from '../common/ui/Logo';
import { ScreenHeading } from '../common/ui/ScreenHeading';
import { TextField } from '../common/ui/TextField';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { LoginScreen, type LoginState } from './login';

export function LoginView(props: SceneProps) {
  const { session, sessionState, server, feedback } = useDeps();
  // The model gets both the session store and the session state, besides navigation, the server
  // and feedback, so signing in needs nothing more from the view.
  const [screen, state] = useScreen<LoginState, LoginScreen>(
    () => new LoginScreen({ nav: props.nav, session, sessionState, server, feedback }),
    props,
  );
  // Sending starts from the password field's submit key or from the button; the e-mail field has
  // no submit handler. The link's longer label tells screen reader users what "Click here" leads
  // to.
  return (
    // A reply may take up to the call limit: the back arrow over the waiting form stops it.
    <FormScroll busy={state.loading} onStopWaiting={() => screen.stopWaiting()}>
      <ScreenHeading title="Login" />
      <Logo size={200} />
      <TextField
        label="EMAIL"
        placeholder="EMAIL"
        value={state.email}
        onChangeText={(text) => screen.setEmail(text)}
        keyboardType="email-address"
        autoComplete="email"
      />
      <TextField
        label="PASSWORD"
        placeholder="PASSWORD"
        value={state.password}
        onChangeText={(text) => screen.setPassword(text)}
        secureTextEntry
        autoComplete="current-password"
        // Focus stays in the field while the form is sent, and on it after a refusal.
        blurOnSubmit={false}
        submitBehavior="submit"
        onSubmitEditing={() => void screen.submit()}
      />
      <Button title=" Submit " onPress={() => void screen.submit()} />
      <View style={styles.row}>
        <Text style={styles.text}>Forgot Password?</Text>
        <LinkButton
          title="Click here"
          label="Click here to recover your login"
          onPress={() => screen.forgotPassword()}
        />
      </View>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 24 },
  text: { color: colors.text, fontSize: typeScale.body },
});
