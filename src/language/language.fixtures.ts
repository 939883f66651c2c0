// Test kit: loads every feature's compiled Urdu texts, so a test can ask a
// catalogue for Urdu (`texts('ur')`) without changing the shown language.
export { loadUrduCatalogues as loadUrduTexts } from './catalogue';
