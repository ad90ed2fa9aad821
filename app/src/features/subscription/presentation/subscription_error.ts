import { ApiException, UnknownFailure } from '../../../core/network/failure';
import { SubscriptionVi } from './subscription_strings';

/**
 * A 402 is the backend saying the wallets cannot pay, whatever words it uses; other failures
 * still get the balance text when their message names the reason.
 */
export function subscribeErrorText(error: unknown): string {
  if (error instanceof ApiException && error.failure instanceof UnknownFailure && error.failure.status === 402) {
    return SubscriptionVi.notEnough;
  }
  const text = error instanceof ApiException ? error.failure.message : String(error);
  return text.includes('insufficient') || text.includes('402') ? SubscriptionVi.notEnough : SubscriptionVi.failed;
}
