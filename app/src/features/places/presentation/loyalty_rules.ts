/** What the redeem sheet's answer asks for: nothing (no answer), a refusal on the spot, or a request. */
export type RedeemRequest = { readonly kind: 'none' } | { readonly kind: 'invalid' } | { readonly kind: 'send'; readonly points: number };

/** The sheet answers its field as typed; an empty field asks for nothing, zero is refused before any call. */
export function redeemRequest(answer: string | undefined): RedeemRequest {
  const text = (answer ?? '').trim();
  if (text === '') return { kind: 'none' };
  const points = /^\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
  if (!Number.isSafeInteger(points) || points <= 0) return { kind: 'invalid' };
  return { kind: 'send', points };
}
