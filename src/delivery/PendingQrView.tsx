/*
 * Shows the packages still pending, each as a card with its details and two buttons. The view
 * holds no state of its own: PendingQrScreen loads the list and carries out the actions, and the
 * view draws one of four things from its state, checked in the order busy, failed, empty, list.
 * Presses in a row go back to the screen through callbacks, so the row components know nothing of
 * the session or server.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { clip, LINE_LENGTH } from '../base/text';
import { colors, typeScale } from '../base/theme';
import { Loading } from '../common/Loading';
import { LoadFailed } from '../common/ui/LoadFailed';
import { contentName, RowLines, rowKey } from '../common/ui/RowLines';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import {
  NO_PENDING_TEXT,
  type PendingPackage,
  PendingQrScreen,
  type PendingQrState,
  rowLines,
} from './pendingQr';

/**
 * Loaded once with the module and shared by the rows, as the picture does not depend on the
 * package.
 */
const logo = require('../assets/images/logo.png');

export function PendingQrView(props: SceneProps) {
  const { session, server, feedback } = useDeps();
  const [screen, state] = useScreen<PendingQrState, PendingQrScreen>(
    () => new PendingQrScreen({ nav: props.nav, session, server, feedback }),
    props,
  );
  // Tested before the other flags, so the busy indicator wins over a failure or an empty list
  // while loading is set.
  if (state.loading) return <Loading />;
  // "Try again" runs the same fetch on the same screen object; its promise is dropped because the
  // outcome is read from `state`.
  if (state.failed) return <LoadFailed onRetry={() => void screen.fetchPending()} />;
  if (state.empty) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.empty}>{NO_PENDING_TEXT}</Text>
      </View>
    );
  }
  // A ScrollView renders all its rows at once, not just the visible ones. The key takes the index
  // as well as the id, and `received` is given the row it concerns, whereas `scan` is told of no
  // package.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column}>
      {state.list.map((row, i) => (
        <PendingRow
          key={rowKey(row.id, i)}
          row={row}
          onScan={() => screen.scan()}
          onReceived={() => screen.received(row)}
        />
      ))}
    </ScrollView>
  );
}

function PendingRow({
  row,
  onScan,
  onReceived,
}: {
  row: PendingPackage;
  /**
   * Used twice: by the press on the details and by the "Scan" button, so both do the same.
   */
  onScan: () => void;
  onReceived: () => void;
}) {
  // Worked out once for both the visible lines and the accessible name, so what is read out
  // matches what is shown.
  const lines = rowLines(row);
  return (
    <View style={styles.card} testID="pending-row">
      <Pressable
        style={({ pressed }) => [styles.info, pressed && styles.pressed]}
        onPress={onScan}
        accessibilityRole="button"
        accessibilityLabel={contentName(lines)}
      >
        <Image source={logo} style={styles.logo} />
        <RowLines lines={lines} />
      </Pressable>
      <View style={styles.buttons}>
        <RowButton title="Recieved" about={clip(row.job_name ?? '', LINE_LENGTH)} onPress={onReceived} />
        <RowButton title="Scan" about={clip(row.job_name ?? '', LINE_LENGTH)} onPress={onScan} />
      </View>
    </View>
  );
}

/** Said with the package it acts on, as every row has the same two. */
function RowButton({
  title,
  about,
  onPress,
}: {
  title: string;
  /**
   * Goes into the accessible name only; the button itself shows just the title. A package without
   * a job_name passes an empty text through `clip`.
   */
  about: string | undefined;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={contentName([title, about])}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * `pressed` dims both the details and the buttons. The buttons have flex 1 in a row, so the two
 * share the card's width equally whatever the length of their titles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: typeScale.primary },
  column: { padding: 10, gap: 10 },
  card: { backgroundColor: colors.background, borderRadius: 8, padding: 10, gap: 10 },
  info: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  logo: { width: 44, height: 44, marginRight: 12, resizeMode: 'contain' },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.brand,
  },
  buttonText: { color: colors.onBrand, fontSize: typeScale.body, fontWeight: '600' },
});
