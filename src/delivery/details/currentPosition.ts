// One reading of the device's position for the location picker: the rider
// location plugin inside the native shell (waiting its turn on the native call
// queue), the browser's position service elsewhere.
import { RiderLocation, nativeCallQueue, runsInNativeShell } from '../../shell';
import type { LatLng } from '../records';
import { isFiniteNumber } from '../records';
import { englishTexts } from './texts';

export const NO_LOCATION_SERVICE = englishTexts.no_location_service({});
export const LOCATION_DENIED = englishTexts.location_denied({});
export const NO_GPS_FIX = englishTexts.no_gps_fix({});

export interface CurrentPositionDeps {
  native: boolean;
  /** The plugin call, already on the native call queue. */
  nativePosition: () => Promise<unknown>;
  geolocation: Geolocation | undefined;
  /** Browsers offer the position only to secure pages (https or this machine). */
  secure: boolean;
}

export function browserPositionDeps(): CurrentPositionDeps {
  return {
    native: runsInNativeShell(),
    nativePosition: () => nativeCallQueue.run(() => RiderLocation.currentPosition()),
    geolocation: typeof navigator === 'undefined' ? undefined : navigator.geolocation,
    secure: typeof window === 'undefined' || window.isSecureContext !== false,
  };
}

const PERMISSION_DENIED = 1;

/** Reads the position once; the failure's message is the line to show. */
export async function readCurrentPosition(deps: CurrentPositionDeps): Promise<LatLng> {
  if (deps.native) {
    const answer = (await deps.nativePosition()) as Partial<LatLng> | null;
    if (!answer || !isFiniteNumber(answer.lat) || !isFiniteNumber(answer.lng)) throw new Error(NO_GPS_FIX);
    return { lat: answer.lat, lng: answer.lng };
  }
  const geolocation = deps.geolocation;
  // A page opened over plain http on the restaurant's network gets no position service.
  if (!deps.secure || !geolocation || typeof geolocation.getCurrentPosition !== 'function') throw new Error(NO_LOCATION_SERVICE);
  return new Promise<LatLng>((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
      (error) => reject(new Error(error.code === PERMISSION_DENIED ? LOCATION_DENIED : NO_GPS_FIX)),
      { enableHighAccuracy: true, timeout: 20_000, maximumAge: 30_000 },
    );
  });
}
