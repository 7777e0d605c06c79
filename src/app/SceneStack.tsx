import { memo, type ReactNode, Suspense, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, type Text, View } from 'react-native';
import { CONTENT_MAX_WIDTH, colors } from '../base/theme';
import { Loading } from '../common/Loading';
import { NavBar } from '../nav/NavBar';
import type { Navigator } from '../nav/navigation';
import { type Entry, showsNavBar, titleOf } from '../nav/router';
import { scenePropsOf } from '../nav/sceneProps';
import { isEntryScene, pageTitle } from '../nav/scenes';
import { focusHeading, holdsFocus, restoreFocus, setPageTitle } from '../platform/focus';
import { useInsets } from '../platform/safeArea';
import { SceneErrorBoundary } from './SceneErrorBoundary';
import { KEEPS_SCENE_BELOW, SceneMotion } from './SceneMotion';
import { edgeSwipeGoesBack } from './sceneMotion';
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
  const title = bar ? titleOf(entry) : undefined;
  const menuOpen = useSyncExternalStore(
    (l) => navigator.onMenuChange(l),
    () => navigator.isMenuOpen,
  );
  const hostRef = useRef<View>(null);
  const headingRef = useRef<Text>(null);
  useSceneFocus(visible, entry.id, navigator, hostRef, headingRef, !bar);
  useEffect(() => {
    if (visible && title !== undefined) setPageTitle(pageTitle(title));
  }, [visible, title]);
  return (
    <View
      ref={hostRef}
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
            menuExpanded={menuOpen}
            headingRef={headingRef}
            onBack={() => nav.back()}
            onMenu={() => nav.drawer.toggle()}
          />
        ) : null}
        <View
          role="main"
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
              <Suspense fallback={<SceneLoading />}>{renderScene(scenePropsOf(entry, nav))}</Suspense>
            </SceneErrorBoundary>
          </View>
        </View>
      </SceneMotion>
    </View>
  );
});

/**
 * When the scene comes to the top, focus goes back to the control that opened the scene above
 * (a back), else to the scene's title, which a screen reader then reads out. A scene whose
 * heading is drawn by its lazily loaded view is looked at again for a moment.
 */
function useSceneFocus(
  visible: boolean,
  entryId: number,
  navigator: Navigator,
  hostRef: React.RefObject<View | null>,
  headingRef: React.RefObject<Text | null>,
  /** Without a nav bar the scene's own heading names the page. */
  titledByHeading: boolean,
) {
  useEffect(() => {
    if (!visible) return;
    if (restoreFocus(navigator.takeOpener(entryId))) return;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      // Someone already put focus in the scene (a field clicked): leave it there.
      if (holdsFocus(hostRef.current)) return;
      const heading = focusHeading(hostRef.current, headingRef.current);
      if (heading === undefined && ++tries < 20) timer = setTimeout(attempt, 50);
      else if (heading && titledByHeading) setPageTitle(pageTitle(heading));
    };
    attempt();
    return () => clearTimeout(timer);
  }, [visible, entryId, navigator, hostRef, headingRef, titledByHeading]);
}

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
