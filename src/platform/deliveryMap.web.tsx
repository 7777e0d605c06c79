// The map in the browser: Leaflet through react-leaflet. Tiles come only from the address in the
// MAP_TILE_URL setting (OpenStreetMap's by default, none when it is empty); without tiles the map
// is a plain background with its markers.
import L from 'leaflet';
import { useEffect, useMemo } from 'react';
import { MapContainer, Marker, Polyline, Popup, TileLayer, Tooltip, useMap } from 'react-leaflet';
import { mapColors } from '../base/theme';
import {
  type DeliveryMapProps,
  type DeliveryMapView,
  type MapHandle,
  type MapMarker,
  markerLabel,
} from './deliveryMapTypes';
import { LEAFLET_CSS } from './leafletStyle';

// Leaflet's default marker is a picture it looks up beside its stylesheet; ours are drawn.
// The latest position is the big pin with a halo; the earlier ones are small dots on the way.
const latestIcon = L.divIcon({
  className: 'tolmar-map-marker',
  html: `<span style="display:block;width:18px;height:18px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:${mapColors.latest};border:2px solid ${mapColors.outline};box-shadow:0 0 0 5px ${mapColors.latestHalo},0 1px 3px ${mapColors.markerShadow}"></span>`,
  iconSize: [22, 22],
  iconAnchor: [11, 22],
  popupAnchor: [0, -20],
  tooltipAnchor: [0, -24],
});
const earlierIcon = L.divIcon({
  className: 'tolmar-map-marker',
  html: `<span style="display:block;width:10px;height:10px;border-radius:50%;background:${mapColors.earlier};border:2px solid ${mapColors.outline};box-shadow:0 1px 2px ${mapColors.markerShadow}"></span>`,
  iconSize: [14, 14],
  iconAnchor: [7, 7],
  popupAnchor: [0, -6],
});
const hereIcon = L.divIcon({
  className: 'tolmar-map-here',
  html: `<span style="display:block;width:14px;height:14px;border-radius:50%;background:${mapColors.here};border:3px solid ${mapColors.outline};box-shadow:0 0 0 6px ${mapColors.hereHalo}"></span>`,
  iconSize: [20, 20],
  iconAnchor: [10, 10],
});

/** Where the map starts until its first move: most of the world, as a phone's map does. */
const DEFAULT_VIEW = { center: [20, 0] as [number, number], zoom: 2 };
const FIT_PADDING: [number, number] = [40, 40];
const FIT_MAX_ZOOM = 16;

// OpenStreetMap's tile policy asks for its licence to be shown with the map and for requests
// that name the page they come from (the app's origin, though its pages send no referrer otherwise).
const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';
const TILE_REFERRER = 'strict-origin-when-cross-origin';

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
      fitPoints: (points) => {
        if (points.length === 0) return;
        map.fitBounds(L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as [number, number])), {
          padding: FIT_PADDING,
          maxZoom: FIT_MAX_ZOOM,
          animate: false,
        });
      },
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

function labelled(label: string, role?: string) {
  return {
    add: (e: L.LeafletEvent) => {
      const el = (e.target as L.Marker).getElement();
      el?.setAttribute('aria-label', label);
      if (role) el?.setAttribute('role', role);
    },
  };
}

function MarkerView({ marker }: { marker: MapMarker }) {
  const label = markerLabel(marker);
  const handlers = useMemo(() => labelled(label), [label]);
  return (
    <Marker
      position={[marker.latitude, marker.longitude]}
      icon={marker.latest ? latestIcon : earlierIcon}
      title={label}
      keyboard
      zIndexOffset={marker.latest ? 1000 : 0}
      eventHandlers={handlers}
    >
      <Popup>{label}</Popup>
      {marker.latest && marker.time ? (
        <Tooltip permanent direction="top" offset={[0, -24]}>
          {marker.time}
        </Tooltip>
      ) : null}
    </Marker>
  );
}

const HERE_LABEL = 'Your position';

function HereView({ here }: { here: NonNullable<DeliveryMapProps['here']> }) {
  const handlers = useMemo(() => labelled(HERE_LABEL, 'img'), []);
  return (
    <Marker
      position={[here.latitude, here.longitude]}
      icon={hereIcon}
      title={HERE_LABEL}
      interactive={false}
      keyboard={false}
      eventHandlers={handlers}
    />
  );
}

const TRAIL = { color: mapColors.trail, weight: 3, opacity: 0.6, dashArray: '6 6' };

const STYLE_ID = 'tolmar-leaflet-style';

/** Adds Leaflet's stylesheet to the page once, before the first map lays itself out. */
function addLeafletStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

export function DeliveryMap({ markers, here, onHandle }: DeliveryMapProps) {
  addLeafletStyle();
  const url = tileUrl();
  return (
    <MapContainer
      center={DEFAULT_VIEW.center}
      zoom={DEFAULT_VIEW.zoom}
      zoomControl
      style={{ width: '100%', height: '100%', backgroundColor: mapColors.background }}
    >
      {url ? (
        <TileLayer url={url} attribution={OSM_ATTRIBUTION} referrerPolicy={TILE_REFERRER} maxZoom={19} />
      ) : null}
      <Handle onHandle={onHandle} />
      <SizeWatcher />
      {here ? <HereView here={here} /> : null}
      {markers.length > 1 ? (
        // The way the delivery came, in the order reported.
        <Polyline
          positions={markers.map((m) => [m.latitude, m.longitude] as [number, number])}
          pathOptions={TRAIL}
          interactive={false}
        />
      ) : null}
      {markers.map((m) => (
        <MarkerView key={m.key} marker={m} />
      ))}
    </MapContainer>
  );
}

DeliveryMap satisfies DeliveryMapView;
