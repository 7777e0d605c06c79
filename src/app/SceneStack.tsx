import { memo, type ReactNode, Suspense, useMemo, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Loading } from '../common/Loading';
import { CONTENT_MAX_WIDTH, colors } from '../common/theme';
import { useInsets } from '../platform/safeArea';
import { NavBar } from './NavBar';
import type { Navigator } from './navigation';
import { type Entry, showsNavBar, titleOf } from './router';
import { SceneErrorBoundary } from './SceneErrorBoundary';
import { KEEPS_SCENE_BELOW, SceneMotion } from './SceneMotion';
import { edgeSwipeGoesBack } from './sceneMotion';
import { isEntryScene } from './scenes';
import { renderScene } from './screens';

/**
 * Renders every entry of the stack, the top one visible. Covered scenes stay mounted and
 * hidden, so they keep their state until they come back.
 */
export function SceneStack({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.stack,
  );
  const n = stack.entries.length;
  const swipes = edgeSwipeGoesBack(Platform.OS, n);
  return (
    <View style={styles.fill}>
      {stack.entries.map((entry, i) => (
        <SceneHost
          key={entry.id}
          entry={entry}
          navigator={navigator}
          visible={i === n - 1}
          below={i === n - 2}
          first={i === 0}
          swipes={swipes && i === n - 1}
        />
      ))}
    </View>
  );
}

const SceneHost = memo(function SceneHost({
  entry,
  navigator,
  visible,
  below,
  first,
  swipes,
}: {
  entry: Entry;
  navigator: Navigator;
  visible: boolean;
  /** Directly under the top scene. */
  below: boolean;
  first: boolean;
  /** The iPhone's edge swipe goes back from this scene. */
  swipes: boolean;
}) {
  // One handle per entry: the id never changes, so neither does the handle.
  // biome-ignore lint/correctness/useExhaustiveDependencies: bound to the entry's id on purpose
  const nav = useMemo(() => navigator.forEntry(entry), [navigator, entry.id]);
  const insets = useInsets();
  const bar = showsNavBar(entry);
  return (
    <View
      style={[styles.fill, !visible && (below && KEEPS_SCENE_BELOW ? styles.under : styles.hidden)]}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <SceneMotion visible={visible} first={first} onSwipeBack={swipes ? () => nav.back() : undefined}>
        {bar ? (
          <NavBar
            title={titleOf(entry)}
            left={entry.bar.left as ReactNode}
            right={entry.bar.right as ReactNode}
            showMenu={isEntryScene(entry.key)}
            onBack={() => nav.back()}
            onMenu={() => nav.drawer.toggle()}
          />
        ) : null}
        <View
          style={[
            styles.content,
            {
              paddingTop: bar ? 0 : insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          <View style={styles.column}>
            <SceneErrorBoundary>
              <Suspense fallback={<SceneLoading />}>
                {renderScene({
                  sceneKey: entry.key,
                  nav,
                  params: entry.params,
                  paramsVersion: entry.paramsVersion,
                })}
              </Suspense>
            </SceneErrorBoundary>
          </View>
        </View>
      </SceneMotion>
    </View>
  );
});

// A component of its own, so the indicator's code loads only when a scene waits for its code.
function SceneLoading() {
  return <Loading />;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.background },
  hidden: { display: 'none' },
  under: { pointerEvents: 'none' },
  content: { flex: 1, backgroundColor: colors.surface },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.background,
  },
});
