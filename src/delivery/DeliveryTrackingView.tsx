// Loaded with its scene only: the map library stays out of the first bundle.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, typeScale } from '../base/theme';
import { LoadFailed } from '../common/ui/LoadFailed';
import { useDeps } from '../nav/deps';
import type { SceneProps } from '../nav/sceneProps';
import { useScreen } from '../nav/useScreen';
import { DeliveryMap } from '../platform/deliveryMap';
import type { MapHandle } from '../platform/deliveryMapTypes';
import { location } from '../platform/location';
import { DeliveryTrackingScreen, type DeliveryTrackingState } from './deliveryTracking';

export const NO_POSITIONS_TEXT = 'No position has been reported for this delivery yet.';
export const TRACK_FAILED_TEXT = 'The positions of this delivery could not be loaded.';

export function DeliveryTrackingView(props: SceneProps<'DeliveryTracking'>) {
  const { session, server, clock } = useDeps();
  const [screen, state] = useScreen<DeliveryTrackingState, DeliveryTrackingScreen>(
    () => new DeliveryTrackingScreen({ session, server, clock, location, params: props.params }),
    props,
  );
  // The scene's own width: wider than a phone, scenes sit in a column narrower than the window.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onHandle = useCallback((handle: MapHandle | undefined) => screen.attachMap(handle), [screen]);
  if (state.failed) {
    return <LoadFailed text={TRACK_FAILED_TEXT} onRetry={() => void screen.fetchDispatchDetail()} />;
  }
  // The map takes the whole screen; the button floats over its lower right corner.
  return (
    <View style={styles.screen} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View style={[styles.map, width === undefined ? null : { width: width + (state.widened ? 1 : 0) }]}>
        <DeliveryMap markers={state.markers} here={state.here} onHandle={onHandle} />
      </View>
      {!state.loading && state.markers.length === 0 && (
        <View style={styles.note} pointerEvents="none">
          <Text style={styles.noteText}>{NO_POSITIONS_TEXT}</Text>
        </View>
      )}
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => screen.centreOnLast()}
        accessibilityRole="button"
        accessibilityLabel="Centre on delivery"
      >
        <BoxIcon />
      </Pressable>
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
  map: { flex: 1 },
  note: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    alignItems: 'center',
  },
  noteText: {
    backgroundColor: colors.background,
    color: colors.text,
    fontSize: typeScale.detail,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    overflow: 'hidden',
  },
  button: {
    position: 'absolute',
    right: 16,
    // Above the map's attribution line in the lower right corner.
    bottom: 40,
    // Over the map's own panes and controls.
    zIndex: 1100,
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
