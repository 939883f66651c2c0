import { badgeClasses } from './badgeClasses';

/**
 * An inline badge whose classes carry every word of its text, so the
 * stylesheet can give it a tone. `label` is what it shows when that differs
 * from the text (the state in the shown language).
 */
export function StatusBadge({ text, label, className }: { text: string; label?: string; className?: string }) {
  const classes = badgeClasses(text);
  return <span className={className ? `${classes} ${className}` : classes}>{label ?? text}</span>;
}
