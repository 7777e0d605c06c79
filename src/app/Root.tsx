import { StrictMode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { pressLandingButton } from '../account/landing';
import { log } from '../base/log';
import { FOCUS_RING } from '../base/theme';
import { FeedbackHost } from '../common/FeedbackHost';
import { feedback } from '../common/feedback';
import { shopLogout } from '../common/sessionState';
import { appDeps, DepsProvider } from '../nav/deps';
import { Navigator } from '../nav/navigation';
import { addressBar } from '../platform/addressBar';
import { appLinks } from '../platform/appLinks';
import { subscribeBackKey } from '../platform/backKey';
import { focusedControl } from '../platform/focus';
import { installFocusRing } from '../platform/focusRing';
import { dropDashboardShell, followEarlyPresses } from '../platform/prerendered';
import { subscribePressStart } from '../platform/pressStart';
import { SafeAreaRoot } from '../platform/safeArea';
import { useAfterFirstPaint } from './afterFirstPaint';
import { followLinks } from './appLinks';
import { CallsRoot } from './CallsRoot';
import { Frame } from './Frame';
import { preloadNextScenes } from './screens';
import { permissionGate, syncAddress } from './webAddress';

/** Runs `fn` once the browser is idle (a short wait where there is no idle callback); returns its cancel. */
function whenIdle(fn: () => void): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback(fn);
    return () => g.cancelIdleCallback?.(id);
  }
  const t = setTimeout(fn, 300);
  return () => clearTimeout(t);
}

/**
 * A returning customer's dashboard requests go out as soon as the stored login is known, rather
 * than once the landing has sent the customer on and the dashboard has rendered.
 */
function startHomeRequests(): void {
  appDeps.sessionState.known().then(
    (who) => {
      if (who?.userId !== undefined) appDeps.homeFeed.start(who.userId);
    },
    (error: unknown) => log.warn('stored login unreadable', error),
  );
}

let runNavigator: Navigator | undefined;

/**
 * The run's one navigator, following the address and the app's links. Made once, however often
 * it is asked for: StrictMode calls a state's initializer twice.
 */
function theNavigator(): Navigator {
  if (runNavigator) return runNavigator;
  // Before the first render, so the store reads and the requests overlap it.
  startHomeRequests();
  // An alert box closes only by its own buttons, so it holds the back key too.
  const nav = new Navigator(() => feedback.getState().alert !== undefined);
  nav.focusedControl = focusedControl;
  installFocusRing(FOCUS_RING);
  // Before the first render, so a linked login screen opens without the landing first.
  if (addressBar) syncAddress(nav, addressBar, permissionGate(appDeps));
  // On phones, links of the app's scheme open the same scenes.
  if (appLinks) followLinks(nav, appLinks);
  // A press on the page's picture of the landing, before the app was live, is carried out now.
  followEarlyPresses((name) => {
    if (nav.stack.entries.at(-1)?.key === 'Splash') pressLandingButton(nav, name);
  });
  runNavigator = nav;
  return nav;
}

/**
 * The root component: the navigation frame (the entry has published the configuration).
 * Development builds run it under StrictMode, which mounts everything twice to show effects
 * that do not undo themselves.
 */
export default function Root() {
  return __DEV__ ? (
    <StrictMode>
      <App />
    </StrictMode>
  ) : (
    <App />
  );
}

function App() {
  // Nothing to show at the start; whatever was asked for meanwhile shows once it is built.
  const feedbackReady = useAfterFirstPaint();
  const [navigator] = useState(theNavigator);

  useEffect(() => subscribeBackKey(() => navigator.handleBackKey()), [navigator]);
  // Logouts the shop did not answer in an earlier run are told again, once the start is done.
  useEffect(() => whenIdle(() => void shopLogout.flush()), []);
  useEffect(() => {
    // While idle, so the chunks a scene leads to never delay what is on screen.
    let cancel = () => {};
    const schedule = () => {
      cancel();
      const top = navigator.stack.entries.at(-1)?.key;
      // The stored login's prerendered dashboard stays until a live scene past the landing is painted.
      if (top !== undefined && top !== 'Splash')
        requestAnimationFrame(() => requestAnimationFrame(dropDashboardShell));
      if (top) cancel = whenIdle(() => preloadNextScenes(top, 'idle'));
    };
    schedule();
    const unsubscribe = navigator.subscribe(schedule);
    const unsubscribePress = subscribePressStart(() => {
      const top = navigator.stack.entries.at(-1)?.key;
      if (top) preloadNextScenes(top, 'press');
    });
    return () => {
      unsubscribe();
      unsubscribePress();
      cancel();
    };
  }, [navigator]);

  return (
    <SafeAreaRoot>
      <DepsProvider value={appDeps}>
        <View style={styles.root}>
          <Frame navigator={navigator} />
          {feedbackReady ? <FeedbackHost /> : null}
          {feedbackReady ? <CallsRoot navigator={navigator} /> : null}
        </View>
      </DepsProvider>
    </SafeAreaRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
