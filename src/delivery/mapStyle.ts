// The map's status texts and the style address in effect: plain values that
// screens read without loading the map itself.
import { settings } from '../shell';
import type { MapConfig } from './records';

export const MAP_INIT_FAILED = 'This device could not open the map. Try a browser with graphics acceleration.';
export const MAP_LOAD_FAILED = 'Map could not load. Check your connection; delivery details are still available.';

/** The style address in effect: the service's, else the build's default. */
export function effectiveStyleUrl(config: MapConfig | null | undefined, fallback: string = settings.mapStyleUrl): string {
  const given = config?.map_style?.trim();
  return given ? given : fallback;
}
