import { useCallback, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { RestaurantConnection, StaffSession } from '../service';
import type { AppEntry } from '../shell';
import { APP_BASE } from '../shell';
import { getDeviceId as deviceId } from '../shell';
import { PasswordChangeScreen } from './PasswordChangeScreen';
import { SignInScreen } from './SignInScreen';
import type { SessionState, StaffSessionStore } from './staffSession';

/** The current state of a sign-in, following its changes. */
export function useStaffSession(store: StaffSessionStore): SessionState {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

export interface SessionGateProps {
  /** The sign-in of this workspace. */
  session: StaffSessionStore;
  /** The workspace's row of the app table: its title, tag and icon on the sign-in screen. */
  entry: AppEntry;
  base?: string;
  getDeviceId?: () => string;
  /** The workspace, given the signed-in staff member's session. */
  children: (session: StaffSession) => ReactNode;
}

/**
 * Shows the sign-in screen of the session's workspace until a staff member is
 * signed in, then the workspace. A sign-in that ended shows its reason on the
 * sign-in screen; the next sign-in clears it. A sign-in whose account must
 * choose a new password shows that step instead, until it is done.
 */
export function SessionGate({ session, entry, base = APP_BASE, getDeviceId = deviceId, children }: SessionGateProps) {
  const state = useStaffSession(session);
  const onComplete = useCallback(
    (result: StaffSession | RestaurantConnection) => {
      if ('token' in result) session.adopt(result);
    },
    [session],
  );
  if (!state.session) {
    return (
      <SignInScreen
        entry={entry}
        mode={session.mode}
        base={base}
        request={session.request}
        getDeviceId={getDeviceId}
        onComplete={onComplete}
        notice={state.endMessage}
      />
    );
  }
  // An account signed in with a password others know chooses its own before the workspace opens.
  if (state.session.password_change_required) return <PasswordChangeScreen entry={entry} session={session} base={base} />;
  return <>{children(state.session)}</>;
}
