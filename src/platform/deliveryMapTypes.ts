// The map view with markers and camera moves, as the delivery map uses it.
import type { ReactNode } from 'react';

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** What the screen's behaviour may do to the map once it is on screen. */
export interface MapHandle {
  /** Moves with the map's default animation so that the region fills the view. */
  animateToRegion(region: Region): void;
  /** Puts the centre here at once, without animation; the zoom stays. */
  setCenter(latitude: number, longitude: number): void;
  /** Moves at once so that every point is in view. */
  fitPoints(points: ReadonlyArray<{ latitude: number; longitude: number }>): void;
}

export interface MapMarker {
  key: string;
  latitude: number;
  longitude: number;
  /** The delivery person's name: the marker's title. */
  title: string;
  /** When the position was reported, as shown (empty when the shop did not say). */
  time: string;
  /** The last position reported, which stands out from the earlier ones. */
  latest: boolean;
}

/** What a marker says when tapped, and its accessibility label. */
export function markerLabel(m: MapMarker): string {
  return [m.title, m.latest ? 'latest position' : '', m.time].filter((part) => part !== '').join(', ');
}

export interface DeliveryMapProps {
  markers: readonly MapMarker[];
  /** The device's own position, for a map that does not draw it itself. */
  here?: { latitude: number; longitude: number } | undefined;
  /** Called with the handle once the map is ready, and with undefined when it goes. */
  onHandle(handle: MapHandle | undefined): void;
}

/** Fills its box with the map. */
export type DeliveryMapView = (props: DeliveryMapProps) => ReactNode;
