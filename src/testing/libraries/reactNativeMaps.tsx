// A fake of react-native-maps: a MapView with the camera methods the app calls, and Markers,
// each recording their props.
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';
import type RealMapView from 'react-native-maps';
import type { MapMarkerProps, MapViewProps } from 'react-native-maps';
import { Rendered } from './rendered';

/**
 * Replaces the map library in tests with components that record their props and camera calls in
 * module-level lists. These lists are shared by all maps, so entries carry over between tests
 * until `resetMaps` is called.
 */
export const mapViews = new Rendered<MapViewProps>();
export const markers = new Rendered<MapMarkerProps>();

type Camera = Pick<RealMapView, 'animateToRegion' | 'animateCamera' | 'fitToCoordinates'>;

/** The camera calls made on any map, in order. */
export const cameraCalls: Array<{ method: keyof Camera; args: unknown[] }> = [];

/**
 * A class, so that a ref to it exposes the camera methods just as the real map does.
 */
export class MapView extends Component<MapViewProps & { children?: ReactNode }> implements Camera {
  animateToRegion(...args: Parameters<Camera['animateToRegion']>): void {
    cameraCalls.push({ method: 'animateToRegion', args });
  }
  animateCamera(...args: Parameters<Camera['animateCamera']>): void {
    cameraCalls.push({ method: 'animateCamera', args });
  }
  fitToCoordinates(...args: Parameters<Camera['fitToCoordinates']>): void {
    cameraCalls.push({ method: 'fitToCoordinates', args });
  }
  render() {
    // Recorded on every render, so a re-render adds the newer props too.
    mapViews.record(this.props);
    return <View testID="map">{this.props.children}</View>;
  }
}

export function Marker(props: MapMarkerProps) {
  markers.record(props);
  return null;
}

export function resetMaps(): void {
  mapViews.reset();
  markers.reset();
  // Emptied in place, because importers hold this same array.
  cameraCalls.length = 0;
}

export const reactNativeMaps = { __esModule: true, default: MapView, Marker };
