import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CallsRoot } from '../calls/CallsRoot';
import { constantsFor, publishConstants } from '../common/constants';
import { FeedbackHost } from '../common/FeedbackHost';
import { feedback } from '../common/feedback';
import { subscribeBackKey } from '../platform/backKey';
import { serverLocation } from '../platform/serverLocation';
import { appDeps, DepsProvider } from './deps';
import { Frame } from './Frame';
import { Navigator } from './navigation';
import { preloadScreens } from './screens';

/** The root component: publishes the configuration, then renders the navigation frame. */
export default function Root() {
  const [navigator] = useState(() => {
    // Before any screen exists.
    publishConstants(constantsFor(serverLocation()));
    // An alert box closes only by its own buttons, so it holds the back key too.
    return new Navigator(() => feedback.getState().alert !== undefined);
  });

  useEffect(() => subscribeBackKey(() => navigator.handleBackKey()), [navigator]);
  useEffect(() => {
    // After the first paint, so the split-off screens never delay it.
    const t = setTimeout(() => void preloadScreens(), 300);
    return () => clearTimeout(t);
  }, []);

  return (
    <DepsProvider value={appDeps}>
      <View style={styles.root}>
        <Frame navigator={navigator} />
        <FeedbackHost />
        <CallsRoot navigator={navigator} />
      </View>
    </DepsProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
