/*
 * Sends the two phone sign-in requests through the API client and takes the token out of the
 * second answer.
 */
import type { ApiClient } from '../../../core/network/api_client';

export class AuthRemote {
  constructor(private readonly client: ApiClient) {}

  async requestOtp(phone: string): Promise<void> {
    await this.client.post('/auth/otp/request', { phone });
  }

  async verifyOtp(phone: string, code: string): Promise<string> {
    const body = await this.client.post('/auth/otp/verify', { phone, code });
    const token = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).token : undefined;
    // A missing, empty or non-string token is rejected here, so callers get a non-empty string.
    if (typeof token !== 'string' || token === '') throw new Error('verification answered without a token');
    return token;
  }
}
