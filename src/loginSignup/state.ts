import type { JsonObject } from '../platform/json';

// The login state: set at login, sign-up and account switch; read by every service that sends a token.
export const loginState = {
  userToken: undefined as string | undefined,
  userMode: undefined as string | undefined,
  /** A login started on the login screen is running. */
  isLoggingIn: false,
  /** The user detail record ({ status, data, ... }), or none before the first load. */
  detail: undefined as JsonObject | undefined,
};

// The groups a new customer can sign up to.
export const userGroupState = {
  userGroupData: undefined as JsonObject[] | undefined,
  userGroupItems: ['Raw', 'Super', 'Pro'],
  selectedGroupName: 'Raw',
  selectedGroupId: '',
};

// A registration started on the sign-up screen is running.
export const signUpState = { isSigningUp: false };

/** The sign-up values as the app starts: the three built-in groups, "Raw" chosen, no registration running. */
export function resetSignUp(): void {
  userGroupState.userGroupData = undefined;
  userGroupState.userGroupItems = ['Raw', 'Super', 'Pro'];
  userGroupState.selectedGroupName = 'Raw';
  userGroupState.selectedGroupId = '';
  signUpState.isSigningUp = false;
}

// Advanced at logout and account switch, so that a reply for the previous session is dropped.
export const sessionState = { generation: 0 };

/** What logout empties of the login state; the token and mode stay until the next login replaces them. */
export function resetLoginForLogout(): void {
  loginState.detail = undefined;
}

/** What the account switch empties of the login state: the user detail. The mode stays, so a spectator login
 * stays a spectator until the next login. */
export function resetLoginForSwitch(): void {
  loginState.detail = undefined;
}
