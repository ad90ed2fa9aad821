/** A path id: decimal digits only, within the safe integer range; anything else is not a location. */
export function parseIntParam(raw: string | undefined): number | null {
  if (raw === undefined || !/^\d+$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : null;
}
