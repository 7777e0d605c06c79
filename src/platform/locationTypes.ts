// The device's position, as the delivery map asks for it.

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Milliseconds before the request fails. */
  timeout: number;
  /** A cached position at most this many milliseconds old is taken. */
  maximumAge: number;
}

/** Why a position request failed; `denied` means asking again is pointless. */
export class PositionError extends Error {
  constructor(
    message: string,
    readonly denied: boolean,
  ) {
    super(message);
  }
}

export interface LocationService {
  /** Asks for the fine-location permission with the given rationale; false when refused or failing. */
  requestPermission(rationale: { title: string; message: string }): Promise<boolean>;
  /** One position; rejects (with a PositionError where the platform says why) on failure. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}
