import { badgeClasses } from './badgeClasses';

/** An inline badge whose classes carry every word of its text, so the stylesheet can give it a tone. */
export function StatusBadge({ text, className }: { text: string; className?: string }) {
  const classes = badgeClasses(text);
  return <span className={className ? `${classes} ${className}` : classes}>{text}</span>;
}
