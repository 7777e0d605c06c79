import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { Loading } from '../common/Loading';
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
  const [screen, state] = useScreen<LoginState, LoginScreen>(
    () => new LoginScreen({ nav: props.nav, session, sessionState, server, feedback }),
    props,
  );
  if (state.loading) {
    // A reply may take up to the call limit: the back arrow lets the customer stop waiting.
    return (
      <View style={styles.screen}>
        <View style={styles.top}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => screen.stopWaiting()}
            hitSlop={8}
            style={styles.back}
          >
            <Text style={styles.backGlyph}>‹</Text>
          </Pressable>
        </View>
        <Loading />
      </View>
    );
  }
  return (
    <FormScroll>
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
        onSubmitEditing={() => void screen.submit()}
      />
      <Button title=" Submit " onPress={() => void screen.submit()} />
      <View style={styles.row}>
        <Text style={styles.text}>Forgot Password?</Text>
        <LinkButton title="Click here" onPress={() => screen.forgotPassword()} />
      </View>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  top: { flexDirection: 'row', paddingHorizontal: 4, paddingTop: 8 },
  back: { minWidth: 44, minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  backGlyph: { color: colors.brand, fontSize: typeScale.glyphLarge, lineHeight: 34 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 24 },
  text: { color: colors.text, fontSize: typeScale.body },
});
