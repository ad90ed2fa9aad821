import { errorText } from '../../../core/network/failure';
import type { PushService } from '../../../core/push/push_service';
import type { SessionSignal } from '../../../core/storage/session_signal';
import type { TokenStore } from '../../../core/storage/token_store';
import type { AuthRepository } from '../domain/auth_repository';
import { failed, initialAuthState, signedIn, signedOut, working, type AuthState } from '../domain/auth_state';

export interface AuthControllerDeps {
  readonly repository: AuthRepository;
  readonly tokenStore: TokenStore;
  readonly push: PushService;
  readonly sessionSignal: SessionSignal;
  /** Called after every transition to signed out, once listeners have seen it. */
  readonly onSignedOut?: () => void;
}

/** The single source of truth for whether someone is signed in. */
export class AuthController {
  private current: AuthState = initialAuthState;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribeSignal: () => void;
  /** Settles once the stored token has been read. */
  readonly ready: Promise<void>;

  constructor(private readonly deps: AuthControllerDeps) {
    this.unsubscribeSignal = deps.sessionSignal.subscribe(this.sessionExpired);
    this.ready = this.bootstrap();
  }

  get state(): AuthState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: AuthState): void {
    const wasSignedIn = this.current.status === 'loggedIn';
    this.current = next;
    for (const listener of [...this.listeners]) listener();
    if (wasSignedIn && next.status === 'loggedOut') this.deps.onSignedOut?.();
  }

  private async bootstrap(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.deps.tokenStore.readToken();
    } catch {
      // Unreadable storage means nobody is signed in on this phone.
    }
    this.set(token ? signedIn : signedOut);
  }

  async requestOtp(phone: string): Promise<void> {
    this.set(working);
    try {
      await this.deps.repository.requestOtp(phone);
      this.set(signedOut);
    } catch (error) {
      this.set(failed(errorText(error)));
    }
  }

  async verify(phone: string, code: string): Promise<void> {
    this.set(working);
    try {
      await this.deps.repository.verifyOtp(phone, code);
    } catch (error) {
      this.set(failed(errorText(error)));
      return;
    }
    this.set(signedIn);
    // Sign-in never fails because of push.
    this.deps.push.registerForUser().catch(() => undefined);
  }

  async logout(): Promise<void> {
    try {
      // While the token still exists, so the device removal is authenticated.
      await this.deps.push.unregister();
    } catch {
      // A phone offline at sign-out still signs out.
    }
    try {
      await this.deps.tokenStore.clearToken();
    } finally {
      this.set(signedOut);
    }
  }

  sessionExpired = (): void => {
    if (this.current.status === 'loggedOut') return;
    this.set(signedOut);
  };

  dispose(): void {
    this.unsubscribeSignal();
    this.listeners.clear();
  }
}
