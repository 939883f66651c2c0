// What other folders use from sign-in: the connection and sign-in screen, the
// staff session of a workspace with its token-bound request, and the gate that
// shows the sign-in screen until a staff member is signed in.
export { SignInScreen } from './SignInScreen';
export type { SignInScreenProps } from './SignInScreen';
export { SessionGate, useStaffSession } from './SessionGate';
export type { SessionGateProps } from './SessionGate';
export { StaffSessionStore, readSession } from './staffSession';
export { browserStaffSession } from './browserStaffSession';
export { readConnection } from './signInFlow';
export type { SessionState, StaffSessionDeps } from './staffSession';
export { entryTexts } from './texts';
