// The language the app shows, chosen per device and kept in device storage
// (mirrored into the native shell's DeviceStorage like the workspace mode).
// English is the default; Urdu becomes the shown language only once its
// catalogues (and its font) have loaded, so no screen ever shows message ids.
import { LANGUAGE_KEY, SnapshotStore } from '../shell';

export type Language = 'en' | 'ur';

export const LANGUAGES: readonly Language[] = ['en', 'ur'];

/** What the switch shows for each language, each in its own language and script. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', ur: 'اردو' };

/** The language saved on this device: Urdu only when exactly "ur" is stored, so an unreadable value counts as absent. */
export function readSavedLanguage(storage: Pick<Storage, 'getItem'>): Language {
  try {
    return storage.getItem(LANGUAGE_KEY) === 'ur' ? 'ur' : 'en';
  } catch {
    return 'en';
  }
}

/** Puts the language and its writing direction on the document element. */
export function applyDocumentLanguage(root: Pick<HTMLElement, 'lang' | 'dir'>, language: Language): void {
  root.lang = language;
  root.dir = language === 'ur' ? 'rtl' : 'ltr';
}

export interface LanguageDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** The document element that carries `lang` and `dir` (none outside a page). */
  root: () => Pick<HTMLElement, 'lang' | 'dir'> | null;
  /** Loads what Urdu needs (its catalogues and font); called once, again after a failure. */
  loadUrdu: () => Promise<void>;
}

/** The shown language. `choose` saves the choice at once and shows it once it is ready. */
export class LanguageStore extends SnapshotStore<Language> {
  private urduReady: Promise<void> | null = null;
  private chosen: Language | null = null;

  constructor(private readonly deps: LanguageDeps) {
    super('en');
  }

  /** The language saved on this device (shown or still loading); read when first asked, after the start-up's storage merge. */
  saved(): Language {
    this.chosen ??= readSavedLanguage(this.deps.storage);
    return this.chosen;
  }

  /** Shows the saved language; at start-up, before the first screen renders. */
  start(): Promise<void> {
    return this.show(this.saved());
  }

  /** Shows a language without saving it: a public page following its browser's language. */
  follow(language: Language): Promise<void> {
    this.chosen = language;
    return this.show(language);
  }

  /** Saves the choice on this device and shows it. A failed Urdu load leaves English shown and throws. */
  async choose(language: Language): Promise<void> {
    this.chosen = language;
    try {
      this.deps.storage.setItem(LANGUAGE_KEY, language);
    } catch {
      // A full or refused storage keeps the choice for this page only.
    }
    await this.show(language);
  }

  private async show(language: Language): Promise<void> {
    if (language === 'ur') {
      this.urduReady ??= this.deps.loadUrdu().catch((error: unknown) => {
        this.urduReady = null;
        throw error;
      });
      await this.urduReady;
      // A later choice of English while Urdu loaded wins.
      if (this.chosen !== 'ur') return;
    }
    const root = this.deps.root();
    if (root) applyDocumentLanguage(root, language);
    this.set(language);
  }
}
