/*
 * Takes a new password twice and hands it to the session store, which sends it to the service.
 * Both the check that the two entries match and the request run as one step of `useSubmit`, so a
 * mismatch and a refusal reach the same error line, and the typed text stays in the fields.
 * Success moves nothing on from here: `SessionGate` follows the store and opens the workspace once
 * the session no longer carries `password_change_required`.
 */
import { useState } from 'react';
import { ArrowRight, KeyRound } from 'lucide-react';
import type { AppEntry } from '../shell';
import { LabelledField } from '../shell';
import { useSubmit } from '../shell';
import { LanguageSwitch, useText } from '../language';
import { failureOf } from './signInFlow';
import type { StaffSessionStore } from './staffSession';
import { texts } from './texts';
import { LoginAppHeading } from './LoginAppHeading';
import './signin.css';

export interface PasswordChangeScreenProps {
  entry: AppEntry;
  session: StaffSessionStore;
  /**
   * Joined directly to `brand/tolvan-logo.png` in the heading, so it must end with a slash.
   */
  base: string;
}

export const PASSWORDS_DIFFER = texts('en').passwords_differ({});

/**
 * Kept outside the component because `useSubmit` reads its options once: a function closing over
 * props or texts would keep those of the first render.
 */
const describeFailure = (failure: unknown) => failureOf(failure).message;

/**
 * Shown in place of the workspace while the signed-in account must choose a
 * new password (the setup owner login, whose password every copy of the app
 * shows). The service decides the rule and answers every other call with a
 * refusal until the password is changed; nothing opens before that.
 */
export function PasswordChangeScreen({ entry, session, base }: PasswordChangeScreenProps) {
  const t = useText(texts);
  const { busy, error, submit } = useSubmit({ describe: describeFailure });
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');

  // Rebuilt on each render, so the step compares the entries as last typed. The handler stops the
  // browser's own form post and ignores a second submit while one runs.
  const onSave = submit(async () => {
    // Checked here, before anything is sent; the rule of the password itself is the service's.
    if (password !== repeated) throw new Error(t.passwords_differ({}));
    // Awaited so that the buttons stay disabled until the service answers and a rejection becomes
    // the error line.
    await session.choosePassword(password);
  });

  return (
    <main className={`login-page ${session.mode}`}>
      <div className="login-top">
        <LanguageSwitch />
      </div>
      <div className="login-card">
        <section className="login-intro">
          <LoginAppHeading entry={entry} base={base} />
          <p className="login-promise">
            <KeyRound size={16} aria-hidden="true" /> {t.password_promise({})}
          </p>
        </section>

        <section className="login-form">
          <form onSubmit={onSave}>
            <p className="eyebrow">{t.password_eyebrow({})}</p>
            <h2>{t.password_heading({})}</h2>
            <p className="login-text">{t.password_text({ app: entry.title })}</p>
            <LabelledField label={t.new_password({})}>
              <input
                type="password"
                name="new_password"
                required
                autoComplete="new-password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
            </LabelledField>
            <LabelledField label={t.repeat_password({})}>
              <input
                type="password"
                name="repeat_password"
                required
                autoComplete="new-password"
                value={repeated}
                onChange={(event) => setRepeated(event.target.value)}
              />
            </LabelledField>
            {error ? (
              <p className="login-error" role="alert">
                {error}
              </p>
            ) : null}
            <button className="login-submit" type="submit" disabled={busy}>
              {busy ? t.saving({}) : t.save_password({})} <ArrowRight size={18} aria-hidden="true" />
            </button>
            <button className="login-link" type="button" disabled={busy} onClick={() => void session.signOut()}>
              {t.sign_out({})}
            </button>
          </form>
        </section>
      </div>
    </main>
  );
}
