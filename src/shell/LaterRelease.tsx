/*
 * Shows one shared placeholder, an icon with a title, a text and usually a link to the launcher,
 * in two preset variants. Root loads both lazily by export name, so renaming an export breaks that
 * lookup.
 */
import { Clock } from 'lucide-react';
import { chooseLink } from './apps';
import { EmptyState } from './EmptyState';
import './laterRelease.css';

/** An honest placeholder for a screen that is not part of this release. */
export function LaterRelease({ title, text, showChoose = true }: { title: string; text: string; showChoose?: boolean }) {
  return (
    <main className="later-release">
      <EmptyState icon={Clock} title={title} text={text} />
      {showChoose && (
        <p>
          <a href={chooseLink()}>All staff apps</a>
        </p>
      )}
    </main>
  );
}

export function RiderPlaceholder() {
  return <LaterRelease title="Tolvan Rider" text="The rider workspace arrives in a later release." />;
}

/**
 * Switches the launcher link off, since the tracking page is not one of the staff workspaces.
 */
export function TrackingPlaceholder() {
  return <LaterRelease title="Delivery tracking" text="Following a delivery on the map arrives in a later release." showChoose={false} />;
}
