export interface AuthRepository {
  requestOtp(phone: string): Promise<void>;
  /** Verifies the code and stores the token before returning it. */
  verifyOtp(phone: string, code: string): Promise<string>;
}
