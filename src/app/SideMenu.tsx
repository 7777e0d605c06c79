/*
 * Draws the contents of the side drawer from the state of a `SideMenuModel`. The component makes
 * the model with the app's services and the navigator, renders the header and entries the model's
 * state holds, and hands every press back to the model. It keeps no state of its own, so a change
 * in what the menu shows comes through the model. While mounted it also registers the handler that
 * ends the session. The picture and the power sign are built from plain views, without image
 * files.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { sessionEnd } from '../common/sessionEnd';
import { useDeps } from '../nav/deps';
import type { Navigator } from '../nav/navigation';
import { useModel } from '../nav/useScreen';
import { browser } from '../platform/browser';
import { privacyPolicyUrl } from '../platform/privacyPolicy';
import { type MenuEntry, SideMenuModel, type SideMenuState } from './sideMenu';

/** The drawer's panel: who is logged in, and the entries their permissions allow. */
export function SideMenu({ navigator }: { navigator: Navigator }) {
  const { sessionState, server, homeFeed, feedback } = useDeps();
  // The callback builds the model from the services above; `state` is what the model currently
  // publishes, and `menu` is kept for calling its methods.
  const [menu, state] = useModel<SideMenuState, SideMenuModel>(
    () =>
      new SideMenuModel({
        navigator,
        sessionState,
        server,
        homeFeed,
        feedback,
        privacyPolicyUrl: privacyPolicyUrl(),
        // Wrapped in an arrow function so that `openExternal` is still called on `browser`;
        // passing the bare method would lose its `this`.
        openExternal: (url) => browser.openExternal(url),
      }),
  );
  // The menu lives for the whole run, so it is where a refused token ends the session.
  useEffect(() => sessionEnd.setHandler(() => void menu.endSession()), [menu]);

  // Logout is taken out of the list because it is drawn apart, below the others and with an icon.
  // The rest keep the model's order, and their texts serve as React keys, so two entries must not
  // share a text.
  const entries = state.entries.filter((e) => e.action !== 'logout');
  // Undefined when the model offers no logout entry, and then no logout button is drawn.
  const logout = state.entries.find((e) => e.action === 'logout');
  // Shared by the list and the logout button. The model decides what an entry does; `void` marks
  // that its result is not waited for here.
  const press = (entry: MenuEntry) => void menu.press(entry);

  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.content} accessibilityLabel="Side menu">
      <View style={styles.header}>
        <CustomerPicture />
        <Text style={styles.company}>{state.header.company}</Text>
        <Text style={styles.line}>{state.header.name}</Text>
        <Text style={styles.line}>{state.header.phone}</Text>
      </View>
      <View style={styles.brandRow}>
        <View style={styles.divider} />
        <Text style={styles.brand}> TOLMAR GRAPHICS</Text>
      </View>
      {entries.map((entry) => (
        <Pressable
          key={entry.text}
          onPress={() => press(entry)}
          accessibilityRole="button"
          accessibilityLabel={entry.text}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        >
          <Text style={styles.entryText}>{entry.text}</Text>
        </Pressable>
      ))}
      {logout ? (
        <Pressable
          onPress={() => press(logout)}
          accessibilityRole="button"
          accessibilityLabel={logout.text}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          <PowerIcon />
          <Text style={styles.logoutText}>{logout.text}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/** A round stand-in for the customer's picture: head and shoulders. */
function CustomerPicture() {
  // Decoration only, so it is hidden from screen readers by one property for iOS and one for
  // Android. The head spans 18 to 58 from the top and the shoulders start 6 lower, at 64. Being 60
  // high they would reach 124, and the round picture's hidden overflow cuts them off at 100.
  return (
    <View style={styles.picture} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={styles.head} />
      <View style={styles.shoulders} />
    </View>
  );
}

/** A ring open at the top with a bar through the gap. */
function PowerIcon() {
  // The order matters, as later views are painted over earlier ones: the gap covers the top of the
  // ring, then the bar is drawn over the gap. The button's text already names the action, so the
  // icon is hidden from screen readers.
  return (
    <View style={styles.power} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={styles.powerRing} />
      <View style={styles.powerGap} />
      <View style={styles.powerBar} />
    </View>
  );
}

/**
 * Side of the icon's square, from which the parts are placed. At 26 the ring is 22 wide with
 * radius 11, and the gap runs from 8 to 18 and the bar from 11.5 to 14.5, so all three are centred
 * on 13.
 */
const POWER = 26;

/**
 * The minimum heights of `company` and `line` hold their rows open while the texts are empty, so
 * the header does not jump when they arrive. `powerGap` is painted rather than cut out, so its
 * colour has to follow the background behind the icon.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  content: { paddingBottom: 24 },
  header: { backgroundColor: colors.brand, alignItems: 'center', paddingTop: 32, paddingBottom: 16, gap: 2 },
  picture: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    backgroundColor: colors.divider,
    alignItems: 'center',
    marginBottom: 12,
  },
  head: { width: 40, height: 40, borderRadius: 20, marginTop: 18, backgroundColor: colors.muted },
  shoulders: { width: 76, height: 60, borderRadius: 38, marginTop: 6, backgroundColor: colors.muted },
  company: { color: colors.onBrand, fontSize: typeScale.button, fontWeight: '700', minHeight: 22 },
  line: { color: colors.onBrand, fontSize: typeScale.detail, minHeight: 19 },
  brandRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  divider: { width: 24, height: 2, backgroundColor: colors.accent },
  brand: { color: colors.brand, fontSize: typeScale.footnote, fontWeight: '700', letterSpacing: 1 },
  entry: { paddingHorizontal: 20, paddingVertical: 13 },
  pressed: { backgroundColor: colors.surface },
  entryText: { color: colors.text, fontSize: typeScale.primary },
  logout: { alignSelf: 'flex-end', alignItems: 'center', marginTop: 16, marginRight: 16, padding: 8, gap: 4 },
  logoutText: { color: colors.danger, fontSize: typeScale.body, fontWeight: '600' },
  power: { width: POWER, height: POWER },
  powerRing: {
    position: 'absolute',
    left: 2,
    top: 3,
    width: POWER - 4,
    height: POWER - 4,
    borderRadius: (POWER - 4) / 2,
    borderWidth: 3,
    borderColor: colors.danger,
  },
  powerGap: {
    position: 'absolute',
    left: POWER / 2 - 5,
    top: 0,
    width: 10,
    height: 8,
    backgroundColor: colors.background,
  },
  powerBar: {
    position: 'absolute',
    left: POWER / 2 - 1.5,
    top: 0,
    width: 3,
    height: POWER / 2,
    borderRadius: 1.5,
    backgroundColor: colors.danger,
  },
});
