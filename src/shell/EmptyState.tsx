/*
 * Draws a centred placeholder from an icon, a title and a text, with the icon hidden from
 * assistive technology.
 */
import type { LucideIcon } from 'lucide-react';

export interface EmptyStateProps {
  icon: LucideIcon;
  title: string;
  text: string;
}

/** A centred "nothing here yet" block. */
export function EmptyState({ icon: Icon, title, text }: EmptyStateProps) {
  return (
    <div className="blank">
      <Icon size={34} aria-hidden="true" />
      <strong>{title}</strong>
      <p>{text}</p>
    </div>
  );
}
