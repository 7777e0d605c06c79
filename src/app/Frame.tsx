import { useCallback } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { Drawer } from './Drawer';
import type { DrawerControl, Navigator } from './navigation';
import { SceneStack } from './SceneStack';
import { SideMenu } from './SideMenu';
import { colors } from './theme';

/** The navigation frame: the side-menu drawer around the status bar and the scene stack. */
export function Frame({ navigator }: { navigator: Navigator }) {
  const onControl = useCallback(
    (control: DrawerControl) => {
      navigator.drawer = control;
    },
    [navigator],
  );
  return (
    <Drawer panel={<SideMenu navigator={navigator} />} onControl={onControl}>
      <View style={styles.main}>
        <StatusBar barStyle="light-content" backgroundColor={colors.brand} />
        <SceneStack navigator={navigator} />
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
