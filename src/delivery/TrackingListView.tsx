/*
 * Draws the state of a TrackingListScreen, built from the scene's nav and the shared session,
 * server and clock. Loading, failed and empty each take the whole view; otherwise the list becomes
 * a scrolling column of cards, one per row. The view sets no state itself: a retry and a press on
 * a card both go back to the screen model.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { Loading } from '../common/Loading';
import { LoadFailed } from '../common/ui/LoadFailed';
import { contentName, keepBlanks, LineGap, rowKey } from '../common/ui/RowLines';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import {
  cardLines,
  type Dispatch,
  NO_DELIVERY_TEXT,
  TrackingListScreen,
  type TrackingListState,
} from './trackingList';

export function TrackingListView(props: SceneProps) {
  const { session, server, clock } = useDeps();
  const [screen, state] = useScreen<TrackingListState, TrackingListScreen>(
    () => new TrackingListScreen({ nav: props.nav, session, server, clock }),
    props,
  );
  // The order of the three checks matters: an empty list says there is no delivery only once
  // loading is over and nothing failed, so neither a running fetch nor a failed one reads as an
  // empty list.
  if (state.loading) return <Loading />;
  if (state.failed) return <LoadFailed onRetry={() => void screen.fetchDispatches()} />;
  if (state.list.length === 0) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.empty}>{NO_DELIVERY_TEXT}</Text>
      </View>
    );
  }
  // Read once per render, so the lines of all cards are worked out against the same moment.
  const now = screen.now();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column}>
      {state.list.map((row, i) => (
        <DispatchCard
          key={rowKey(row.dispatch_id, i)}
          row={row}
          now={now}
          onPress={() => screen.openDispatch(row)}
        />
      ))}
    </ScrollView>
  );
}

function DispatchCard({ row, now, onPress }: { row: Dispatch; now: number; onPress: () => void }) {
  // The five lines are taken by position, so their order must match what cardLines returns; an
  // empty time is not drawn.
  const [when, ref, name, phone, hint] = cardLines(row, now);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={contentName([ref, when, name, phone, hint])}
    >
      {/* The reference is read first; the time still shows above it. */}
      <View style={styles.keyLines}>
        <Text style={[styles.line, styles.strong, keepBlanks]}>{ref}</Text>
        <LineGap />
        {when !== '' && <Text style={[styles.when, keepBlanks]}>{when}</Text>}
      </View>
      <LineGap />
      <Text style={[styles.line, keepBlanks]}>{name}</Text>
      <LineGap />
      <Text style={[styles.line, keepBlanks]}>{phone}</Text>
      <LineGap />
      <Text style={[styles.hint, keepBlanks]}>{hint}</Text>
    </Pressable>
  );
}

/**
 * column-reverse in keyLines puts the later child on top, so the time, written after the
 * reference, shows above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: typeScale.primary },
  column: { padding: 10, gap: 10 },
  card: { backgroundColor: colors.background, borderRadius: 8, padding: 12, gap: 4 },
  pressed: { opacity: 0.7 },
  keyLines: { flexDirection: 'column-reverse', gap: 4 },
  when: { alignSelf: 'flex-end', color: colors.muted, fontSize: typeScale.caption },
  line: { color: colors.text, fontSize: typeScale.detail },
  strong: { fontWeight: '600' },
  hint: { color: colors.muted, fontSize: typeScale.footnote, marginTop: 4 },
});
