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
}

export interface MapMarker {
  key: string;
  latitude: number;
  longitude: number;
  /** Shown when the marker is tapped, and its accessibility label. */
  title: string;
}

export interface DeliveryMapProps {
  markers: readonly MapMarker[];
  /** Called with the handle once the map is ready, and with undefined when it goes. */
  onHandle(handle: MapHandle | undefined): void;
}

/** Fills its box with the map. */
export type DeliveryMapView = (props: DeliveryMapProps) => ReactNode;
