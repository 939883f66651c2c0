/** The classes of a status badge: "badge" plus every word of the text in lower case. */
export function badgeClasses(text: string): string {
  const words = text.toLowerCase().split(/\s+/).filter(Boolean);
  return ['badge', ...words].join(' ');
}
