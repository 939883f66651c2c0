/*
 * Draws one button per language and passes a press to the shared language store; the pressed
 * button follows the shown language, not the click. Local state covers only a switch in progress
 * and the failure of the last one.
 */
import { useState } from 'react';
import { useLanguage, useText } from './language';
import { languageStore } from './store';
import { LANGUAGES, LANGUAGE_NAMES } from './languageStore';
import { texts } from './texts';
import './languageSwitch.css';

/** "English" / "اردو": the language of this device, kept across visits. */
export function LanguageSwitch() {
  const t = useText(texts);
  const shown = useLanguage();
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  const choose = async (language: (typeof LANGUAGES)[number]) => {
    // Pressing the language already shown does nothing, so it also leaves an earlier failure
    // message standing.
    if (busy || language === shown) return;
    setBusy(true);
    setFailed(false);
    try {
      await languageStore.choose(language);
    } catch {
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it a failed load would leave both buttons
      // disabled.
      setBusy(false);
    }
  };

  return (
    <div className="language-switch">
      <div role="group" aria-label={t.switch_label({})} className="language-switch-options">
        {LANGUAGES.map((language) => (
          <button
            key={language}
            type="button"
            lang={language}
            aria-pressed={language === shown}
            disabled={busy}
            onClick={() => void choose(language)}
          >
            {LANGUAGE_NAMES[language]}
          </button>
        ))}
      </div>
      {failed ? (
        <p role="alert" className="language-switch-failure">
          {t.load_failed({})}
        </p>
      ) : null}
    </div>
  );
}
