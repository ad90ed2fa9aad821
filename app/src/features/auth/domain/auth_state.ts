/**
 * Describes the sign-in state as immutable values, ready-made except for `failed`, which takes a
 * message. While a request runs the status is already 'loggedOut', so 'unknown' holds only until
 * the first transition.
 */
export type AuthStatus = 'unknown' | 'loggedIn' | 'loggedOut';

export interface AuthState {
  readonly status: AuthStatus;
  /** A sign-in call is in flight. */
  readonly busy: boolean;
  /** The last failed sign-in call's message. */
  readonly error: string | null;
}

export const initialAuthState: AuthState = { status: 'unknown', busy: false, error: null };
export const signedOut: AuthState = { status: 'loggedOut', busy: false, error: null };
export const working: AuthState = { status: 'loggedOut', busy: true, error: null };
export const signedIn: AuthState = { status: 'loggedIn', busy: false, error: null };
export const failed = (error: string): AuthState => ({ status: 'loggedOut', busy: false, error });
