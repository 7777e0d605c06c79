import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { CONTENT_MAX_WIDTH, colors, typeScale } from '../base/theme';
import { Loading } from '../common/Loading';
import { Drawing } from '../common/ui/Drawing';
import { REFRESH } from '../common/ui/icons';
import { LoadFailed, LoadFailedBar } from '../common/ui/LoadFailed';
import { contentName, LineGap } from '../common/ui/RowLines';
import { useDeps } from '../nav/deps';
import { BarButton } from '../nav/NavBar';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { pushService } from '../platform/push';
import {
  type Badge,
  DashboardScreen,
  type DashboardState,
  NOTHING_ENABLED,
  noticeOf,
  showsBadge,
  type Tile,
} from './dashboard';
import { Guide } from './Guide';
import { Picture } from './pictures';

// A browser has no pull gesture, so there the nav bar carries the same refresh.
const NO_PULL_GESTURE = Platform.OS === 'web';

export function DashboardView(props: SceneProps) {
  const { sessionState, homeFeed, feedback, push = pushService } = useDeps();
  const [screen, state] = useScreen<DashboardState, DashboardScreen>(
    () =>
      new DashboardScreen({
        nav: props.nav,
        sessionState,
        homeFeed,
        feedback,
        push,
        barRight: (openNotifications, refresh) => (
          <View style={styles.barRight}>
            {NO_PULL_GESTURE ? (
              <BarButton label="Refresh" onPress={refresh}>
                <Drawing parts={REFRESH} size={22} color={colors.onBrand} />
              </BarButton>
            ) : null}
            <BarButton label="Open notifications" onPress={openNotifications}>
              <Picture name="notifications" size={22} color={colors.onBrand} />
            </BarButton>
          </View>
        ),
      }),
    props,
  );
  const cellWidth = `${100 / tileColumns(useWindowDimensions().width)}%` as const;
  const badgeOf = (tile: Tile): Badge =>
    tile.id === 'notifications' ? state.notificationBadge : tile.id === 'chat' ? state.chatBadge : false;

  return (
    <View style={styles.screen}>
      <Pressable
        style={styles.search}
        onPress={() => screen.openSearch()}
        accessibilityRole="button"
        accessibilityLabel="search Job Code."
      >
        <Picture name="search" size={20} color={colors.muted} />
        <Text style={styles.searchText}>search Job Code.</Text>
      </Pressable>
      <Notice state={state} onRetry={() => void screen.retry()} />
      {/* The busy indicator and the failure sit inside the list too, so a pull can refresh a dashboard that never loaded. */}
      <ScrollView
        contentContainerStyle={
          state.loading || state.failed || state.nothingEnabled ? styles.fill : styles.grid
        }
        refreshControl={
          NO_PULL_GESTURE ? undefined : (
            <RefreshControl refreshing={state.refreshing} onRefresh={() => void screen.refresh()} />
          )
        }
      >
        {state.loading ? (
          <Loading />
        ) : state.failed ? (
          <LoadFailed onRetry={() => void screen.retry()} />
        ) : state.nothingEnabled ? (
          <View style={styles.nothing}>
            <Text style={styles.nothingText}>{NOTHING_ENABLED}</Text>
          </View>
        ) : (
          state.tiles.map((tile) => (
            <TileView
              key={tile.id}
              tile={tile}
              width={cellWidth}
              badge={badgeOf(tile)}
              onPress={() => screen.pressTile(tile.id)}
            />
          ))
        )}
      </ScrollView>
      {state.guideVisible ? (
        <Guide
          page={state.guidePage}
          onPageTurned={(page) => screen.turnGuidePage(page)}
          onSkip={() => screen.closeGuide()}
          onRight={() => screen.pressGuideRight()}
        />
      ) : null}
    </View>
  );
}

/** Whether the tiles are from the last visit, or could not be brought up to date ("Try again"). */
function Notice({ state, onRetry }: { state: DashboardState; onRetry: () => void }) {
  const text = noticeOf(state);
  if (text === undefined) return null;
  if (state.notUpdated) return <LoadFailedBar text={text} onRetry={onRetry} />;
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText} accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

/** Three tiles a row on a phone; on a wider window as many as keep each near 180 points. */
function tileColumns(windowWidth: number): number {
  // This 12 is the grid's side padding, 6 on the left and right; the 12 below is a cell's.
  // Rounding up keeps a tile at 180 points or less: a grid of 788 gives 788 / 192 = 4.1, so 5
  // columns of 157.6, and 145.6 inside the padding. A grid of 363 works out at 2 columns and is
  // raised to 3.
  const grid = Math.min(windowWidth, CONTENT_MAX_WIDTH) - 12;
  return Math.max(3, Math.ceil(grid / (180 + 12)));
}

function TileView({
  tile,
  width,
  badge,
  onPress,
}: {
  tile: Tile;
  width: `${number}%`;
  badge: Badge;
  onPress: () => void;
}) {
  return (
    <View style={[styles.cell, { width }]}>
      <Pressable
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={contentName([tile.label, showsBadge(badge) ? `${badge} new` : undefined])}
      >
        <Picture name={tile.id} size={44} />
        <Text style={styles.label}>{tile.label}</Text>
        <LineGap />
        {showsBadge(badge) ? (
          <View style={styles.badge} accessibilityLabel={`${badge} new`}>
            <Text style={styles.badgeText} numberOfLines={1}>
              {String(badge)}
            </Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

// A browser breaks a long word only where told to.
const breakWords = Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as unknown as TextStyle) : {};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  fill: { flexGrow: 1 },
  notice: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  noticeText: { fontSize: typeScale.body, color: colors.text },
  nothing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  nothingText: { textAlign: 'center', color: colors.text, fontSize: typeScale.primary, maxWidth: 420 },
  barRight: { flexDirection: 'row', alignItems: 'center' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    margin: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.background,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    elevation: 2,
  },
  // Controls, not text to copy: on the web a mouse drag over them must not start a text
  // selection, which would cut short the drawer's edge pan.
  searchText: { color: colors.muted, fontSize: typeScale.primary, userSelect: 'none' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6, paddingBottom: 24 },
  cell: { padding: 6 },
  // Square, but taller when large text needs it (the web's views otherwise hold their minimum at 0).
  tile: {
    aspectRatio: 1,
    ...(Platform.OS === 'web' ? { minHeight: 'auto' as const } : null),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    backgroundColor: colors.background,
    padding: 6,
    gap: 8,
  },
  pressed: { opacity: 0.7 },
  // Wraps, long words broken, rather than cut short: the tile grows with large text.
  label: {
    color: colors.text,
    fontSize: typeScale.footnote,
    fontWeight: '600',
    textAlign: 'center',
    userSelect: 'none',
    ...breakWords,
  },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 22,
    // A count of any length stays on its tile.
    maxWidth: '70%',
    overflow: 'hidden',
    minHeight: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.badge,
  },
  badgeText: { color: colors.onBrand, fontSize: typeScale.caption, fontWeight: '700', userSelect: 'none' },
});
