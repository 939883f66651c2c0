// The staff sign-in of one workspace on this device, as a store every
// workspace screen (billing, waiter, kitchen, rider) and the pieces they host
// share: it reads the stored sign-in, adopts a new one, binds requests to its
// token, ends it on the service and on the device, and knows which failures
// end it. Why the last sign-in ended stays on it until the next one is adopted,
// so the sign-in screen can say so.

import type { StaffSession, WorkspaceMode } from '../service';
import type { StaffRequestFn } from '../service';
import { readJson, sessionKey } from '../shell';
import { SessionAnswer } from '../service';
import { SnapshotStore } from '../shell';
import { failureOf } from './signInFlow';
import { ApiError, endsSignIn, failureCode } from '../service';

/** What the service answers every call of an account that must choose a new password first. */
export const PASSWORD_CHANGE_REQUIRED_CODE = 'PASSWORD_CHANGE_REQUIRED';
const PASSWORD_CHANGE_REQUIRED_TEXT = 'Choose a new password for your account before you go on.';
/** The calls a sign-in that must choose a new password still makes. */
const PASSWORD_STEP_PATHS = new Set(['/auth/password', '/auth/logout']);

export interface StaffSessionDeps {
  mode: WorkspaceMode;
  /** The staff service call (path, token, body, method → parsed JSON). */
  request: StaffRequestFn;
  /** Where the sign-in lives: local storage in the native shell, session storage in a browser. */
  platformStore: Storage;
  /** The phone's push sign-out step, run by `signOut`; its failures are ignored. */
  pushSignOut?: () => Promise<void>;
}

export interface SessionState {
  session: StaffSession | null;
  /** Why the last sign-in ended on this device (the service's message); empty once a new one is adopted. */
  endMessage: string;
}

/** The stored sign-in of a workspace; missing, unreadable or of the wrong shape counts as none (the device signs in again). */
export function readSession(store: Pick<Storage, 'getItem'>, mode: WorkspaceMode): StaffSession | null {
  return readJson(store, sessionKey(mode), SessionAnswer);
}

/** One workspace's sign-in. Subscribe to follow it; `getSnapshot` gives the current `SessionState`. */
export class StaffSessionStore extends SnapshotStore<SessionState> {
  private signingOut = false;

  constructor(private readonly deps: StaffSessionDeps) {
    super({ session: readSession(deps.platformStore, deps.mode), endMessage: '' });
  }

  get mode(): WorkspaceMode {
    return this.deps.mode;
  }

  /** The signed-in staff member's session, or null. */
  get current(): StaffSession | null {
    return this.getSnapshot().session;
  }

  /**
   * Adopts a new sign-in: stores it under this workspace's session key and
   * makes it current, clearing the message of the last one that ended. A
   * failed write raises and adopts nothing.
   */
  adopt(session: StaffSession): void {
    this.deps.platformStore.setItem(sessionKey(this.deps.mode), JSON.stringify(session));
    this.patch({ session, endMessage: '' });
  }

  /**
   * The staff service call bound to the signed-in staff member's token (a
   * token passed in is ignored), for every screen and piece of this
   * workspace. A failure that ends the sign-in ends it here, then raises as
   * any failure does.
   */
  request: StaffRequestFn = (path, _token, body, method) => {
    const session = this.current;
    // The service refuses every other call until the new password is chosen: none is sent meanwhile.
    if (session?.password_change_required && !PASSWORD_STEP_PATHS.has(path)) {
      return Promise.reject(new ApiError(PASSWORD_CHANGE_REQUIRED_TEXT, 403, PASSWORD_CHANGE_REQUIRED_CODE));
    }
    return this.deps.request(path, session?.token ?? null, body, method).catch((error: unknown) => {
      if (session !== null && this.current === session) {
        // The account must choose a new password first: the sign-in stays, the gate asks for the password.
        if (failureCode(error) === PASSWORD_CHANGE_REQUIRED_CODE) {
          this.patch({ session: { ...session, password_change_required: true } });
        } else this.endSignIn(error);
      }
      throw error;
    });
  };

  /**
   * Sets the new password of an account that must choose one, then keeps the
   * sign-in as one that needs no change (stored so, for the next start). A
   * refusal raises with the service's message and changes nothing.
   */
  async choosePassword(newPassword: string): Promise<void> {
    const session = this.current;
    if (!session) return;
    await this.request('/auth/password', null, { new_password: newPassword });
    // Still this sign-in (not signed out or replaced meanwhile): it needs no change any more.
    const now = this.current;
    if (now?.token !== session.token) return;
    const { password_change_required: _done, ...changed } = now;
    this.adopt(changed);
  }

  /**
   * Applies the rule: a failure that ends the sign-in signs out on this device,
   * keeping its message for the sign-in screen. Returns whether the failure is
   * one that ends the sign-in.
   */
  endSignIn(error: unknown): boolean {
    if (!endsSignIn(error)) return false;
    if (this.current !== null) this.localSignOut(failureOf(error).message);
    return true;
  }

  /** Ends the sign-in on the service (its failures ignored), then the phone's push step, then on this device. */
  async signOut(): Promise<void> {
    const session = this.current;
    if (!session || this.signingOut) return;
    this.signingOut = true;
    try {
      await this.deps.request('/auth/logout', session.token, {}).catch(() => undefined);
      await this.deps.pushSignOut?.().catch(() => undefined);
      if (this.current === session) this.localSignOut();
    } finally {
      this.signingOut = false;
    }
  }

  /**
   * Ends the sign-in on this device only: removes the stored session and
   * forgets it. `message` says why, for the sign-in screen (empty when the
   * staff member signed out).
   */
  localSignOut(message = ''): void {
    try {
      this.deps.platformStore.removeItem(sessionKey(this.deps.mode));
    } catch {
      // The session is forgotten on the screen either way.
    }
    this.patch({ session: null, endMessage: message });
  }
}
