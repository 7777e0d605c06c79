// Loaded with its scene only: the map library stays out of the first bundle.
import { useCallback } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useDeps } from '../app/deps';
import type { SceneProps } from '../app/sceneProps';
import { useScreen } from '../app/useScreen';
import { colors } from '../common/theme';
import { DeliveryMap } from '../platform/deliveryMap';
import { location } from '../platform/location';
import type { MapHandle } from '../platform/mapTypes';
import { DeliveryTrackingScreen, type DeliveryTrackingState } from './deliveryTracking';

export function DeliveryTrackingView(props: SceneProps) {
  const { session, server, clock } = useDeps();
  const [screen, state] = useScreen<DeliveryTrackingState, DeliveryTrackingScreen>(
    () => new DeliveryTrackingScreen({ session, server, clock, location, params: props.params }),
    props,
  );
  const { width } = useWindowDimensions();
  const onHandle = useCallback((handle: MapHandle | undefined) => screen.attachMap(handle), [screen]);
  return (
    <View style={styles.screen}>
      <View style={[styles.map, { width: width + (state.widened ? 1 : 0) }]}>
        <DeliveryMap markers={state.markers} onHandle={onHandle} />
      </View>
      <View style={styles.lower}>
        <Pressable
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={() => screen.centreOnLast()}
          accessibilityRole="button"
          accessibilityLabel="Centre on delivery"
        >
          <BoxIcon />
        </Pressable>
      </View>
    </View>
  );
}

/** A parcel: a box with a band across its lid. */
function BoxIcon() {
  return (
    <View style={icon.box}>
      <View style={icon.lid} />
      <View style={icon.band} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface, overflow: 'hidden' },
  map: { flex: 2 },
  lower: { flex: 1, justifyContent: 'center', alignItems: 'flex-end', paddingRight: 20 },
  button: {
    width: 48,
    height: 48,
    borderRadius: 6,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});

const icon = StyleSheet.create({
  box: { width: 24, height: 20, borderWidth: 2, borderColor: colors.onBrand, borderRadius: 2 },
  lid: { position: 'absolute', top: 5, left: 0, right: 0, height: 2, backgroundColor: colors.onBrand },
  band: { position: 'absolute', top: 0, bottom: 0, left: 9, width: 2, backgroundColor: colors.onBrand },
});
