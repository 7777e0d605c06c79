// The map on phones: react-native-maps with the platform's own map, the device's position drawn.
// Android's map needs a Google Maps key and stops the app without one, so a build without a key
// lists the positions instead.
import Constants from 'expo-constants';
import { useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';
import { mapColors } from '../base/theme';
import { DeliveryList } from './DeliveryList';
import { type DeliveryMapView, type MapHandle, markerLabel } from './deliveryMapTypes';

/** Whether the platform's map can be drawn: iOS's needs no key, Android's needs the app config's. */
export function drawsPlatformMap(os: string, extra: unknown): boolean {
  if (os !== 'android') return true;
  return (extra as { googleMapsKeySet?: unknown } | undefined)?.googleMapsKeySet === true;
}

const PlatformMap: DeliveryMapView = ({ markers, onHandle }) => {
  const map = useRef<MapView | null>(null);
  const onHandleRef = useRef(onHandle);
  onHandleRef.current = onHandle;
  const handle = useMemo<MapHandle>(
    () => ({
      animateToRegion: (region) => map.current?.animateToRegion(region),
      setCenter: (latitude, longitude) =>
        map.current?.animateCamera({ center: { latitude, longitude } }, { duration: 0 }),
      fitPoints: (points) =>
        map.current?.fitToCoordinates(
          points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
          { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: false },
        ),
    }),
    [],
  );
  useEffect(() => () => onHandleRef.current(undefined), []);
  return (
    <MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      showsUserLocation
      // Not followsUserLocation: on iOS it keeps pulling the map back to the customer, over the
      // delivery's fit; the my-location button is there for that.
      showsMyLocationButton
      showsTraffic={false}
      zoomEnabled
      onMapReady={() => onHandleRef.current(handle)}
    >
      {markers.map((m) => (
        <Marker
          key={m.key}
          coordinate={{ latitude: m.latitude, longitude: m.longitude }}
          title={m.title}
          description={m.time}
          // The latest position stands out; the earlier ones are the way it came.
          pinColor={m.latest ? mapColors.latestPin : mapColors.earlierPin}
          accessibilityLabel={markerLabel(m)}
        />
      ))}
    </MapView>
  );
};

export const DeliveryMap: DeliveryMapView = (props) =>
  drawsPlatformMap(Platform.OS, Constants.expoConfig?.extra) ? (
    <PlatformMap {...props} />
  ) : (
    <DeliveryList {...props} />
  );
