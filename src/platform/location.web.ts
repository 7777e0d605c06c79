// The browser's geolocation. The browser asks the person itself on the first position request.
import { type LocationService, type Position, PositionError } from './locationTypes';

export const location: LocationService = {
  async requestPermission() {
    if (!globalThis.navigator?.geolocation) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' });
      // Without a Permissions API the status is undefined and this gives true; 'prompt' gives true
      // as well, since the question itself comes with the first position request.
      return status?.state !== 'denied';
    } catch {
      // A browser that rejects this query may still give a position, so a refusal, if any, is left
      // to getCurrentPosition.
      return true;
    }
  },

  getCurrentPosition(request) {
    return new Promise<Position>((resolve, reject) => {
      const geo = globalThis.navigator?.geolocation;
      if (!geo) {
        reject(new PositionError('no geolocation in this browser', true));
        return;
      }
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new PositionError(e.message, e.code === e.PERMISSION_DENIED)),
        request,
      );
    });
  },
};
