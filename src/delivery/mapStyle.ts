// The map's status texts and the style address in effect: plain values that
// screens read without loading the map itself.
import { settings } from '../shell';
import type { Language } from '../language';
import type { MapConfig } from './records';
import { englishTexts, texts } from './texts';

// The map session keeps its status as these English texts; the map shows them in the shown language (mapStatusText).
export const MAP_INIT_FAILED = englishTexts.map_init_failed({});
export const MAP_LOAD_FAILED = englishTexts.map_load_failed({});

/** The map's status line in the shown language (or the one asked for); any other text as it is. */
export function mapStatusText(status: string, language?: Language): string {
  const t = texts(language);
  if (status === MAP_INIT_FAILED) return t.map_init_failed({});
  if (status === MAP_LOAD_FAILED) return t.map_load_failed({});
  return status;
}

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
export function mapCredit(styleUrl: string, routed: boolean, language?: Language): CreditPart[] {
  const t = texts(language);
  const parts: CreditPart[] = isDemoStyle(styleUrl)
    ? [{ text: t.credit_demo_district({}) }, { text: t.credit_demo_coast({}), href: OSM_COPYRIGHT }]
    : [
        { text: t.credit_osm({}), href: OSM_COPYRIGHT },
        { text: t.credit_fix_map({}), href: OSM_FIX_MAP },
      ];
  if (routed) parts.push({ text: t.credit_routes({}) });
  return parts;
}
