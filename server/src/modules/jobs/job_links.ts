/**
 * The source link of an aggregated offer as it may be handed to a browser: an absolute http(s)
 * URL, or "" for anything else (a `javascript:` link from a scraped page must never reach a phone).
 */
export function webLink(url: string): string {
  const trimmed = url.trim();
  if (trimmed === '') return '';
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return '';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return '';
  // A link carrying a user name or password is a classic way to disguise where it really goes.
  if (parsed.username !== '' || parsed.password !== '') return '';
  return parsed.href;
}
