// The delivery's positions as a list, for phones that cannot draw the platform's map (an Android
// build without a Google Maps key): each position with a button that opens it in the phone's
// maps app. Needs no network of its own.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { log } from '../base/log';
import { colors, typeScale } from '../base/theme';
import { type DeliveryMapView, type MapHandle, type MapMarker, markerLabel } from './deliveryMapTypes';

/** Android's address for a position in whatever maps app the person uses, labelled. */
export function geoUrl(m: Pick<MapMarker, 'latitude' | 'longitude' | 'title'>): string {
  // Latitude comes first. A marker at 51.5, -0.12 titled "Shop & Yard" gives
  // geo:51.5,-0.12?q=51.5,-0.12(Shop%20%26%20Yard); without the encoding the & would end the q
  // value early.
  const at = `${m.latitude},${m.longitude}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(m.title)})`;
}

/**
 * For reading only: 51.5 shows as 51.50000, while geoUrl passes the number unrounded.
 */
const degrees = (v: number) => v.toFixed(5);

export const NO_MAPS_APP = 'No maps app on this phone could open the position.';

/**
 * Stands in for the map behind the same props: the parent gets a handle through onHandle, and
 * moving the "map" by it highlights a row instead.
 */
export const DeliveryList: DeliveryMapView = ({ markers, onHandle }) => {
  // Undefined until the handle is first used, so no row starts out marked.
  const [centre, setCentre] = useState<{ latitude: number; longitude: number } | undefined>();
  const [failed, setFailed] = useState(false);
  // Holds the newest callback, so the effect below need not depend on it. Otherwise a parent
  // passing an inline function would have its handle withdrawn and given again at every render.
  const onHandleRef = useRef(onHandle);
  onHandleRef.current = onHandle;

  // The map's moves mark the position they centre on, where it is one of the list's.
  const handle = useMemo<MapHandle>(
    () => ({
      // Keeps the centre of the region alone, since a list has no zoom.
      animateToRegion: (r) => setCentre({ latitude: r.latitude, longitude: r.longitude }),
      setCenter: (latitude, longitude) => setCentre({ latitude, longitude }),
      // Every position is in the list already.
      fitPoints: () => {},
    }),
    [],
  );
  // The handle is memoised without dependencies, so a parent's re-render does not run this again.
  // Leaving passes undefined, so the parent does not go on calling a list that is gone.
  useEffect(() => {
    onHandleRef.current(handle);
    return () => onHandleRef.current(undefined);
  }, [handle]);

  const open = (m: MapMarker) => {
    // Takes down the message of an earlier try, so it shows again only if this one fails too.
    setFailed(false);
    // openURL rejects when nothing can open the address; catching it here turns that into the
    // message under the list.
    Linking.openURL(geoUrl(m)).catch((error: unknown) => {
      log.warn('maps app not opened', error);
      setFailed(true);
    });
  };

  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      <Text style={styles.heading} accessibilityRole="header">
        Delivery positions
      </Text>
      {markers.length === 0 ? <Text style={styles.muted}>No positions to show.</Text> : null}
      {markers.map((m) => {
        // Exact equality, so a centre has to be the marker's own numbers: 51.50001 does not mark a
        // row at 51.5. Markers sharing one position are marked together. With no centre the first
        // comparison is false and the second is not reached.
        const centred = centre?.latitude === m.latitude && centre.longitude === m.longitude;
        return (
          <View
            key={m.key}
            testID={`position-${m.key}`}
            style={[styles.row, centred && styles.centred]}
            accessibilityState={{ selected: centred }}
          >
            <View style={styles.text}>
              <Text style={styles.title}>{markerLabel(m)}</Text>
              <Text style={styles.muted}>
                {degrees(m.latitude)}, {degrees(m.longitude)}
              </Text>
            </View>
            <Pressable
              onPress={() => open(m)}
              accessibilityRole="button"
              accessibilityLabel={`Open ${m.title} in Maps`}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>Open in Maps</Text>
            </Pressable>
          </View>
        );
      })}
      {failed ? (
        <Text style={styles.failure} accessibilityRole="alert">
          {NO_MAPS_APP}
        </Text>
      ) : null}
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16 },
  heading: { fontSize: typeScale.button, fontWeight: '600', color: colors.text, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  centred: { backgroundColor: colors.surface },
  text: { flex: 1 },
  title: { fontSize: typeScale.primary, color: colors.text },
  muted: { fontSize: typeScale.detail, color: colors.muted, marginTop: 2 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 6, backgroundColor: colors.brand },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.onBrand, fontSize: typeScale.detail, fontWeight: '600' },
  failure: { color: colors.danger, fontSize: typeScale.detail, marginTop: 12 },
});
