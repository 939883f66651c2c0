/*
 * Renders the sign-in page of one workspace, where a device is connected to a restaurant, a new
 * restaurant can be started inside the native shell, and a staff member signs in. Which of the
 * three forms shows follows from the stored connection and binding, read once into `state`, and
 * from the mobile choice. The forms pass their field values to the functions of signInFlow, which
 * talk to the service and write storage; the screen then mirrors the outcome in its own state. One
 * busy flag and one error line serve all three forms. The result leaves through `onComplete`.
 */
import { useMemo, useState } from 'react';
import { ArrowLeft, ArrowRight, ShieldCheck } from 'lucide-react';
import type { RestaurantConnection, StaffSession, WorkspaceMode } from '../service';
import type { StaffRequestFn } from '../service';
import { resolveClientCode, setupMobileRestaurant } from '../service';
import type { AppEntry } from '../shell';
import { flushDeviceStorage } from '../shell';
import { LabelledField } from '../shell';
import { runsInNativeShell } from '../shell';
import { settings } from '../shell';
import { platformStore } from '../shell';
import { useSubmit } from '../shell';
import { LanguageSwitch, richText, useText } from '../language';
import {
  chooseForm,
  connectAnother,
  connectRestaurant,
  createMobileRestaurant,
  failureOf,
  forgetDevice,
  isDeviceRequired,
  readSignInState,
  showsDeviceName,
  signIn,
  signInHeading,
  type SignInDeps,
  type SignInState,
} from './signInFlow';
import { entryTexts, texts } from './texts';
import { LoginAppHeading } from './LoginAppHeading';
import './signin.css';

export interface SignInScreenProps {
  entry: AppEntry;
  mode: WorkspaceMode;
  /**
   * Prefix for links and images, joined without a separator: './' gives './?choose=1', so it needs
   * its trailing slash.
   */
  base: string;
  request: StaffRequestFn;
  getDeviceId: () => string;
  /** A failure it raises (for example, a sign-in the device could not keep) shows on this screen, which stays. */
  onComplete: (result: StaffSession | RestaurantConnection) => void | Promise<void>;
  /**
   * Reports the connection through `onComplete` as soon as it exists, instead of waiting for a
   * login.
   */
  setupOnly?: boolean;
  /** Shown in the error line when the screen opens: why the last sign-in of this workspace ended. */
  notice?: string;
}

const describeFailure = (failure: unknown) => failureOf(failure).message;

/** Whether a typed login is the setup owner login that every restaurant started on a phone begins with. */
function isSetupOwnerLogin(username: string, password: string): boolean {
  const owner = settings.setupOwner;
  // An empty configured password turns the match off; otherwise a password field that is still
  // blank would match it. The username is compared without outer spaces and case, so ' Owner '
  // equals 'owner', while the password must be identical.
  return owner.password !== '' && password === owner.password && username.trim().toLowerCase() === owner.username.toLowerCase();
}

/** Shown on the owner's first sign-in after starting a restaurant on this phone, and whenever the setup login is typed. */
function SetupOwnerNote() {
  const t = useText(texts);
  return (
    <p className="login-note" role="note">
      <strong>{t.setup_note_lead({})}</strong> {t.setup_note_rest({})}
    </p>
  );
}

/** Connects the device to a restaurant and signs a staff member into one workspace. */
export function SignInScreen({ entry, mode, base, request, getDeviceId, onComplete, setupOnly = false, notice = '' }: SignInScreenProps) {
  // Each text is called with its placeholder values, `{}` when it has none. `mobile_owner_login`
  // is the exception: it goes to richText uncalled, so that bold elements can fill its
  // placeholders.
  const t = useText(texts);
  const { description } = entryTexts(entry);
  const native = runsInNativeShell();
  // Everything the flow functions need from outside is passed in here, which lets them run in
  // tests with fake stores and services. The bundle is rebuilt when `request`, `getDeviceId` or
  // `native` changes, so `request` and `getDeviceId` should keep their identity between renders.
  const deps = useMemo<SignInDeps>(
    () => ({
      request,
      getDeviceId,
      stores: { local: localStorage, session: sessionStorage, platform: platformStore() },
      native,
      resolveClientCode,
      setupMobileRestaurant,
      flushDeviceStorage,
    }),
    [request, getDeviceId, native],
  );
  // All three submissions share this one instance, so a running step disables the buttons of
  // whichever form shows, and a message has to be cleared by hand when the user moves to another
  // form.
  const { busy, error, submit: run, setError } = useSubmit({ describe: describeFailure, initialError: notice });
  // Storage is read on the first render only. Later changes to storage do not reach the screen by
  // themselves, so each handler that alters the connection or the binding must also call
  // `setState`.
  const [state, setState] = useState<SignInState>(() => readSignInState(localStorage, mode));
  const [mobileChosen, setMobileChosen] = useState(false);
  // The restaurant was just started on this phone: the next sign-in is its owner's first.
  const [startedHere, setStartedHere] = useState(false);
  // The field values live in the screen, not in the forms, so they survive a switch of form. The
  // setup and mobile forms keep separate codes, so text typed in one doesn't appear in the other.
  const [clientCode, setClientCode] = useState('');
  const [mobileCode, setMobileCode] = useState('');
  const [restaurantName, setRestaurantName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // The entry title is just the starting value; a later change of `entry` does not overwrite the
  // field.
  const [deviceName, setDeviceName] = useState(entry.title);

  // In a browser the second argument is false whatever `mobileChosen` holds, so the mobile form
  // can't open there.
  const form = chooseForm(state, native && mobileChosen);

  // The service no longer knows this device: back to first-time setup, with the message still shown.
  const onFailure = (failure: unknown) => {
    // Any other failure leaves storage and form as they are, so the user can correct the input and
    // try again.
    if (!isDeviceRequired(failure)) return;
    // Storage and state are cleared together. With storage alone, the sign-in form would stay open
    // on a connection that no longer exists; with state alone, the old one would return on the
    // next visit.
    forgetDevice(localStorage, mode);
    setState({ binding: null, connection: null });
  };
  // Builds a submit handler and does not start the step; the step runs when the form is submitted.
  const submit = (step: () => Promise<void>) => run(step, onFailure);

  const adoptConnection = (connection: RestaurantConnection) => {
    // Replaces the connection but keeps a binding that is already there. The updater form takes
    // the latest state, since this runs after a wait.
    setState((current) => ({ ...current, connection }));
    if (setupOnly) void onComplete(connection);
  };

  const onConnect = submit(async () => {
    // The field value goes in untrimmed. A failed connect throws before `adoptConnection`, so the
    // setup form stays open with its text.
    adoptConnection(await connectRestaurant(deps, clientCode));
  });

  const onCreate = submit(async () => {
    const connection = await createMobileRestaurant(deps, { code: mobileCode, name: restaurantName });
    // Leaves the mobile choice behind once it has served. If it stayed true, forgetting this
    // restaurant later would give no connection and no binding with mobile chosen, and the mobile
    // form would open instead of first-time setup.
    setMobileChosen(false);
    setStartedHere(true);
    adoptConnection(connection);
  });

  const onSignIn = submit(async () => {
    // Waiting for `onComplete` inside the step keeps the form busy until the caller has finished,
    // and brings a failure of the caller to the error line. By then signIn has already stored the
    // session.
    await onComplete(await signIn(deps, state, mode, { username, password, deviceName }));
  });

  const switchForm = (mobile: boolean) => {
    setMobileChosen(mobile);
    // Both forms render the same error line, so a message about one would otherwise reappear under
    // the other.
    setError('');
  };

  const onConnectAnother = () => {
    // Works on storage alone and makes no request, so it also succeeds offline. The state reset
    // below is what brings the setup form back.
    connectAnother({ local: localStorage, session: sessionStorage });
    setState({ binding: null, connection: null });
    setError('');
  };

  // Built once and placed in each form. Only one form is rendered at a time, so the page never
  // holds two alerts.
  const errorLine = error ? (
    <p className="login-error" role="alert">
      {error}
    </p>
  ) : null;

  return (
    <main className={`login-page ${mode}`}>
      <div className="login-top">
        <a className="login-back" href={`${base}?choose=1`}>
          <ArrowLeft size={16} aria-hidden="true" /> {t.back_to_apps({})}
        </a>
        <LanguageSwitch />
      </div>
      <div className="login-card">
        <section className="login-intro">
          <LoginAppHeading entry={entry} base={base} />
          <p className="login-description">{description}</p>
          <p className="login-promise">
            <ShieldCheck size={16} aria-hidden="true" /> {t.promise({})}
          </p>
        </section>

        <section className="login-form">
          {form === 'setup' && (
            <form onSubmit={onConnect}>
              <p className="eyebrow">{t.setup_eyebrow({})}</p>
              <h2>{t.setup_heading({})}</h2>
              <p className="login-text">{t.setup_text({})}</p>
              <LabelledField label={t.client_code({})}>
                <input
                  name="client_code"
                  required
                  maxLength={120}
                  autoComplete="off"
                  autoCapitalize="characters"
                  spellCheck={false}
                  placeholder={t.client_code_placeholder({})}
                  value={clientCode}
                  onChange={(event) => setClientCode(event.target.value)}
                />
              </LabelledField>
              {errorLine}
              <button className="login-submit" type="submit" disabled={busy}>
                {busy ? t.verifying({}) : t.connect_restaurant({})} <ArrowRight size={18} aria-hidden="true" />
              </button>
              {native && (
                <button className="login-link" type="button" disabled={busy} onClick={() => switchForm(true)}>
                  {t.start_on_phone({})}
                </button>
              )}
            </form>
          )}

          {form === 'mobile' && (
            <form onSubmit={onCreate}>
              <p className="eyebrow">{t.mobile_eyebrow({})}</p>
              <h2>{t.mobile_heading({})}</h2>
              <p className="login-text">{t.mobile_text({})}</p>
              <LabelledField label={t.client_code({})}>
                <input
                  name="code"
                  required
                  maxLength={120}
                  autoCapitalize="characters"
                  autoComplete="off"
                  value={mobileCode}
                  onChange={(event) => setMobileCode(event.target.value)}
                />
              </LabelledField>
              <LabelledField label={t.restaurant_name({})}>
                <input
                  name="name"
                  required
                  maxLength={120}
                  value={restaurantName}
                  onChange={(event) => setRestaurantName(event.target.value)}
                />
              </LabelledField>
              <p className="login-note">
                {richText(t.mobile_owner_login, {
                  username: <strong>{settings.setupOwner.username}</strong>,
                  password: <strong>{settings.setupOwner.password}</strong>,
                })}
              </p>
              {errorLine}
              <button className="login-submit" type="submit" disabled={busy}>
                {busy ? t.setting_up({}) : t.create_restaurant({})} <ArrowRight size={18} aria-hidden="true" />
              </button>
              <button className="login-link" type="button" disabled={busy} onClick={() => switchForm(false)}>
                {t.back_to_existing({})}
              </button>
            </form>
          )}

          {form === 'signin' && (
            <form onSubmit={onSignIn}>
              <p className="eyebrow">{t.signin_eyebrow({})}</p>
              <h2>{signInHeading(state)}</h2>
              <p className="login-text">{t.signin_text({})}</p>
              <LabelledField label={t.username({})}>
                <input
                  name="username"
                  required
                  autoComplete="username"
                  placeholder={t.username_placeholder({})}
                  value={username}
                  onChange={(event) => setUsername(event.target.value)}
                />
              </LabelledField>
              <LabelledField label={t.password({})}>
                <input
                  type="password"
                  name="password"
                  required
                  autoComplete="current-password"
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                />
              </LabelledField>
              {showsDeviceName(state) && (
                <LabelledField label={t.device_name({})}>
                  <input
                    name="device_name"
                    required
                    maxLength={80}
                    value={deviceName}
                    onChange={(event) => setDeviceName(event.target.value)}
                  />
                </LabelledField>
              )}
              {(startedHere || isSetupOwnerLogin(username, password)) && <SetupOwnerNote />}
              {errorLine}
              <button className="login-submit" type="submit" disabled={busy}>
                {busy ? t.signing_in({}) : t.open_app({ app: entry.title })} <ArrowRight size={18} aria-hidden="true" />
              </button>
              <button className="login-link" type="button" disabled={busy} onClick={onConnectAnother}>
                {t.connect_another({})}
              </button>
            </form>
          )}
        </section>
      </div>
    </main>
  );
}

export default SignInScreen;
