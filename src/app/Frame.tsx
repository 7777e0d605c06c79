import { useCallback } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { colors } from '../base/theme';
import type { DrawerControl, Navigator } from '../nav/navigation';
import { useAfterFirstPaint } from './afterFirstPaint';
import { Drawer } from './Drawer';
import { SceneStack } from './SceneStack';
import { SideMenu } from './SideMenu';
import { edgeSwipeGoesBack } from './sceneMotion';

/** The navigation frame: the side-menu drawer around the status bar and the scene stack. */
export function Frame({ navigator }: { navigator: Navigator }) {
  const onControl = useCallback(
    (control: DrawerControl) => {
      navigator.drawer = control;
    },
    [navigator],
  );
  // The closed panel is built just after the first frame is painted: it cannot be seen before,
  // and building it first held the landing screen's first paint back by some 30 ms.
  const menuReady = useAfterFirstPaint();
  const onOpen = useCallback(() => navigator.drawerOpened(), [navigator]);
  const onChange = useCallback((open: boolean) => navigator.menuChanged(open), [navigator]);
  return (
    <Drawer
      panel={menuReady ? <SideMenu navigator={navigator} /> : null}
      onControl={onControl}
      edgeTaken={() => edgeSwipeGoesBack(Platform.OS, navigator.stack.entries.length)}
      onOpen={onOpen}
      onChange={onChange}
    >
      <View style={styles.main}>
        <StatusBar barStyle="light-content" backgroundColor={colors.brand} />
        <SceneStack navigator={navigator} />
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
