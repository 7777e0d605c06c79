import { memo, useCallback, useEffect, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { colors, typeScale } from '../base/theme';
import { Loading } from '../common/Loading';
import { Drawing } from '../common/ui/Drawing';
import { FixedRowList, type FixedRowProps } from '../common/ui/FixedRowList';
import { REFRESH, SEARCH } from '../common/ui/icons';
import { LoadFailed, LoadFailedBar } from '../common/ui/LoadFailed';
import { contentName, RowLines, rowKey } from '../common/ui/RowLines';
import { useDeps } from '../nav/deps';
import { BarButton } from '../nav/NavBar';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { JobPicture } from './JobPicture';
import { headerText, JobListScreen, type JobListState, type JobRow, rowLines } from './jobList';

// A browser has no pull gesture on lists, so there the nav bar carries the same refresh, and the
// rows go into a list that mounts only those near the screen and draws none again for a new page
// (react-native-web's list measures on scroll and draws every mounted row again on each change).
const NO_PULL_GESTURE = Platform.OS === 'web';

export const PAGE_FAILED = 'More jobs could not be loaded.';
export const REFRESH_FAILED = 'The jobs could not be loaded again.';

/**
 * Rows and the header line have fixed heights (their texts are one line each), so the list
 * knows every row's place without measuring it. They grow with the system's font scale.
 */
export function listGeometry(fontScale: number) {
  return { header: Math.ceil(16 + 24 * fontScale), row: Math.ceil(20 + 76 * fontScale) };
}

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
  const { fontScale } = useWindowDimensions();
  const size = useMemo(() => listGeometry(fontScale), [fontScale]);
  const header = useMemo(
    () => (
      <Text
        style={[styles.header, { height: size.header }]}
        accessibilityRole="header"
        aria-level={2}
        numberOfLines={1}
      >
        {headerText(state.firstName)}
      </Text>
    ),
    [state.firstName, size],
  );
  const getItemLayout = useCallback(
    (_rows: ArrayLike<JobRow> | null | undefined, index: number) => ({
      length: size.row,
      offset: size.header + size.row * index,
      index,
    }),
    [size],
  );
  const renderItem = useCallback(
    ({ item }: { item: JobRow }) => <JobRowView row={item} onOpen={openJob} height={size.row} />,
    [openJob, size],
  );
  const { failedPage, rows, refreshing } = state;
  const failedFirst = failedPage !== undefined && rows.length === 0;
  const retry = useCallback(() => screen.retry(), [screen]);
  // The list's own props change only with what it shows, so a page request redraws none of its
  // rows: every row of the window would be drawn again on each change.
  const nextPage = useCallback(() => screen.nextPage(), [screen]);
  const empty = useMemo(() => (failedFirst ? <LoadFailed onRetry={retry} /> : null), [failedFirst, retry]);
  const footer = useMemo(
    () =>
      failedPage !== undefined && failedPage > 0 ? (
        <LoadFailedBar text={PAGE_FAILED} onRetry={retry} />
      ) : null,
    [failedPage, retry],
  );
  const refreshControl = useMemo(
    () =>
      NO_PULL_GESTURE ? undefined : (
        <RefreshControl refreshing={refreshing} onRefresh={() => screen.refresh()} />
      ),
    [refreshing, screen],
  );

  return (
    <View style={styles.fill}>
      <SearchBar screen={screen} />
      {/* Above the list only for a refresh: one that moved the list for each page would have it
          lay out every row again. */}
      {NO_PULL_GESTURE && refreshing && !state.nextPageOut && !state.loading ? (
        <ActivityIndicator style={styles.webRefreshing} accessibilityLabel="Refreshing" />
      ) : null}
      {failedPage === 0 && rows.length > 0 ? <LoadFailedBar text={REFRESH_FAILED} onRetry={retry} /> : null}
      {state.loading ? (
        <Loading />
      ) : NO_PULL_GESTURE ? (
        <FixedRowList
          style={styles.fill}
          contentContainerStyle={failedFirst ? styles.grow : undefined}
          rows={rows}
          geometry={size}
          keyOf={keyOf}
          Row={JobCell}
          context={openJob}
          header={header}
          empty={empty}
          footer={footer}
          onEndReached={nextPage}
          // Two screens ahead, so a steady scroll on a slow network does not run out of rows.
          endScreens={2}
        />
      ) : (
        <FlatList
          style={styles.fill}
          contentContainerStyle={failedFirst ? styles.grow : undefined}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          ListHeaderComponent={header}
          // Inside the list, so the pull still works on phones.
          ListEmptyComponent={empty}
          ListFooterComponent={footer}
          refreshControl={refreshControl}
          onEndReached={nextPage}
          // Two screens ahead, so a steady scroll on a slow network does not run out of rows.
          onEndReachedThreshold={2}
          // A bounded window of rows stays mounted however many pages are loaded.
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={7}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      )}
      {/* Over the list's foot rather than in it, so it changes neither the list nor its layout. */}
      {NO_PULL_GESTURE && state.nextPageOut ? (
        <View style={styles.moreOverlay} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="Loading more jobs" />
        </View>
      ) : null}
    </View>
  );
}

// Not drawn again as pages arrive.
const SearchBar = memo(function SearchBar({ screen }: { screen: JobListScreen }) {
  return (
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
  );
});

// With the index, as pages that shift between two loads may bring the same job twice.
function keyOf(row: JobRow, index: number): string {
  // Rows without an id all pass an empty string, so the index alone tells them apart.
  return rowKey(row.id ?? '', index);
}

const JobCell = memo(function JobCell({
  item,
  index,
  top,
  height,
  context,
  onFocus,
}: FixedRowProps<JobRow, (row: JobRow) => void>) {
  return <JobRowView row={item} onOpen={context} height={height} top={top} onFocus={() => onFocus(index)} />;
});

const JobRowView = memo(function JobRowView({
  row,
  onOpen,
  height,
  top,
  onFocus,
}: {
  row: JobRow;
  onOpen: (row: JobRow) => void;
  height: number;
  /** Where the web's list places it. */
  top?: number;
  onFocus?: () => void;
}) {
  const lines = rowLines(row);
  return (
    <Pressable
      testID="job-row"
      style={({ pressed }) => [
        styles.row,
        { height },
        top !== undefined && [styles.placed, { top }],
        pressed && styles.pressed,
      ]}
      onPress={() => onOpen(row)}
      onFocus={onFocus}
      accessibilityRole="button"
      accessibilityLabel={contentName(lines)}
    >
      <JobPicture />
      <RowLines lines={lines} oneLine />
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
  moreOverlay: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  grow: { flexGrow: 1 },
  header: {
    fontSize: typeScale.primary,
    fontWeight: '600',
    color: colors.brand,
    paddingHorizontal: 12,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  // The divider is the row's own border, inside its fixed height.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: 10,
    overflow: 'hidden',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  placed: { position: 'absolute', left: 0, right: 0 },
  pressed: { opacity: 0.7 },
});
