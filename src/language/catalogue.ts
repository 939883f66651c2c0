// A feature folder's message catalogue: `src/<folder>/locales/en.json` and
// `ur.json`, compiled by Paraglide JS into one module of typed message
// functions per language (scripts/compile-messages.js). The English module is
// imported by the feature's own code, so its texts ship in the feature's
// chunk; the Urdu modules are chunks of their own, loaded only when Urdu is
// chosen.
import type { Language } from './languageStore';

const loadedUrdu = new Map<string, unknown>();

/** The folder a compiled module belongs to, from its path relative to this folder: "../signin/locales/compiled/messages/ur.js" → "signin". */
export function folderOf(path: string): string {
  const folder = path.replace(/\/locales\/compiled\/messages\/ur\.js$/, '');
  return folder === '.' ? 'language' : folder.replace(/^\.\.\//, '');
}

/** Loads every feature's Urdu texts (the compiled modules by path). */
export async function loadUrduCatalogues(
  load: () => Promise<Record<string, unknown>> = () => import('./urduCatalogues').then((chunk) => chunk.URDU_MODULES),
): Promise<void> {
  for (const [path, module] of Object.entries(await load())) loadedUrdu.set(folderOf(path), module);
}

/**
 * The catalogue of the feature folder `folder` (its path under src/): a
 * function giving the compiled module of the shown language (or of the one
 * asked for). `Urdu`, the type of the feature's compiled Urdu module, must
 * have every message of `English` with the same inputs, so a missing Urdu
 * message fails the type check. Until Urdu is loaded, the English texts are
 * given.
 */
export function catalogue<English extends object, Urdu extends English>(
  folder: string,
  english: English,
  shown: () => Language,
): (language?: Language) => English {
  return (language = shown()) => (language === 'ur' ? ((loadedUrdu.get(folder) as Urdu | undefined) ?? english) : english);
}
