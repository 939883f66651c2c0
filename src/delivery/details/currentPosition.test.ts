/*
 * Checks the one-shot position reading on both of its routes, the browser's position service and
 * the native shell. Dependencies are passed in as plain objects, so no real device or global
 * navigator is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCATION_DENIED, NO_GPS_FIX, NO_LOCATION_SERVICE, readCurrentPosition, type CurrentPositionDeps } from './currentPosition';

/**
 * Answers synchronously, choosing the callback by shape: an outcome with coords succeeds, one with
 * only a code fails.
 */
function geolocationThat(outcome: { coords: { latitude: number; longitude: number } } | { code: number }): Geolocation {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
      else fail?.(outcome as GeolocationPositionError);
    }),
  } as unknown as Geolocation;
}

/**
 * The native call rejects with its own message, so a browser case that took the native route by
 * mistake would fail.
 */
function browser(geolocation: Geolocation | undefined, secure = true): CurrentPositionDeps {
  return { native: false, nativePosition: () => Promise.reject(new Error('not in the shell')), geolocation, secure };
}

describe('one-shot position', () => {
  it('asks the browser for a precise, recent fix', async () => {
    const geolocation = geolocationThat({ coords: { latitude: 24.81, longitude: 67.04 } });
    await expect(readCurrentPosition(browser(geolocation))).resolves.toEqual({ lat: 24.81, lng: 67.04 });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 30_000,
    });
  });

  // In the plain-http row the fake would report code 1, which maps to LOCATION_DENIED. Expecting
  // NO_LOCATION_SERVICE shows that the secure check comes before the call.
  it.each([
    { name: 'no position service', deps: browser(undefined), want: NO_LOCATION_SERVICE },
    { name: 'a plain-http page', deps: browser(geolocationThat({ code: 1 }), false), want: NO_LOCATION_SERVICE },
    { name: 'permission denied', deps: browser(geolocationThat({ code: 1 })), want: LOCATION_DENIED },
    { name: 'no fix', deps: browser(geolocationThat({ code: 2 })), want: NO_GPS_FIX },
    { name: 'time-out', deps: browser(geolocationThat({ code: 3 })), want: NO_GPS_FIX },
  ])('browser failure: $name', async ({ deps, want }) => {
    await expect(readCurrentPosition(deps)).rejects.toThrow(want);
  });

  it.each([
    { name: 'a fix', answer: () => Promise.resolve({ lat: 24.8, lng: 67.06, accuracy: 5 }), want: { lat: 24.8, lng: 67.06 } },
    {
      name: "the plugin's own failure",
      // A rejection from the plugin keeps its own message, while an unusable answer becomes
      // NO_GPS_FIX.
      answer: () => Promise.reject(new Error('Location services are off')),
      error: 'Location services are off',
    },
    { name: 'an answer without numbers', answer: () => Promise.resolve({ lat: '24.8', lng: 67 }), error: NO_GPS_FIX },
  ])('native shell: $name', async ({ answer, want, error }) => {
    const deps: CurrentPositionDeps = { native: true, nativePosition: answer, geolocation: undefined, secure: true };
    if (error) await expect(readCurrentPosition(deps)).rejects.toThrow(error);
    else await expect(readCurrentPosition(deps)).resolves.toEqual(want);
  });
});
