// The map on phones: react-native-maps with the platform's own map, the device's position drawn.
import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';
import type { DeliveryMapView, MapHandle } from './mapTypes';

export const DeliveryMap: DeliveryMapView = ({ markers, onHandle }) => {
  const map = useRef<MapView | null>(null);
  const ready = useCallback(() => {
    const handle: MapHandle = {
      animateToRegion: (region) => map.current?.animateToRegion(region),
      setCenter: (latitude, longitude) =>
        map.current?.animateCamera({ center: { latitude, longitude } }, { duration: 0 }),
    };
    onHandle(handle);
  }, [onHandle]);
  return (
    <MapView
      ref={map}
      style={StyleSheet.absoluteFill}
      showsUserLocation
      followsUserLocation
      showsMyLocationButton
      showsTraffic={false}
      zoomEnabled
      onMapReady={ready}
    >
      {markers.map((m) => (
        <Marker
          key={m.key}
          coordinate={{ latitude: m.latitude, longitude: m.longitude }}
          title={m.title}
          accessibilityLabel={m.title}
        />
      ))}
    </MapView>
  );
};
