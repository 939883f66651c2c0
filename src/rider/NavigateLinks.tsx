/*
 * Turns a delivery into links that open a maps app, as many as navigationLinks returns for the
 * record, settings and shell. An empty result draws nothing.
 */
import { Navigation } from 'lucide-react';
import { runsInNativeShell } from '../shell';
import { useText } from '../language';
import { navigationLinks } from './navigation';
import type { DeliveryRecord, MapConfig } from './riderRecords';
import { texts } from './texts';

export interface NavigateLinksProps {
  record: DeliveryRecord;
  /**
   * May be missing; navigationLinks receives it as it is.
   */
  config: MapConfig | null | undefined;
}

/** "Navigate" (and "Navigate to restaurant" before the pick-up): the pins handed to the phone's maps app. */
export function NavigateLinks({ record, config }: NavigateLinksProps) {
  const t = useText(texts);
  // The shell is passed in because the right kind of link can differ between the native app and a
  // browser.
  const links = navigationLinks(record, config, runsInNativeShell());
  // The label is a fixed key and not the shown text: it serves as React key and is compared with
  // 'Navigate' to pick the translation. Renaming it in navigationLinks would turn both links into
  // the restaurant one.
  return links.map((link) => (
    <a key={link.label} className="button-link navigate-link" href={link.href} target="_blank" rel="noopener noreferrer">
      <Navigation size={18} aria-hidden="true" /> {link.label === 'Navigate' ? t.navigate({}) : t.navigate_to_restaurant({})}
    </a>
  ));
}
