// How screens read the parser's loosely typed fields: text is trimmed, numbers may come as text.

/** The field as trimmed text; "" when missing or null. */
export function voiceText(fields: Readonly<Record<string, unknown>>, key: string): string {
  const value = fields[key];
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
}

/** A JSON number truncated, else the text read as a decimal integer, else 0. */
export function voiceNumber(fields: Readonly<Record<string, unknown>>, key: string): number {
  const value = fields[key];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = voiceText(fields, key);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
