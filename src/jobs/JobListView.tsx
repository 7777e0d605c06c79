import { memo, useCallback, useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { colors, typeScale } from '../base/theme';
import { Loading } from '../common/Loading';
import { Drawing } from '../common/ui/Drawing';
import { REFRESH, SEARCH } from '../common/ui/icons';
import { contentName, RowLines, rowKey } from '../common/ui/RowLines';
import { useDeps } from '../nav/deps';
import { BarButton } from '../nav/NavBar';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { headerText, JobListScreen, type JobListState, type JobRow, rowLines } from './jobList';

const jobPicture = require('../assets/images/logo.png');

// A browser has no pull gesture on lists, so there the nav bar carries the same refresh.
const NO_PULL_GESTURE = Platform.OS === 'web';

export function JobListView(props: SceneProps<'mainScreen'>) {
  const { session, server } = useDeps();
  const [screen, state] = useScreen<JobListState, JobListScreen>(
    () => new JobListScreen({ nav: props.nav, session, server, params: props.params }),
    props,
  );
  const { nav } = props;
  useEffect(() => {
    if (NO_PULL_GESTURE) {
      nav.setBar({
        right: (
          <BarButton label="Refresh" onPress={() => screen.refresh()}>
            <Drawing parts={REFRESH} size={22} color={colors.onBrand} />
          </BarButton>
        ),
      });
    }
  }, [nav, screen]);

  const openJob = useCallback((row: JobRow) => screen.openJob(row), [screen]);
  const header = useMemo(
    () => (
      <View>
        {NO_PULL_GESTURE && state.refreshing ? (
          <ActivityIndicator style={styles.webRefreshing} accessibilityLabel="Refreshing" />
        ) : null}
        <Text style={styles.header} accessibilityRole="header" aria-level={2}>
          {headerText(state.firstName)}
        </Text>
      </View>
    ),
    [state.firstName, state.refreshing],
  );

  return (
    <View style={styles.fill}>
      <Pressable
        style={styles.searchBar}
        onPress={() => screen.openSearch()}
        accessibilityRole="button"
        accessibilityLabel="search Job Code."
      >
        <View style={styles.searchIcon}>
          <Drawing parts={SEARCH} size={20} color={colors.muted} />
        </View>
        <Text style={styles.searchText}>search Job Code.</Text>
      </Pressable>
      {state.loading ? (
        <Loading />
      ) : (
        <FlatList
          style={styles.fill}
          data={state.rows}
          keyExtractor={keyOf}
          renderItem={({ item }) => <JobRowView row={item} onOpen={openJob} />}
          ItemSeparatorComponent={Separator}
          ListHeaderComponent={header}
          refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => screen.refresh()} />}
          onEndReached={() => screen.nextPage()}
          onEndReachedThreshold={0.3}
          // A bounded window of rows stays mounted however many pages are loaded.
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={7}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      )}
    </View>
  );
}

// With the index, as pages that shift between two loads may bring the same job twice.
function keyOf(row: JobRow, index: number): string {
  return rowKey(row.id ?? '', index);
}

function Separator() {
  return <View style={styles.separator} />;
}

const JobRowView = memo(function JobRowView({ row, onOpen }: { row: JobRow; onOpen: (row: JobRow) => void }) {
  const lines = rowLines(row);
  return (
    <Pressable
      testID="job-row"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => onOpen(row)}
      accessibilityRole="button"
      accessibilityLabel={contentName(lines)}
    >
      <Image source={jobPicture} style={styles.picture} />
      <RowLines lines={lines} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    margin: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 6,
  },
  searchIcon: { marginRight: 8 },
  searchText: { fontSize: typeScale.body, color: colors.muted },
  webRefreshing: { paddingTop: 8 },
  header: {
    fontSize: typeScale.primary,
    fontWeight: '600',
    color: colors.brand,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.background, padding: 10 },
  pressed: { opacity: 0.7 },
  picture: { width: 56, height: 56, marginRight: 12 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
