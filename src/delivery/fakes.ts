// Stand-ins for what the package and delivery screens talk to, shared by their tests.

import type { MapHandle } from '../platform/deliveryMapTypes';
import type { LocationService, Position } from '../platform/locationTypes';
import type { CameraAccess, CameraPermission } from '../platform/qrCameraTypes';

/** A camera whose permission answer the test picks; counts the times it was asked. */
export function fakeCamera(answer: CameraPermission = 'granted') {
  let next = answer;
  let asked = 0;
  const camera: CameraAccess = {
    requestPermission: async () => {
      asked += 1;
      return next;
    },
  };
  return {
    camera,
    asked: () => asked,
    answer(permission: CameraPermission) {
      next = permission;
    },
  };
}

/** A location service whose position requests the test settles one by one. */
export function fakeLocation(granted: boolean | Error = true) {
  const requests: Array<{ resolve: (p: Position) => void; reject: (e: unknown) => void; options: unknown }> =
    [];
  const rationales: unknown[] = [];
  const location: LocationService = {
    requestPermission: async (rationale) => {
      rationales.push(rationale);
      if (granted instanceof Error) throw granted;
      return granted;
    },
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => {
        requests.push({ resolve, reject, options });
      }),
  };
  return { location, requests, rationales };
}

/** A map that records the moves made on it, and apart from them the fits to its markers. */
export function fakeMap() {
  const moves: unknown[][] = [];
  const fits: Array<Array<{ latitude: number; longitude: number }>> = [];
  const handle: MapHandle = {
    animateToRegion: (region) => moves.push(['animate', region]),
    setCenter: (lat, lng) => moves.push(['centre', lat, lng]),
    fitPoints: (points) => fits.push(points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))),
  };
  return { handle, moves, fits };
}
