// Every feature's compiled Urdu texts, in one chunk of their own that loads
// only when Urdu is chosen. Keyed by path from this folder ("../signin/locales/…",
// "./locales/…" for this folder's own).
export const URDU_MODULES: Record<string, unknown> = import.meta.glob('../**/locales/compiled/messages/ur.js', { eager: true });
