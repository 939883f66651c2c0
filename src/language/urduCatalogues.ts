// Every feature's compiled Urdu texts, in one chunk of their own that loads
// only when Urdu is chosen.
export const URDU_MODULES: Record<string, unknown> = import.meta.glob('/src/**/locales/compiled/messages/ur.js', { eager: true });
