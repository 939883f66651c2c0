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

/** One piece of the map's credit line: a plain text, or a link. */
export interface CreditPart {
  text: string;
  href?: string;
}

const OSM_COPYRIGHT = 'https://www.openstreetmap.org/copyright';
const OSM_FIX_MAP = 'https://www.openstreetmap.org/fixthemap';
/** Where the local staff service serves its offline demo style. */
const DEMO_STYLE_PATH = /\/map\/demo\/style\.json$/;

/** Whether the style address is the local service's demo style (its district is generated). */
export function isDemoStyle(styleUrl: string): boolean {
  try {
    return DEMO_STYLE_PATH.test(new URL(styleUrl, 'http://localhost/').pathname);
  } catch {
    return false;
  }
}

/**
 * What the map and its route come from. The demo style's streets are drawn by
 * the service (only its coastline is OpenStreetMap data); any other style is
 * OpenStreetMap's map. Routes always come from the service's road graph.
 */
export function mapCredit(styleUrl: string, routed: boolean): CreditPart[] {
  const parts: CreditPart[] = isDemoStyle(styleUrl)
    ? [{ text: 'Demo district, generated' }, { text: 'Coast © OpenStreetMap contributors', href: OSM_COPYRIGHT }]
    : [
        { text: '© OpenStreetMap', href: OSM_COPYRIGHT },
        { text: 'Fix map', href: OSM_FIX_MAP },
      ];
  if (routed) parts.push({ text: 'Routes: local road graph' });
  return parts;
}
