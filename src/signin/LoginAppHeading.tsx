import type { AppEntry } from '../shell';
import { entryTexts } from './texts';

/** The logo and the app's own heading at the top of a sign-in card. */
export function LoginAppHeading({ entry, base }: { entry: AppEntry; base: string }) {
  const { tag } = entryTexts(entry);
  const Icon = entry.Icon;
  return (
    <>
      <img className="login-logo" src={`${base}brand/tolvan-logo.png`} alt="Tolvan" width={190} />
      <div className="login-app">
        <span className="login-app-icon" aria-hidden="true">
          <Icon size={26} />
        </span>
        <div>
          <p className="eyebrow">{tag}</p>
          <h1>{entry.title}</h1>
        </div>
      </div>
    </>
  );
}
