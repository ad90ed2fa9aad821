/** The user's numeric id from the token's payload member "sub"; 0 whenever it cannot be read. */
export function userIdFromToken(token: string | null): number {
  if (!token) return 0;
  const parts = token.split('.');
  if (parts.length !== 3) return 0;
  try {
    // Undoes the URL-safe alphabet, since atob accepts only the standard one.
    let payload = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
    // Restores stripped padding: 6 characters get '==', 7 get '='.
    if (payload.length % 4 === 2) payload += '==';
    else if (payload.length % 4 === 3) payload += '=';
    const bytes = Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
    // With fatal set, malformed UTF-8 throws and ends as 0 instead of yielding replacement
    // characters.
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return 0;
    const sub = (json as Record<string, unknown>).sub;
    if (typeof sub === 'number') return Number.isSafeInteger(sub) ? sub : 0;
    // Keeps out text that Number would accept, such as '' or '1e3'.
    if (typeof sub === 'string' && /^-?\d+$/.test(sub)) {
      const id = Number(sub);
      return Number.isSafeInteger(id) ? id : 0;
    }
    return 0;
  } catch {
    return 0;
  }
}
