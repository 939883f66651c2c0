// The rules a feature's pair of catalogues (English source, Urdu) must keep:
// every English message has an Urdu text, Urdu has no message English lacks,
// and both texts of a message take the same placeholders, so no value is lost
// or left as "{name}" on a screen or a receipt. A message is a text with
// `{name}` placeholders, or a list of variants (declarations `input name`,
// `local x = …`, and a match of texts), as the message format plugin reads it.

export type CatalogueTexts = Readonly<Record<string, unknown>>;

const PLACEHOLDER = /\{\s*([A-Za-z_]\w*)\s*\}/g;

/** Every text of a message: the message itself, or every string inside its variants. */
function textsOf(message: unknown): string[] {
  if (typeof message === 'string') return [message];
  if (Array.isArray(message)) return message.flatMap(textsOf);
  if (message !== null && typeof message === 'object') {
    const variant = message as { match?: unknown };
    return textsOf(Object.values(variant.match ?? {}));
  }
  return [];
}

function declarationsOf(message: unknown, kind: 'input' | 'local'): string[] {
  if (!Array.isArray(message)) return [];
  const pattern = kind === 'input' ? /^input\s+([A-Za-z_]\w*)/ : /^local\s+([A-Za-z_]\w*)/;
  return message.flatMap((variant: { declarations?: unknown }) =>
    Array.isArray(variant?.declarations)
      ? variant.declarations.flatMap((line) => (typeof line === 'string' ? (pattern.exec(line.trim())?.slice(1, 2) ?? []) : []))
      : [],
  );
}

/** The sorted placeholder names of a message; throws when a brace is left open or unopened. */
export function placeholdersOf(message: unknown): string[] {
  const names = new Set<string>(declarationsOf(message, 'input'));
  const locals = new Set(declarationsOf(message, 'local'));
  for (const text of textsOf(message)) {
    for (const match of text.matchAll(PLACEHOLDER)) if (match[1] && !locals.has(match[1])) names.add(match[1]);
    if (/[{}]/.test(text.replace(PLACEHOLDER, ''))) throw new Error(`a brace without its placeholder in "${text}"`);
  }
  return [...names].sort();
}

function isBlank(message: unknown): boolean {
  return textsOf(message).every((text) => text.trim() === '');
}

/** Every fault of the pair, one line each; empty when the pair is sound. */
export function catalogueFaults(english: CatalogueTexts, urdu: CatalogueTexts): string[] {
  const faults: string[] = [];
  for (const [id, text] of Object.entries(english)) {
    if (id.startsWith('$')) continue;
    const translated = urdu[id];
    if (translated === undefined || isBlank(translated)) {
      faults.push(`${id}: no Urdu text`);
      continue;
    }
    let source: string[];
    let target: string[];
    try {
      source = placeholdersOf(text);
    } catch (error) {
      faults.push(`${id}: the English text does not parse (${(error as Error).message})`);
      continue;
    }
    try {
      target = placeholdersOf(translated);
    } catch (error) {
      faults.push(`${id}: the Urdu text does not parse (${(error as Error).message})`);
      continue;
    }
    if (source.join() !== target.join()) {
      faults.push(`${id}: placeholders differ (English ${source.join(' ') || 'none'}, Urdu ${target.join(' ') || 'none'})`);
    }
  }
  for (const id of Object.keys(urdu))
    if (!id.startsWith('$') && !(id in english)) faults.push(`${id}: Urdu text without an English message`);
  return faults;
}
