/*
 * Joins the sign-in requests to token storage, so a verified code leaves a stored token behind.
 */
import type { TokenStore } from '../../../core/storage/token_store';
import type { AuthRepository } from '../domain/auth_repository';
import type { AuthRemote } from './auth_remote';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly remote: AuthRemote,
    private readonly tokenStore: TokenStore,
  ) {}

  requestOtp(phone: string): Promise<void> {
    return this.remote.requestOtp(phone);
  }

  async verifyOtp(phone: string, code: string): Promise<string> {
    const token = await this.remote.verifyOtp(phone, code);
    // Awaited before returning: if saving fails, the caller sees a failed verification.
    await this.tokenStore.saveToken(token);
    return token;
  }
}
