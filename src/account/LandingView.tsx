/*
 * Draws the opening screen with its two buttons, register and login, and an optional link to the
 * privacy policy. A `LandingScreen` made through `useScreen` decides where a press leads and is
 * given the session lookup, the policy address and a way to open it. The view itself holds no
 * state.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { Logo } from '../common/ui/Logo';
import { ScreenHeading } from '../common/ui/ScreenHeading';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { browser } from '../platform/browser';
import { privacyPolicyUrl } from '../platform/privacyPolicy';
import { LANDING_BUTTONS, LandingScreen } from './landing';

export function LandingView(props: SceneProps) {
  // Kept whole so that `sessionState` is looked up inside the `known` callback, at the time the
  // model asks.
  const deps = useDeps();
  // The session is first asked for when the screen opens, not while the first frame is built.
  const [screen] = useScreen(
    () =>
      new LandingScreen({
        nav: props.nav,
        sessionState: { known: () => deps.sessionState.known() },
        privacyPolicyUrl: privacyPolicyUrl(),
        // Opening the address goes through the platform's browser module, so the model can be
        // tested with a plain function in its place.
        openExternal: (url) => browser.openExternal(url),
      }),
    props,
  );
  // Without a policy address, or with an empty one, the link is left out altogether and leaves no
  // gap.
  return (
    <View style={styles.screen}>
      <ScreenHeading title="Tolmar Graphics" />
      <Logo size={200} />
      <View style={styles.tagline}>
        <Text style={styles.line}>Job status, information</Text>
        <Text style={[styles.line, styles.right]}>and beyond...</Text>
      </View>
      <View style={styles.buttons}>
        <LandingButton text={LANDING_BUTTONS.register} onPress={() => screen.register()} />
        <LandingButton text={LANDING_BUTTONS.login} onPress={() => screen.login()} />
      </View>
      {screen.privacyPolicyUrl ? (
        <Pressable
          style={styles.policy}
          onPress={() => screen.openPrivacyPolicy()}
          accessibilityRole="link"
          accessibilityLabel="Privacy Policy"
        >
          <Text style={styles.policyText}>Privacy Policy</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The one text is both what is drawn and what a screen reader announces, so the two cannot drift
 * apart.
 */
function LandingButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel={text}>
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The tagline takes the full width inside the padding of 24, up to 320. In a window 400 wide, 352
 * is left and the tagline stops at 320, centred by its automatic margins; in one 320 wide it gets
 * 272.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
    padding: 24,
  },
  tagline: { marginTop: 8, alignSelf: 'stretch', maxWidth: 320, width: '100%', marginHorizontal: 'auto' },
  line: { color: colors.onBrand, fontSize: typeScale.heading, fontWeight: '300' },
  right: { textAlign: 'right' },
  buttons: { flexDirection: 'row', marginTop: 48, gap: 16 },
  button: {
    minWidth: 130,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
  },
  buttonText: { color: colors.text, fontSize: typeScale.button, fontWeight: '600' },
  policy: { marginTop: 32, paddingVertical: 8, paddingHorizontal: 12 },
  policyText: { color: colors.onBrand, fontSize: typeScale.body, textDecorationLine: 'underline' },
});
