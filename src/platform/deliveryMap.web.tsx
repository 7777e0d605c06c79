// The map in the browser: Leaflet through react-leaflet. Tiles come only from the address in the
// MAP_TILE_URL setting; without it the map is a plain background with its markers.
import L from 'leaflet';
import { useEffect, useMemo } from 'react';
import { MapContainer, Marker, Popup, TileLayer, useMap } from 'react-leaflet';
import { LEAFLET_CSS } from './leafletStyle';
import type { DeliveryMapProps, DeliveryMapView, MapHandle, MapMarker } from './mapTypes';

// Leaflet's default marker is a picture it looks up beside its stylesheet; ours is drawn.
const markerIcon = L.divIcon({
  className: 'tolmar-map-marker',
  html: '<span style="display:block;width:18px;height:18px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#d9534f;border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.5)"></span>',
  iconSize: [22, 22],
  iconAnchor: [11, 22],
  popupAnchor: [0, -20],
});

/** Where the map starts until its first move: most of the world, as a phone's map does. */
const DEFAULT_VIEW = { center: [20, 0] as [number, number], zoom: 2 };

function tileUrl(): string | undefined {
  const url = globalThis.__TOLMAR_RUNTIME__?.mapTileUrl;
  return typeof url === 'string' && url.trim() !== '' ? url : undefined;
}

function Handle({ onHandle }: Pick<DeliveryMapProps, 'onHandle'>) {
  const map = useMap();
  useEffect(() => {
    const handle: MapHandle = {
      animateToRegion: (r) =>
        map.fitBounds(
          [
            [r.latitude - r.latitudeDelta / 2, r.longitude - r.longitudeDelta / 2],
            [r.latitude + r.latitudeDelta / 2, r.longitude + r.longitudeDelta / 2],
          ],
          { animate: true },
        ),
      setCenter: (lat, lng) => map.setView([lat, lng], map.getZoom(), { animate: false }),
    };
    onHandle(handle);
    return () => onHandle(undefined);
  }, [map, onHandle]);
  return null;
}

/** The container is laid out by its box; a change of size must reach Leaflet too. */
function SizeWatcher() {
  const map = useMap();
  useEffect(() => {
    const el = map.getContainer();
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(el);
    return () => observer.disconnect();
  }, [map]);
  return null;
}

function MarkerView({ marker }: { marker: MapMarker }) {
  const handlers = useMemo(
    () => ({
      add: (e: L.LeafletEvent) => {
        const el = (e.target as L.Marker).getElement();
        el?.setAttribute('aria-label', marker.title);
      },
    }),
    [marker.title],
  );
  return (
    <Marker
      position={[marker.latitude, marker.longitude]}
      icon={markerIcon}
      title={marker.title}
      keyboard
      eventHandlers={handlers}
    >
      <Popup>{marker.title}</Popup>
    </Marker>
  );
}

const STYLE_ID = 'tolmar-leaflet-style';

/** Adds Leaflet's stylesheet to the page once, before the first map lays itself out. */
function addLeafletStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

export function DeliveryMap({ markers, onHandle }: DeliveryMapProps) {
  addLeafletStyle();
  const url = tileUrl();
  return (
    <MapContainer
      center={DEFAULT_VIEW.center}
      zoom={DEFAULT_VIEW.zoom}
      zoomControl
      style={{ width: '100%', height: '100%', backgroundColor: '#dfe6e9' }}
    >
      {url ? <TileLayer url={url} /> : null}
      <Handle onHandle={onHandle} />
      <SizeWatcher />
      {markers.map((m) => (
        <MarkerView key={m.key} marker={m} />
      ))}
    </MapContainer>
  );
}

DeliveryMap satisfies DeliveryMapView;
