/*
 * Draws the job code search: a text field and, under it, the matching jobs as pressable rows. The
 * screen model owns the state: typed text goes to it through changeText and comes back as
 * state.text, while shownResults picks the rows from that same state. A press on a row hands its
 * result to openJob.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { Loading } from '../common/Loading';
import { Drawing } from '../common/ui/Drawing';
import { GRID } from '../common/ui/icons';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { JobSearchScreen, type JobSearchState, shownResults } from './jobSearch';

export function JobSearchView(props: SceneProps) {
  const { session, server, feedback } = useDeps();
  const [screen, state] = useScreen<JobSearchState, JobSearchScreen>(
    () => new JobSearchScreen({ nav: props.nav, session, server, feedback }),
    props,
  );
  // Must stay below useDeps and useScreen: React needs the same hooks in the same order on each
  // draw, so a return above them would break once loading ends.
  if (state.loading) return <Loading />;
  // With no rows the whole list is left out rather than drawn empty, so its border leaves no stray
  // line under the field.
  const rows = shownResults(state);
  return (
    <View style={styles.fill}>
      <TextInput
        style={styles.input}
        value={state.text}
        onChangeText={(text) => void screen.changeText(text)}
        placeholder="Enter Job Code."
        placeholderTextColor={colors.muted}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Enter Job Code."
      />
      {rows.length > 0 && (
        // A press on a row counts while the keyboard is up.
        <ScrollView style={styles.list} keyboardShouldPersistTaps="always">
          {rows.map((r, i) => (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat a job
              key={`${String(r.id)}-${i}`}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => screen.openJob(r)}
              accessibilityRole="button"
              accessibilityLabel={r.job_code}
            >
              <View style={styles.grid}>
                <Drawing parts={GRID} size={18} color={colors.brand} />
              </View>
              <Text style={styles.code}>{r.job_code}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The list has no top border because the field's bottom border already draws that edge. flexGrow 0
 * keeps it as tall as its rows; a ScrollView would otherwise stretch down the page.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background, padding: 12 },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: typeScale.primary,
    color: colors.text,
  },
  list: {
    flexGrow: 0,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: colors.divider,
    backgroundColor: colors.background,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  pressed: { backgroundColor: colors.surface },
  grid: { marginRight: 10 },
  code: { fontSize: typeScale.body, color: colors.text },
});
