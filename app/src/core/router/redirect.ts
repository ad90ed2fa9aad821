import type { AuthStatus } from '../../features/auth/domain/auth_state';

/** Where a navigation to `location` must go instead, or null to stay. Remembers nothing. */
export function redirectFor(status: AuthStatus, location: string): string | null {
  const path = location === '' ? '/' : location;
  switch (status) {
    case 'unknown':
      return path === '/splash' ? null : '/splash';
    case 'loggedOut':
      return path === '/login' ? null : '/login';
    case 'loggedIn':
      return path === '/login' || path === '/splash' ? '/' : null;
  }
}
