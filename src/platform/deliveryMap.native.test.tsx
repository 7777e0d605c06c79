import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { setExtra } from '../testing/libraries/expoConstants';
import { onPlatform } from '../testing/libraries/reactNative';
import {
  cameraCalls,
  mapViews,
  markers as markerViews,
  resetMaps,
} from '../testing/libraries/reactNativeMaps';
import { geoUrl, NO_MAPS_APP } from './DeliveryList';
import { DeliveryMap, drawsPlatformMap } from './deliveryMap.native';
import type { MapHandle, MapMarker } from './deliveryMapTypes';

/**
 * One earlier and one latest position. The coordinates differ in length to exercise the list's
 * rounding, and the "&" in a title exercises the encoding of the maps link.
 */
const markers: MapMarker[] = [
  { key: '0', latitude: 19.07609, longitude: 72.877426, title: 'Ravi Kumar', time: '10:05', latest: false },
  { key: '1', latitude: 19.1, longitude: 72.9, title: 'Ravi & Sons', time: '10:25', latest: true },
];

// The records are shared by all the tests, so counts such as `mapViews.count` hold only if they
// start from nothing.
beforeEach(resetMaps);
afterEach(() => {
  setExtra(undefined);
  jest.restoreAllMocks();
});

/**
 * Keeps every value given to `onHandle`, in order, so a test can tell when the handle came and
 * that undefined followed it.
 */
function shown() {
  const handles: Array<MapHandle | undefined> = [];
  const view = render(<DeliveryMap markers={markers} onHandle={(h) => handles.push(h)} />);
  return { handles, view };
}

// On Android only the boolean true counts: a missing extra, an empty one and the string 'true' all
// mean no key. iOS passes without the extra being looked at.
it.each([
  ['ios', undefined, true],
  ['android', undefined, false],
  ['android', {}, false],
  ['android', { googleMapsKeySet: false }, false],
  ['android', { googleMapsKeySet: 'true' }, false],
  ['android', { googleMapsKeySet: true }, true],
])('on %s with the extra %j the platform map is drawn: %s', (os, extra, expected) => {
  expect(drawsPlatformMap(os, extra)).toBe(expected);
});

describe('the platform map', () => {
  it.each([
    ['iOS, which needs no key', 'ios', {}],
    ['Android with a key', 'android', { googleMapsKeySet: true }],
  ] as const)('%s: draws the map and its markers, and moves as the handle asks', (_case, os, extra) => {
    onPlatform(os);
    setExtra(extra);
    const { handles, view } = shown();
    expect(mapViews.last).toEqual(
      expect.objectContaining({
        showsUserLocation: true,
        showsTraffic: false,
        zoomEnabled: true,
      }),
    );
    // The delivery's fit stays: the map does not follow the customer's own position.
    expect(mapViews.last.followsUserLocation).toBeUndefined();
    // The map is given no region of its own; where it looks is left to whoever holds the handle.
    expect(mapViews.last.initialRegion).toBeUndefined();
    expect(markerViews.count).toBe(2);
    expect(markerViews.last).toEqual(
      expect.objectContaining({ coordinate: { latitude: 19.1, longitude: 72.9 }, title: 'Ravi & Sons' }),
    );

    expect(handles).toEqual([]); // not before the map is ready
    // The test fires the ready event itself. The component ignores the event's content, so an
    // empty object will do.
    act(() => mapViews.last.onMapReady?.({} as never));
    const handle = handles[0]!;
    const region = { latitude: 19, longitude: 72, latitudeDelta: 0.2, longitudeDelta: 0.2 };
    handle.animateToRegion(region);
    handle.setCenter(19.1, 72.9);
    // Whole markers go in, but the recorded call below holds bare coordinates: title, time and the
    // rest are dropped on the way.
    handle.fitPoints(markers);
    expect(cameraCalls).toEqual([
      { method: 'animateToRegion', args: [region] },
      { method: 'animateCamera', args: [{ center: { latitude: 19.1, longitude: 72.9 } }, { duration: 0 }] },
      {
        method: 'fitToCoordinates',
        args: [
          [
            { latitude: 19.07609, longitude: 72.877426 },
            { latitude: 19.1, longitude: 72.9 },
          ],
          { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: false },
        ],
      },
    ]);

    // Unmounting must hand over undefined, so that the holder does not keep a handle to a map that
    // is gone.
    view.unmount();
    expect(handles).toEqual([handle, undefined]);
  });
});

describe('Android without a Maps key', () => {
  beforeEach(() => {
    onPlatform('android');
    setExtra({ googleMapsKeySet: false });
  });

  it('lists the positions without drawing the platform map', () => {
    shown();
    expect(mapViews.count).toBe(0);
    expect(screen.getByText('Ravi Kumar, 10:05')).toBeTruthy();
    expect(screen.getByText('Ravi & Sons, latest position, 10:25')).toBeTruthy();
    // Coordinates are shown to five decimals: 72.877426 rounds to 72.87743, and 19.1 is filled out
    // to 19.10000.
    expect(screen.getByText('19.07609, 72.87743')).toBeTruthy();
    expect(screen.getByText('19.10000, 72.90000')).toBeTruthy();
  });

  it('opens a position in the phone’s maps app, and says so when none can', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    shown();
    fireEvent.press(screen.getByRole('button', { name: 'Open Ravi & Sons in Maps' }));
    // The title is encoded, as a bare "&" would otherwise end the `q` parameter in the middle of
    // the name.
    expect(openURL).toHaveBeenCalledWith('geo:19.1,72.9?q=19.1,72.9(Ravi%20%26%20Sons)');
    // Lets the promise from `openURL` settle and any update render; without the wait, the check
    // for no message would pass before one could appear.
    await act(async () => {});
    expect(screen.queryByText(NO_MAPS_APP)).toBeNull();

    openURL.mockRejectedValueOnce(new Error('no activity'));
    fireEvent.press(screen.getByRole('button', { name: 'Open Ravi Kumar in Maps' }));
    await act(async () => {});
    expect(screen.getByText(NO_MAPS_APP)).toBeTruthy();
  });

  it('marks the position the screen centres on, and lets the handle go with the view', () => {
    const { handles, view } = shown();
    // The list has no ready event to wait for: its handle is there as soon as it has rendered.
    const handle = handles[0]!;
    // A function, so that the states are read again after the handle has changed them.
    const selected = () =>
      markers.map((m) => screen.getByTestId(`position-${m.key}`).props.accessibilityState.selected);
    expect(selected()).toEqual([false, false]);
    // Only coordinates are passed; they are those of marker '1', so the second position becomes
    // the selected one.
    act(() => handle.setCenter(19.1, 72.9));
    expect(selected()).toEqual([false, true]);
    view.unmount();
    expect(handles).toEqual([handle, undefined]);
  });
});

// A southern latitude keeps its minus sign, and the title's own parentheses stay as they are
// inside the pair around the label; only the space is encoded.
it('labels the maps app’s position with the marker’s title', () => {
  expect(geoUrl({ latitude: -33.5, longitude: 151.25, title: 'A (B)' })).toBe(
    'geo:-33.5,151.25?q=-33.5,151.25(A%20(B))',
  );
});
