// The map on phones: react-native-maps with the platform's own map, the device's position drawn.
import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker } from 'react-native-maps';
import { type DeliveryMapProps, type MapHandle, markerLabel } from './mapTypes';

export function DeliveryMap({ markers, onHandle }: DeliveryMapProps) {
  const map = useRef<MapView | null>(null);
  const ready = useCallback(() => {
    const handle: MapHandle = {
      animateToRegion: (region) => map.current?.animateToRegion(region),
      setCenter: (latitude, longitude) =>
        map.current?.animateCamera({ center: { latitude, longitude } }, { duration: 0 }),
      fitPoints: (points) =>
        map.current?.fitToCoordinates(
          points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
          { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: false },
        ),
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
          description={m.time}
          // The latest position stands out; the earlier ones are the way it came.
          pinColor={m.latest ? 'red' : 'gray'}
          accessibilityLabel={markerLabel(m)}
        />
      ))}
    </MapView>
  );
}
